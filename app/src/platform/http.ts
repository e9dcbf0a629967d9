export type HttpScalar = string | number | boolean | null | undefined;
/** A parameter value; a list is written as the same key repeated, one per item. */
export type HttpParamValue = HttpScalar | readonly HttpScalar[] | Record<string, unknown>;
export type HttpParams = Readonly<Record<string, HttpParamValue>>;

export interface HttpRequest {
  /** Full address, without a query string of its own parameters. */
  readonly url: string;
  readonly method: 'GET' | 'POST';
  /** Query string for GET, form body for POST; absent means none. */
  readonly data?: HttpParams;
  readonly timeout: number;
}

export interface HttpResponse {
  /** HTTP status; any status that came with a body is an answer. */
  readonly status: number;
  /** The decoded JSON body, or null when the body is not JSON. */
  readonly body: unknown;
}

/**
 * When each decoded body was in, on the page's clock (`performance.now()`), where the browser's
 * timings tell: the page may be busy a while before it gets to read an answer that has come.
 */
export const cameIn = new WeakMap<object, number>();

/** Cookie-carrying HTTP; rejects with an `HttpTransportError` only when no answer arrived. */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}

export class HttpTransportError extends Error {
  constructor(
    readonly reason: 'timeout' | 'network',
    message: string,
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

function scalarText(value: HttpScalar | Record<string, unknown>): string | null {
  if (value === undefined) return null;
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `a=1&list=x&list=y`; undefined values are left out, null is sent empty. */
export function encodeParams(data: HttpParams | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data ?? {})) {
    const items = Array.isArray(value) ? (value as readonly HttpScalar[]) : [value as HttpScalar];
    for (const item of items) {
      const text = scalarText(item);
      if (text !== null) params.append(key, text);
    }
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpClient {
  // The feed's pictures fill the browser's 250 timings within a few pages; a full buffer takes no
  // more, and the answers after it would lose when they came in.
  performance.addEventListener?.('resourcetimingbufferfull', () =>
    performance.clearResourceTimings(),
  );
  return {
    async request({ url, method, data, timeout }) {
      const controller = new AbortController();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
      try {
        const init: RequestInit =
          method === 'POST'
            ? {
                method,
                headers: { 'content-type': 'application/x-www-form-urlencoded' },
                body: encodeParams(data),
              }
            : { method };
        const target = method === 'POST' ? url : withQuery(url, encodeParams(data));
        const sentAt = performance.now();
        const response = await fetchImpl(target, {
          ...init,
          credentials: 'include',
          signal: controller.signal,
        });
        const body = decode(await response.text());
        const entry = performance.getEntriesByName(response.url).pop() as
          PerformanceResourceTiming | undefined;
        // An entry that started before this fetch was an earlier one's.
        if (entry && entry.startTime >= sentAt - 1 && body && typeof body === 'object')
          cameIn.set(body, entry.responseEnd);
        return { status: response.status, body };
      } catch (error) {
        if (timedOut)
          throw new HttpTransportError('timeout', `${method} ${url}: no answer in ${timeout} ms`);
        throw new HttpTransportError('network', `${method} ${url}: ${String(error)}`);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
