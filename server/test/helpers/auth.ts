/*
 * Helpers for tests that sign in: a movable clock, an SMS inbox, request builders, cookie handling
 * and a local WeChat server. A request usually starts in post or get, which encode the fields
 * through form, and goes to the app's inject directly or through clientJar. A session comes either
 * from signIn, which issues a token in the database, or from an answer read by sessionCookie. The
 * WeChat server runs on a real port, so whoever starts it must also close it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { issueSessionToken, type SessionLifetime } from '../../src/auth/sessions.js';
import type { SmsMessage, SmsProvider } from '../../src/auth/sms.js';
import type { Database, Member } from '../../src/db/types.js';

/** A clock that moves only when told to. */
export function fakeClock(start = Date.now()) {
  // Both functions close over t and do not use this, so clock.now can be handed over by itself and
  // still sees later advances.
  let t = start;
  return {
    now: () => t,
    advance(ms: number) {
      t += ms;
    },
  };
}

/** A cookie header of a fresh session of the member. */
export async function signIn(
  db: Kysely<Database>,
  member: Pick<Member, 'id'>,
  lifetime?: SessionLifetime,
): Promise<string> {
  const token = await issueSessionToken(db, member.id, lifetime);
  return `av_session=${token}`;
}

/** A rate limiter that never says no, for tests about something else. */
export const noRateLimit = { enabled: false };

/** An SMS provider that keeps what it was asked to send. */
export function smsInbox(): SmsProvider & { sent: SmsMessage[]; last(tel: string): string } {
  // The caller gets this same array, so messages sent later show up in it.
  const sent: SmsMessage[] = [];
  return {
    name: 'inbox',
    sent,
    async send(message) {
      sent.push(message);
    },
    last(tel) {
      // The latest message to the number wins, as when a second code has been requested.
      const found = sent.filter((m) => m.tel === tel).at(-1);
      if (found === undefined) throw new Error(`no code was sent to ${tel}`);
      return found.code;
    },
  };
}

/**
 * `inject` that carries the client cookies a browser would (the SMS
 * requester's and the WeChat sign-in's): the ones answers set go with every
 * later request, beside any cookie given.
 */
export function clientJar(
  app: Pick<FastifyInstance, 'inject'>,
): (options: InjectOptions) => Promise<LightMyRequestResponse> {
  // Each call makes its own jar, so two jars act as two separate clients on one app.
  const jar = new Map<string, string>();
  return async (options) => {
    // A copy, so that adding the cookie leaves the caller's options unchanged.
    const headers = { ...(options.headers ?? {}) };
    const kept = [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
    if (kept !== '') {
      const given = typeof headers.cookie === 'string' ? headers.cookie : '';
      headers.cookie = given === '' ? kept : `${given}; ${kept}`;
    }
    const res = await app.inject({ ...options, headers });
    for (const set of res.cookies) {
      // The session cookie is not kept here: tests take it with sessionCookie and pass it on
      // themselves.
      if (set.name === 'av_sms' || set.name === 'av_wx') jar.set(set.name, set.value);
    }
    return res;
  };
}

/** The cookie header of the session an answer started (or the one given, when it set none). */
export function sessionCookie(res: LightMyRequestResponse, previous?: string): string {
  const set = res.cookies.find((c) => c.name === 'av_session');
  if (set === undefined) {
    // Without a previous cookie to fall back on, a missing session is an error here rather than a
    // puzzling refusal in a later request.
    if (previous === undefined) throw new Error('the answer started no session');
    return previous;
  }
  return `av_session=${set.value}`;
}

export const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

export function form(fields: Record<string, string | number | readonly (string | number)[]>) {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    // A list becomes a repeated key: { a: [1, 2] } gives a=1&a=2, and an empty list leaves the key
    // out.
    for (const item of Array.isArray(v) ? v : [v]) params.append(k, String(item));
  }
  return params.toString();
}

/**
 * extra is spread last, so headers given in it replace the whole set, content type and cookie
 * included.
 */
export function post(
  url: string,
  fields: Parameters<typeof form>[0],
  cookie?: string,
  extra: Partial<InjectOptions> = {},
): InjectOptions {
  return {
    method: 'POST',
    url,
    headers: { ...FORM, ...(cookie ? { cookie } : {}) },
    payload: form(fields),
    ...extra,
  };
}

export function get(
  url: string,
  fields: Parameters<typeof form>[0],
  cookie?: string,
  extra: Partial<InjectOptions> = {},
): InjectOptions {
  return {
    method: 'GET',
    url: `${url}?${form(fields)}`,
    headers: cookie ? { cookie } : {},
    ...extra,
  };
}

export interface FakeWxUser {
  openid: string;
  nickname: string;
  headimgurl?: string;
}

/**
 * fakeWechat compares each token request with these values, so an app under test must be
 * configured with the same pair.
 */
export const FAKE_WX = { appId: 'wxfake0123456789', secret: 'fake-wx-app-secret-7f3a' };

/**
 * A small stand-in for WeChat's API on a loopback port: codes given to
 * `grant` are one-time; each request's path and query are recorded.
 */
export async function fakeWechat() {
  // A sign-in moves the user from codes to tokens: the code is removed when exchanged, while the
  // token stays usable until the server is dropped.
  const codes = new Map<string, FakeWxUser>();
  const tokens = new Map<string, FakeWxUser>();
  const requests: URL[] = [];
  let avatar: Buffer | null = null;
  // Codes and tokens draw on one counter, so numbers do not repeat: a first grant gives
  // fakecode1x, and its exchange gives a token numbered 2.
  let serial = 0;

  // Refusals sent through here keep HTTP status 200; the caller has to look at errcode in the
  // body.
  const json = (res: ServerResponse, body: unknown) => {
    res.setHeader('content-type', 'application/json');
    res.end(JSON.stringify(body));
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://fake');
    // Recorded before any check, so refused and unknown requests are listed too.
    requests.push(url);
    const q = url.searchParams;
    if (url.pathname === '/sns/oauth2/access_token') {
      // The credentials and grant type are checked before the code is looked up, so a request
      // refused for either does not use the code up.
      if (q.get('appid') !== FAKE_WX.appId || q.get('secret') !== FAKE_WX.secret) {
        return json(res, { errcode: 40125, errmsg: 'invalid appsecret' });
      }
      if (q.get('grant_type') !== 'authorization_code') {
        return json(res, { errcode: 40002, errmsg: 'invalid grant_type' });
      }
      const user = codes.get(q.get('code') ?? '');
      if (user === undefined) return json(res, { errcode: 40029, errmsg: 'invalid code' });
      // A second exchange of the same code gets errcode 40029.
      codes.delete(q.get('code') ?? '');
      const token = `fake-access-token-${++serial}-9c1d`;
      tokens.set(token, user);
      return json(res, {
        access_token: token,
        expires_in: 7200,
        refresh_token: 'r',
        openid: user.openid,
        scope: 'snsapi_userinfo',
      });
    }
    if (url.pathname === '/sns/userinfo') {
      // The openid must belong to the token's own user; a valid token with another openid is
      // refused.
      const user = tokens.get(q.get('access_token') ?? '');
      if (user === undefined || q.get('openid') !== user.openid) {
        return json(res, { errcode: 40001, errmsg: 'invalid credential' });
      }
      return json(res, {
        openid: user.openid,
        nickname: user.nickname,
        sex: 0,
        headimgurl: user.headimgurl ?? '',
        privilege: [],
      });
    }
    // Until serveAvatar has been called, this path falls through to the 404.
    if (url.pathname === '/avatar.png' && avatar !== null) {
      res.setHeader('content-type', 'image/png');
      return res.end(avatar);
    }
    res.statusCode = 404;
    res.end();
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The port is
  // known only once listening has begun, hence the wait before base is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    base,
    requests,
    /** a fresh one-time code for the user */
    grant(user: FakeWxUser): string {
      const code = `fakecode${++serial}x`;
      codes.set(code, user);
      return code;
    },
    serveAvatar(bytes: Buffer) {
      avatar = bytes;
    },
    // Resolves once the open connections have ended, and also when the server was already closed,
    // since the callback's error is ignored.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A multipart/form-data body with the parts in the order given. */
export function multipart(
  parts: readonly (
    { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }
  )[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----artvane${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'data' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n` +
          `Content-Type: ${p.type}\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n`;
    // The head already ends its last line, so the extra line break makes the blank line that
    // separates headers from content.
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`));
    // File data is added as raw bytes; joining strings instead would damage binary content.
    chunks.push('data' in p ? p.data : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
