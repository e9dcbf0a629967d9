import type { Settings } from '../settings.js';

/*
 * The server side of WeChat's web OAuth: an authorisation code is exchanged
 * for an access token and the user's openid (sns/oauth2/access_token), then
 * the token buys the profile (sns/userinfo). Neither the app secret nor the
 * access token ever leaves this module: both travel in query strings, so no
 * address built here is logged or put into an error.
 */

/** The part of `fetch` the client uses, so tests and the dev authoriser can stand in. */
export type FetchLike = (
  url: string,
  init?: { signal?: AbortSignal; redirect?: 'error' | 'follow' | 'manual' },
) => Promise<Response>;

export interface WxUser {
  openid: string;
  unionid: string | null;
  nickname: string;
  /** address of the avatar picture, or '' */
  headimgurl: string;
}

export type WxFailure = 'not-configured' | 'rejected' | 'unavailable';

export class WxLoginError extends Error {
  constructor(
    readonly reason: WxFailure,
    /** safe to log: WeChat's error code or what was wrong with the answer */
    readonly detail: string,
  ) {
    super(`WeChat sign-in ${reason}: ${detail}`);
    this.name = 'WxLoginError';
  }
}

export interface WxClient {
  readonly configured: boolean;
  /** The user behind a one-time authorisation code. */
  exchange(code: string): Promise<WxUser>;
  /** The avatar's bytes when it is served by WeChat (or by the API host itself); else null. */
  fetchAvatar(url: string): Promise<Buffer | null>;
}

export type WxConfig = Pick<Settings, 'wxAppId' | 'wxAppSecret' | 'wxApiBase'>;

const TIMEOUT_MS = 8000;
const MAX_ANSWER_BYTES = 64 * 1024;
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const CODE_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** Reads at most `limit` bytes of a body; null when it is longer. */
async function readLimited(res: Response, limit: number): Promise<Buffer | null> {
  const declared = Number(res.headers.get('content-length') ?? '0');
  if (declared > limit) {
    await res.body?.cancel();
    return null;
  }
  if (res.body === null) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body) {
    size += chunk.length;
    if (size > limit) return null;
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

function textField(record: Record<string, unknown>, name: string): string {
  const v = record[name];
  return typeof v === 'string' ? v : '';
}

export function wechatClient(
  config: WxConfig,
  fetchFn: FetchLike = fetch,
  timeoutMs = TIMEOUT_MS,
): WxClient {
  const configured = config.wxAppId !== '' && config.wxAppSecret !== '';
  const base = config.wxApiBase.replace(/\/+$/, '');
  const apiOrigin = base === '' ? '' : new URL(base).origin;

  async function call(path: string, params: Record<string, string>) {
    const url = `${base}${path}?${new URLSearchParams(params).toString()}`;
    let res: Response;
    try {
      res = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
    } catch (err) {
      // the cause names the host at most; the address with its query stays here
      const code = (err as { cause?: { code?: unknown } }).cause?.code;
      throw new WxLoginError(
        'unavailable',
        `${path}: ${typeof code === 'string' ? code : 'no answer'}`,
      );
    }
    const body = res.ok ? await readLimited(res, MAX_ANSWER_BYTES) : null;
    if (body === null) throw new WxLoginError('unavailable', `${path}: HTTP ${res.status}`);
    let json: unknown;
    try {
      json = JSON.parse(body.toString('utf8'));
    } catch {
      throw new WxLoginError('unavailable', `${path}: not JSON`);
    }
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new WxLoginError('unavailable', `${path}: not an object`);
    }
    const record = json as Record<string, unknown>;
    const errcode = record.errcode;
    if (typeof errcode === 'number' && errcode !== 0) {
      throw new WxLoginError('rejected', `${path}: errcode ${errcode}`);
    }
    return record;
  }

  return {
    configured,

    async exchange(code) {
      if (!configured) throw new WxLoginError('not-configured', 'no WX_APP_ID');
      if (!CODE_PATTERN.test(code)) throw new WxLoginError('rejected', 'malformed code');
      const token = await call('/sns/oauth2/access_token', {
        appid: config.wxAppId,
        secret: config.wxAppSecret,
        code,
        grant_type: 'authorization_code',
      });
      const accessToken = textField(token, 'access_token');
      const openid = textField(token, 'openid');
      if (accessToken === '' || openid === '') {
        throw new WxLoginError('unavailable', 'token answer without access_token or openid');
      }
      const info = await call('/sns/userinfo', {
        access_token: accessToken,
        openid,
        lang: 'zh_CN',
      });
      if (textField(info, 'openid') !== openid) {
        throw new WxLoginError('unavailable', 'userinfo answer for another openid');
      }
      const unionid = textField(info, 'unionid') || textField(token, 'unionid');
      return {
        openid,
        unionid: unionid === '' ? null : unionid,
        nickname: textField(info, 'nickname'),
        headimgurl: textField(info, 'headimgurl'),
      };
    },

    async fetchAvatar(address) {
      let url: URL;
      try {
        url = new URL(address);
      } catch {
        return null;
      }
      // only WeChat's picture host (or the API host, for the dev and test stand-ins):
      // the address comes from an answer, and the server must not fetch just anything
      const fromWeChat =
        url.protocol === 'https:' &&
        (url.hostname === 'qlogo.cn' || url.hostname.endsWith('.qlogo.cn'));
      if (!fromWeChat && url.origin !== apiOrigin) return null;
      try {
        const res = await fetchFn(url.href, {
          signal: AbortSignal.timeout(timeoutMs),
          redirect: 'error',
        });
        if (!res.ok) {
          await res.body?.cancel();
          return null;
        }
        return await readLimited(res, MAX_AVATAR_BYTES);
      } catch {
        return null;
      }
    },
  };
}
