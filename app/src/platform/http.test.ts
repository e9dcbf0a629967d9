/*
 * Checks how requests are written and answers read, without a network: the client gets a fake
 * fetch that records, answers, fails or hangs. The cases draw the line between an answer, whatever
 * its HTTP status, and a transport failure, which rejects with a reason. Arrival times and the
 * time-out are tested by steering the page's timing entries and the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameIn, createWebHttp, encodeParams, HttpTransportError } from './http';

interface Sent {
  url: string;
  init: RequestInit;
}

/**
 * The Response is built inside the fake, per call, since a body can be read only once. `sent` is
 * the same array the fake pushes to, so it fills as the client runs.
 */
function fetchAnswering(status: number, text: string): { fetch: typeof fetch; sent: Sent[] } {
  const sent: Sent[] = [];
  const fake = ((url: string, init: RequestInit) => {
    sent.push({ url, init });
    return Promise.resolve(new Response(text, { status }));
  }) as typeof fetch;
  return { fetch: fake, sent };
}

// The time-out test switches to fake timers and leaves the switch back to this hook; left on, they
// would hold up timers in whatever runs next.
afterEach(() => {
  vi.useRealTimers();
});

describe('encodeParams', () => {
  // URLSearchParams does the encoding, so a space becomes `+` rather than `%20`. null keeps its
  // key with nothing after the equals sign, undefined and an empty list drop the key, and a nested
  // object travels as JSON text.
  it.each([
    [{ pageNum: 1, search: '林 风' }, 'pageNum=1&search=%E6%9E%97+%E9%A3%8E'],
    [{ postResources: ['a.jpg', 'b.jpg'] }, 'postResources=a.jpg&postResources=b.jpg'],
    [{ userId: '', cateId: null }, 'userId=&cateId='],
    [{ skipped: undefined, on: true }, 'on=true'],
    [{ list: [] }, ''],
    [{ json: { a: 1 } }, 'json=%7B%22a%22%3A1%7D'],
  ])('%j → %s', (data, encoded) => {
    expect(encodeParams(data)).toBe(encoded);
  });
});

describe('web http', () => {
  it('sends a GET without data with no query string and no header of its own', async () => {
    const { fetch, sent } = fetchAnswering(200, '{"status":0}');
    await createWebHttp(fetch).request({
      url: 'http://api.test/sv1/member/userInfo',
      method: 'GET',
      timeout: 60000,
    });

    expect(sent[0]?.url).toBe('http://api.test/sv1/member/userInfo');
    expect(sent[0]?.init).toMatchObject({ method: 'GET', credentials: 'include' });
    // A GET with no added headers stays a simple request, so a cross-origin call needs no
    // preflight.
    expect(sent[0]?.init.headers).toBeUndefined();
    expect(sent[0]?.init.body).toBeUndefined();
  });

  it('puts GET data in the query string', async () => {
    const { fetch, sent } = fetchAnswering(200, '{}');
    await createWebHttp(fetch).request({
      url: 'http://api.test/sv1/my/myMessage',
      method: 'GET',
      data: { pageNum: 1, pagesize: 20 },
      timeout: 60000,
    });
    expect(sent[0]?.url).toBe('http://api.test/sv1/my/myMessage?pageNum=1&pagesize=20');
  });

  // The body is a string even when there is no data, and the address stays as given: POST data
  // does not go into the query string.
  it.each([
    [undefined, ''],
    [{ upId: 5, text: '好' }, 'upId=5&text=%E5%A5%BD'],
  ])('sends a POST with data %j as a form body %j', async (data, body) => {
    const { fetch, sent } = fetchAnswering(200, '{}');
    await createWebHttp(fetch).request({
      url: 'http://api.test/sv1/userPost/like',
      method: 'POST',
      data,
      timeout: 60000,
    });

    expect(sent[0]?.url).toBe('http://api.test/sv1/userPost/like');
    expect(sent[0]?.init).toMatchObject({
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
  });

  // HTTP 500 resolves like any other status, leaving the caller to judge it. Text that does not
  // parse, such as a proxy's HTML page, gives a null body rather than a rejection.
  it.each([
    [500, '{"status":500,"msg":"error"}', { status: 500, msg: 'error' }],
    [200, '<html>proxy</html>', null],
    [204, '', null],
  ])('gives HTTP %i with %j as an answer', async (status, text, body) => {
    const { fetch } = fetchAnswering(status, text);
    await expect(
      createWebHttp(fetch).request({ url: 'http://api.test/x', method: 'GET', timeout: 60000 }),
    ).resolves.toEqual({ status, body });
  });

  // Both rows report a `responseEnd` of 42 and differ only in when the entry started. A start 50
  // ms before the call lies outside the 1 ms of slack the client allows, so nothing is recorded; a
  // start taken at look-up passes.
  it.each([
    ['when the browser had it', false, 42],
    ['nothing, for an entry of an earlier fetch of the same address', true, undefined],
  ])('tells %s', async (_case, earlier, receivedAt) => {
    const before = performance.now() - 50;
    // this fetch's entry started with it, so no earlier than the moment it is looked up
    const entries = vi.spyOn(performance, 'getEntriesByName').mockImplementation(() => [
      {
        startTime: earlier ? before : performance.now(),
        responseEnd: 42,
      } as PerformanceResourceTiming,
    ]);
    // A constructed Response has no address and its `url` is read-only, so the property is defined
    // by force: the client looks up the timing by `response.url`.
    const answering = (() =>
      Promise.resolve(
        Object.defineProperty(new Response('{}'), 'url', { value: 'http://api.test/a' }),
      )) as typeof fetch;
    const answer = await createWebHttp(answering).request({
      url: 'http://api.test/a',
      method: 'GET',
      timeout: 60000,
    });
    expect(entries).toHaveBeenCalledWith('http://api.test/a');
    // The map is keyed by object identity, so the look-up needs the very body the answer carries,
    // not an equal copy.
    expect(cameIn.get(answer.body as object)).toBe(receivedAt);
    entries.mockRestore();
  });

  it('makes room when the browser holds as many timings as it takes', () => {
    const clear = vi.spyOn(performance, 'clearResourceTimings');
    // The client registers its listener while it is being created. Catching it here lets the test
    // fire the event by hand instead of filling a real buffer.
    const listen = vi.spyOn(performance, 'addEventListener');
    createWebHttp(fetchAnswering(200, '{}').fetch);
    const [event, onFull] = listen.mock.calls[0] ?? [];
    expect(event).toBe('resourcetimingbufferfull');
    if (typeof onFull === 'function') onFull(new Event('resourcetimingbufferfull'));
    expect(clear).toHaveBeenCalled();
    clear.mockRestore();
    listen.mockRestore();
  });

  it('rejects when the connection fails', async () => {
    // fetch rejects with a TypeError when the connection fails; the client's timer has not fired
    // by then, so the reason is `network`.
    const failing = (() => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch;
    await expect(
      createWebHttp(failing).request({ url: 'http://api.test/x', method: 'GET', timeout: 60000 }),
    ).rejects.toMatchObject({ name: 'HttpTransportError', reason: 'network' });
  });

  it('gives up after the time-out', async () => {
    vi.useFakeTimers();
    // Settles only through the signal, so a rejection shows that the client's own timer aborted
    // the request. The AbortError alone would count as a network failure; the flag the timer sets
    // first turns it into `timeout`.
    const hanging = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      })) as typeof fetch;
    const pending = createWebHttp(hanging).request({
      url: 'http://api.test/x',
      method: 'GET',
      timeout: 60000,
    });
    // The handler is attached before the clock moves; otherwise the rejection would come with
    // nothing listening and be reported as unhandled.
    const outcome = pending.catch((error: unknown) => error);

    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(HttpTransportError);
    expect(error).toMatchObject({ reason: 'timeout' });
  });
});
