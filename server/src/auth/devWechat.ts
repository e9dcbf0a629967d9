import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { DEMO_MEMBER, DEMO_NEW_MEMBER, DEMO_NOPHONE_MEMBER } from './devIdentities.js';
import { pictureUrl } from '../services/pictures.js';
import { DEV_WX_PATH, originOf, type Settings } from '../settings.js';
import type { FetchLike } from './wechat.js';

/*
 * A stand-in for WeChat in the demo (DEMO=1 without WX_APP_ID), speaking the
 * same OAuth endpoints under /dev/wx: an authorise page that offers the three
 * demo identities, and sns/oauth2/access_token and sns/userinfo answering as
 * WeChat does. Codes are one-time and live five minutes, access tokens two
 * hours; both are kept in this process only, which suits a demo.
 */

export const DEV_IDENTITIES = [
  { label: '已有会员', openid: DEMO_MEMBER.openid, nickname: DEMO_MEMBER.name },
  { label: '无手机号会员', openid: DEMO_NOPHONE_MEMBER.openid, nickname: DEMO_NOPHONE_MEMBER.name },
  { label: '新会员', openid: DEMO_NEW_MEMBER.openid, nickname: DEMO_NEW_MEMBER.nickname },
] as const;

const CODE_TTL_MS = 5 * 60_000;
const TOKEN_TTL_S = 7200;
const MAX_ENTRIES = 10_000;

interface Grant {
  openid: string;
  expiresAt: number;
}

class GrantStore {
  private readonly grants = new Map<string, Grant>();

  constructor(private readonly now: () => number) {}

  issue(openid: string, ttlMs: number): string {
    const t = this.now();
    if (this.grants.size >= MAX_ENTRIES) {
      for (const [k, g] of this.grants) if (g.expiresAt <= t) this.grants.delete(k);
      if (this.grants.size >= MAX_ENTRIES) this.grants.clear();
    }
    const value = randomBytes(24).toString('base64url');
    this.grants.set(value, { openid, expiresAt: t + ttlMs });
    return value;
  }

  /** The grant's openid while it is valid; `once` removes it. */
  take(value: string, once: boolean): string | null {
    const g = this.grants.get(value);
    if (g === undefined) return null;
    if (once || g.expiresAt <= this.now()) this.grants.delete(value);
    return g.expiresAt > this.now() ? g.openid : null;
  }
}

function escapeHtml(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** The origin of an address, also for custom schemes (capacitor://localhost), or null. */
function originOfAddress(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.host === '') return null;
    return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
  } catch {
    return null;
  }
}

/** Only the app's own pages may receive a code: no open redirect. */
export function redirectAllowed(settings: Settings, address: string): boolean {
  const origin = originOfAddress(address);
  if (origin === null) return false;
  return origin === originOf(settings.publicUrl) || settings.allowedOrigins.includes(origin);
}

/** The redirect target with `code` and `state` in its query, before any fragment. */
export function withCode(redirectUri: string, code: string, state: string): string {
  const url = new URL(redirectUri);
  url.searchParams.set('code', code);
  url.searchParams.set('state', state);
  return url.href;
}

type Query = Record<string, string | string[] | undefined>;
const one = (q: Query, name: string): string => {
  const v = q[name];
  return typeof v === 'string' ? v : '';
};

const wxError = (reply: FastifyReply, errcode: number, errmsg: string) =>
  reply.send({ errcode, errmsg });

/*
 * The authoriser hands the browser back in place of its own history entry, so that the browser's
 * back from the app never returns to it; following a plain link would add an entry.
 */
const REPLACE_SCRIPT = [
  "document.addEventListener('click', function (event) {",
  "  var link = event.target.closest && event.target.closest('a[href]');",
  '  if (!link) return;',
  '  event.preventDefault();',
  '  location.replace(link.href);',
  '});',
].join('\n');
const REPLACE_SCRIPT_HASH = createHash('sha256').update(REPLACE_SCRIPT).digest('base64');

/** The page may run only the script above. */
const AUTHORISER_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${REPLACE_SCRIPT_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f3ef;color:#333}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:20px}p{color:#777;font-size:14px}
ul{list-style:none;padding:0}
li a{display:block;margin:12px 0;padding:16px;border-radius:8px;background:#fff;color:#2a7a3b;text-decoration:none;font-size:17px}
li small{display:block;color:#999;font-size:13px;margin-top:4px}
</style></head><body><main>${body}</main><script>${REPLACE_SCRIPT}</script></body></html>`;
}

export interface DevWechatDeps {
  db: Kysely<Database>;
  settings: Settings;
  now: () => number;
}

export async function setupDevWechat(app: FastifyInstance, deps: DevWechatDeps): Promise<void> {
  const { settings } = deps;
  const codes = new GrantStore(deps.now);
  const tokens = new GrantStore(deps.now);

  const html = (reply: FastifyReply, status: number, content: string) =>
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Content-Security-Policy', AUTHORISER_POLICY)
      .send(content);

  app.get(`${DEV_WX_PATH}/connect/oauth2/authorize`, async (request, reply) => {
    const q = request.query as Query;
    const redirectUri = one(q, 'redirect_uri');
    const state = one(q, 'state');
    const refuse = (why: string) =>
      html(reply, 400, page('授权失败', `<h1>授权失败</h1><p>${escapeHtml(why)}</p>`));
    if (one(q, 'appid') !== settings.wxAppId) return refuse('appid 不正确');
    if (one(q, 'response_type') !== 'code') return refuse('response_type 须为 code');
    if (!redirectAllowed(settings, redirectUri)) return refuse('redirect_uri 不是本应用的地址');
    // as WeChat: letters and digits only, so a state the app could not send back is caught here
    if (!/^[A-Za-z0-9]{0,128}$/.test(state)) return refuse('state 只能是128个以内的字母或数字');

    const items = DEV_IDENTITIES.map((identity) => {
      const href = withCode(redirectUri, codes.issue(identity.openid, CODE_TTL_MS), state);
      return `<li><a href="${escapeHtml(href)}">${escapeHtml(identity.label)}<small>${escapeHtml(
        identity.nickname,
      )}</small></a></li>`;
    });
    return html(
      reply,
      200,
      page(
        '微信授权（开发）',
        '<h1>选择一个演示身份</h1><p>开发用的微信授权页，只在演示模式下存在。</p>' +
          `<ul>${items.join('')}</ul>`,
      ),
    );
  });

  app.get(`${DEV_WX_PATH}/sns/oauth2/access_token`, async (request, reply) => {
    const q = request.query as Query;
    if (one(q, 'appid') !== settings.wxAppId) return wxError(reply, 40013, 'invalid appid');
    if (one(q, 'secret') !== settings.wxAppSecret) {
      return wxError(reply, 40125, 'invalid appsecret');
    }
    if (one(q, 'grant_type') !== 'authorization_code') {
      return wxError(reply, 40002, 'invalid grant_type');
    }
    const openid = codes.take(one(q, 'code'), true);
    if (openid === null) return wxError(reply, 40029, 'invalid code');
    return reply.send({
      access_token: tokens.issue(openid, TOKEN_TTL_S * 1000),
      expires_in: TOKEN_TTL_S,
      refresh_token: randomBytes(24).toString('base64url'),
      openid,
      scope: 'snsapi_userinfo',
    });
  });

  app.get(`${DEV_WX_PATH}/sns/userinfo`, async (request, reply) => {
    const q = request.query as Query;
    const openid = tokens.take(one(q, 'access_token'), false);
    if (openid === null)
      return wxError(reply, 40001, 'invalid credential, access_token is invalid');
    if (one(q, 'openid') !== openid) return wxError(reply, 40003, 'invalid openid');
    const identity = DEV_IDENTITIES.find((i) => i.openid === openid);
    const row = await deps.db
      .selectFrom('wx_accounts')
      .select(['nickname', 'avatar'])
      .where('openid', '=', openid)
      .executeTakeFirst();
    return reply.send({
      openid,
      nickname: row?.nickname || identity?.nickname || '微信用户',
      sex: 0,
      province: '',
      city: '',
      country: 'CN',
      headimgurl: pictureUrl(settings.imgHost, row?.avatar ?? ''),
      privilege: [],
    });
  });
}

/**
 * The WeChat client's transport to the dev authoriser: straight into this
 * server, so the demo also works where the server cannot reach its own
 * public address.
 */
export function inProcessFetch(app: FastifyInstance): FetchLike {
  return async (address) => {
    const url = new URL(address);
    const res = await app.inject({ method: 'GET', url: url.pathname + url.search });
    return new Response(res.body, {
      status: res.statusCode,
      headers: { 'content-type': String(res.headers['content-type'] ?? 'application/json') },
    });
  };
}
