/*
 * Asks a list of routes for a reply to each request and parks the request when none gives one.
 * reply and fail only register a route; a test that needs to control timing registers none and
 * later finishes the parked promise with settle.
 */
import {
  HttpTransportError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '@/platform/http';

type FakeReply = HttpResponse | HttpTransportError | Promise<HttpResponse>;
/**
 * Returning undefined passes the request on to the next route.
 */
type FakeRoute = (request: HttpRequest) => FakeReply | undefined;

/** Records every request and answers from the routes given; unanswered requests stay pending. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private routes: FakeRoute[] = [];
  private pending: Array<{
    request: HttpRequest;
    resolve: (response: HttpResponse) => void;
    reject: (error: Error) => void;
  }> = [];

  /** Answers requests whose address ends with `path` with this JSON body. */
  reply(path: string, body: unknown, status = 200): this {
    return this.route((request) => (request.url.endsWith(path) ? { status, body } : undefined));
  }

  /** Fails requests whose address ends with `path` in transport. */
  fail(path: string, reason: 'timeout' | 'network' = 'network'): this {
    return this.route((request) =>
      request.url.endsWith(path)
        ? new HttpTransportError(reason, 'fake transport failure')
        : undefined,
    );
  }

  route(route: FakeRoute): this {
    // Newest first, so a later route overrides an earlier one for the same path.
    this.routes.unshift(route);
    return this;
  }

  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((request) => request.url.endsWith(path));
  }

  /** Settles the oldest pending request to `path`. */
  settle(path: string, outcome: HttpResponse | HttpTransportError): void {
    // Requests are parked in order, so the first match is the oldest; removing it lets a second
    // settle reach the next one.
    const index = this.pending.findIndex((item) => item.request.url.endsWith(path));
    const [item] = index >= 0 ? this.pending.splice(index, 1) : [];
    if (!item) throw new Error(`no pending request to ${path}`);
    if (outcome instanceof HttpTransportError) item.reject(outcome);
    else item.resolve(outcome);
  }

  request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before routing, so failed and pending requests show up in requestsTo as well.
    this.requests.push(request);
    for (const route of this.routes) {
      const reply = route(request);
      if (reply instanceof HttpTransportError) return Promise.reject(reply);
      if (reply !== undefined) return Promise.resolve(reply);
    }
    return new Promise((resolve, reject) => this.pending.push({ request, resolve, reject }));
  }
}
