/*
 * Checks the request layer against a fake platform that answers calls and keeps count of requests,
 * toasts, indicator changes and page openings. The cases follow a call through that layer: path
 * lists classify it, `request` sends or refuses it, a read sent ahead may already hold its answer,
 * and `formatData` unpacks what came back. The fake is installed anew before each test, so counts
 * start from zero; a test that needs a member calls `signIn` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { HttpTransportError } from '@/platform/http';
import { useSessionStore } from '@/store';
import {
  AHEAD_TTL,
  formatData,
  loadingPaths,
  matchesAny,
  memberOnlyPaths,
  request,
  requestAhead,
} from './request';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform({ apiBase: 'http://api.test' });
});

/**
 * Writes the member straight into the session store, so no login request shows up among the
 * recorded ones.
 */
function signIn(): void {
  useSessionStore().setUserInfo({ ubInfoId: 1 });
}

describe('path lists', () => {
  // The two flags are independent: `commentDel` is member only without loading, `getKey` the
  // reverse, `post` both. `deleteExhibitionWork` is on neither list although `addExhibitionWork`
  // is on both, so a match must not spread to a whole path group.
  it.each([
    ['/sv1/userPost/commentDel', true, false],
    ['/sv1/userPost/followPost', true, false],
    ['/sv1/exhibition/addExhibitionWork', true, true],
    ['/sv1/userPost/like', true, false],
    ['/sv1/userPost/post', true, true],
    ['/sv1/fileManage/getKey', false, true],
    ['/sv1/login/appLoginByWx', false, true],
    ['/sv1/userPost/recommendPost', false, false],
    ['/sv1/member/userInfo', false, false],
    ['/sv1/my/myMessage', false, false],
    ['/sv1/launch/launch', false, false],
    ['/sv1/exhibition/deleteExhibitionWork', false, false],
  ])('%s: member only %s, loading %s', (path, memberOnly, showsLoading) => {
    expect(matchesAny(path, memberOnlyPaths)).toBe(memberOnly);
    expect(matchesAny(path, loadingPaths)).toBe(showsLoading);
  });
});

describe('request', () => {
  // The refusal resolves instead of rejecting, so callers meet 12345 as an ordinary status other
  // than 0. The login page is opened by the request layer itself, not by the caller.
  it('answers a member-only call while signed out with 12345, sending nothing', async () => {
    const answer = await request({ url: '/sv1/userPost/like', method: 'POST', data: { upId: 3 } });

    expect(answer).toEqual({ status: 12345 });
    expect(fake.http.requests).toEqual([]);
    expect(fake.loading.opens).toBe(0);
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/login/wxLogin', animate: true },
    ]);
  });

  it('opens the phone login for a member-only call when the WeChat login is off', async () => {
    // With an empty system state the WeChat login counts as off, which changes the page opened
    // from `wxLogin` to `login`.
    useSessionStore().setSysState([]);
    await request({ url: '/sv1/exhibition/addExhibitionWork' });
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/login/login', animate: true },
    ]);
  });

  it('sends a call that is not member only while signed out', async () => {
    fake.http.reply('/sv1/userPost/recommendPost', { status: 0, data: [] });
    const answer = await request({ url: '/sv1/userPost/recommendPost', data: { pageNum: 1 } });

    expect(answer).toEqual({ status: 0, data: [] });
    expect(fake.http.requests).toEqual([
      {
        url: 'http://api.test/sv1/userPost/recommendPost',
        method: 'GET',
        data: { pageNum: 1 },
        timeout: 60000,
      },
    ]);
  });

  // Only the exact upper-case `POST` is sent as such; everything else, lower-case `post` included,
  // goes out as GET.
  it.each([
    ['POST', 'POST'],
    [undefined, 'GET'],
    ['post', 'GET'],
    ['PUT', 'GET'],
  ])('method %s is sent as %s', async (method, sent) => {
    fake.http.reply('/sv1/userPost/report', { status: 0 });
    await request({ url: '/sv1/userPost/report', method });
    expect(fake.http.requests[0]?.method).toBe(sent);
  });

  // An HTTP 400 with an envelope resolves like any answer and raises no toast, so telling the user
  // is left to the caller, who must look at `status`.
  it('hands back an HTTP error answer that carries an envelope', async () => {
    fake.http.reply('/sv1/userPost/del', { status: 400, msg: 'upId' }, 400);
    signIn();
    await expect(request({ url: '/sv1/userPost/del', method: 'POST' })).resolves.toEqual({
      status: 400,
      msg: 'upId',
    });
    expect(fake.toast.titles).toEqual([]);
    expect(fake.loading).toMatchObject({ opens: 1, closes: 1 });
  });

  // Null, a string and an array all become `{}`: callers can read `status` without a null check,
  // and undefined never equals 0.
  it.each([null, 'gateway down', [1, 2]])(
    'treats a body that is no envelope (%j) as an answer without success',
    async (body) => {
      fake.http.route(() => ({ status: 502, body }));
      await expect(request({ url: '/sv1/works/artCate' })).resolves.toEqual({});
    },
  );

  // Unlike an HTTP error, a transport failure rejects. The toast has been shown by then, so a
  // caller that catches the error need not show another.
  it('reports a transport failure with one toast and closes its indicator', async () => {
    signIn();
    fake.http.fail('/sv1/works/post', 'timeout');

    await expect(request({ url: '/sv1/works/post', method: 'POST' })).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(fake.loading).toMatchObject({ opens: 1, closes: 1, isOpen: false });
  });

  it('leaves the indicator alone for a failing call off the loading list', async () => {
    fake.http.fail('/sv1/member/userInfo');
    await expect(request({ url: '/sv1/member/userInfo' })).rejects.toThrow();
    expect(fake.toast.titles).toEqual(['请求失败']);
    // The sum is zero only if no counter moved: a failing call must not close an indicator it
    // never opened, since that one may belong to another call.
    expect(fake.loading.opens + fake.loading.closes + fake.loading.idleCloses).toBe(0);
  });

  it('opens and closes the indicator once for each of two overlapping calls', async () => {
    signIn();
    const first = request({ url: '/sv1/userPost/post', method: 'POST' });
    const second = request({ url: '/sv1/fileManage/getKey', method: 'POST' });
    expect(fake.loading.opens).toBe(2);

    // The second call settles first. One close against two opens must leave the indicator showing;
    // only the failure of the first call, as the second close, takes it away.
    fake.http.settle('/sv1/fileManage/getKey', envelope(0));
    await second;
    expect(fake.loading).toMatchObject({ closes: 1, isOpen: true });

    fake.http.settle('/sv1/userPost/post', new HttpTransportError('network', 'offline'));
    await expect(first).rejects.toThrow();
    expect(fake.loading).toMatchObject({ closes: 2, isOpen: false, idleCloses: 0 });
  });
});

describe('a read sent ahead', () => {
  const FEED = '/sv1/userPost/recommendPost';
  const first = { url: FEED, data: { userId: '', pageNum: 1, pageSize: 5 } };

  // Fake timers left on would leak into later tests, where real delays would never run out.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The last number counts the read sent ahead as well: 1 means the later call took its answer, 2
  // means it had to send its own. Parameters are compared by value whatever their order, but a
  // different page or member must never receive the held answer.
  it.each([
    ['the same read', first, 0, 1],
    [
      'the same read, parameters in another order',
      { url: FEED, data: { pageSize: 5, pageNum: 1, userId: '' } },
      0,
      1,
    ],
    ['another page', { url: FEED, data: { userId: '', pageNum: 2, pageSize: 5 } }, 0, 2],
    ['another member', { url: FEED, data: { userId: 7, pageNum: 1, pageSize: 5 } }, 0, 2],
    ['the same read, too late', first, AHEAD_TTL + 1, 2],
  ])('then %s: %i ms later, %i requests in all', async (_case, later, waited, sent) => {
    // The fake clock has to be running before the read is sent, so that its age is measured on the
    // clock advanced below; `AHEAD_TTL + 1` is then just past its lifetime.
    vi.useFakeTimers();
    fake.http.reply(FEED, { status: 0, data: [{ upId: 1 }] });
    requestAhead(first);
    vi.advanceTimersByTime(waited);

    await expect(request(later)).resolves.toEqual({ status: 0, data: [{ upId: 1 }] });
    expect(fake.http.requestsTo(FEED)).toHaveLength(sent);
  });

  // Without this, a pull-down that repeats the same read would be shown the old answer again.
  it('is taken once: the next same read asks again', async () => {
    fake.http.reply(FEED, { status: 0, data: [] });
    requestAhead(first);
    await request(first);
    await request(first);
    expect(fake.http.requestsTo(FEED)).toHaveLength(2);
  });

  // Nobody has asked for the read yet, so its failure stays silent. The call that takes it gets
  // the stored rejection and the toast, and the count of 1 shows that it is not sent again.
  it('fails quietly until it is taken, then as any request does', async () => {
    fake.http.fail(FEED);
    requestAhead(first);
    await Promise.resolve();
    expect(fake.toast.titles).toEqual([]);

    await expect(request(first)).rejects.toBeInstanceOf(HttpTransportError);
    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(fake.http.requestsTo(FEED)).toHaveLength(1);
  });

  // The refusal is thrown at once, before anything is sent: a write would change data, a
  // member-only read could open the login page, and a loading path would show its indicator, all
  // before anyone asked.
  it.each([
    ['a write', { url: '/sv1/userPost/report', method: 'POST' }],
    ['a member-only read', { url: '/sv1/userPost/followPost' }],
    ['a read with the loading indicator', { url: '/sv1/fileManage/getKey' }],
  ])('refuses %s', (_case, record) => {
    expect(() => requestAhead(record)).toThrow();
    expect(fake.http.requests).toEqual([]);
  });
});

describe('formatData', () => {
  const list = [{ upId: 1 }, { upId: 2 }];

  // An empty list gives false even with a total of 9, the same result as a refusal, so false alone
  // does not tell the two apart. The refusal row carries a full list to show that the status
  // decides first.
  it.each([
    ['a page of records', { status: 0, data: { list, total: 9 } }, { arr: list, total: 9 }],
    ['an empty page with a total', { status: 0, data: { list: [], total: 9 } }, false],
    ['no list', { status: 0, data: { total: 9 } }, false],
    ['no data', { status: 0 }, false],
    ['a refusal', { status: -1, data: { list, total: 2 } }, false],
    ['the pseudo answer', { status: 12345 }, false],
  ])('shape 1 on %s', (_case, answer, result) => {
    expect(formatData(answer, 1)).toEqual(result);
  });

  // Here `data` itself must be the array; the object with a `list` inside, which shape 1 accepts,
  // is turned down.
  it.each([
    ['a list', { status: 0, data: list }, list],
    ['an empty list', { status: 0, data: [] }, false],
    ['a record', { status: 0, data: { list } }, false],
    ['no data', { status: 0 }, false],
    ['a refusal', { status: 1, data: list }, false],
  ])('shape 2 on %s', (_case, answer, result) => {
    expect(formatData(answer, 2)).toEqual(result);
  });

  // The last three rows hold a successful, filled list, so only the shape argument can be what
  // makes them false.
  it.each([
    ['no answer', undefined, 1],
    ['no shape', { status: 0, data: list }, undefined],
    ['shape 0', { status: 0, data: list }, 0],
    ['an unknown shape', { status: 0, data: list }, 3],
  ])('gives false for %s', (_case, answer, shape) => {
    expect(formatData(answer, shape)).toBe(false);
  });
});
