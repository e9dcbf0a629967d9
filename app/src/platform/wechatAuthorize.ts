import { NETWORK_TIMEOUT } from '@/config';
import type { HttpClient } from './http';
import type { WebWechatDeps, WechatAuthResult, WxAuthorizeSettings } from './wechat';
import { isRecord, PENDING_KEY, type PendingAttempt } from './wechatReturn';

// The authorising half of the WeChat login, fetched when a login asks for it.

/** WeChat takes a state of letters and digits only, at most 128 of them. */
const STATE_PATTERN = /^[A-Za-z0-9]{1,128}$/;

/**
 * The address WeChat sends the browser back to: this page with the screen's hash route, so the
 * app reloads on the screen that asked. WeChat (and the dev authoriser) put `code` and `state`
 * into the query before the fragment, where the hash router never looks.
 */
export function returnAddress(href: string): string {
  const url = new URL(href);
  return `${url.origin}${url.pathname}${url.hash}`;
}

/** WeChat reads its parameters in this order and needs the `#wechat_redirect` mark. */
export function authorizeAddress(
  settings: WxAuthorizeSettings,
  redirectUri: string,
  state: string,
): string {
  const joiner = settings.authorizeUrl.includes('?') ? '&' : '?';
  const query = [
    `appid=${encodeURIComponent(settings.appId)}`,
    `redirect_uri=${encodeURIComponent(redirectUri)}`,
    'response_type=code',
    `scope=${encodeURIComponent(settings.scope)}`,
    `state=${encodeURIComponent(state)}`,
  ].join('&');
  return `${settings.authorizeUrl}${joiner}${query}#wechat_redirect`;
}

/** Reads our own `/sv1/login/wxAuthorize`; rejects with the server's reason when it refuses. */
export async function loadAuthorizeSettings(
  http: HttpClient,
  apiBase: string,
): Promise<WxAuthorizeSettings> {
  const response = await http.request({
    url: `${apiBase}/sv1/login/wxAuthorize`,
    method: 'GET',
    timeout: NETWORK_TIMEOUT,
  });
  const body = response.body;
  const data = isRecord(body) ? body.data : undefined;
  if (!isRecord(body) || body.status !== 0 || !isRecord(data))
    throw new Error(
      `wxAuthorize refused: ${isRecord(body) ? String(body.msg ?? body.status) : 'no envelope'}`,
    );
  const { appId, authorizeUrl, scope, state } = data;
  if (typeof appId !== 'string' || typeof authorizeUrl !== 'string' || authorizeUrl === '')
    throw new Error('wxAuthorize answered without appId or authorizeUrl');
  if (typeof state !== 'string' || !STATE_PATTERN.test(state))
    throw new Error('wxAuthorize answered without a usable state');
  return {
    appId,
    authorizeUrl,
    scope: typeof scope === 'string' ? scope : 'snsapi_userinfo',
    state,
  };
}

/**
 * Takes the whole page to WeChat's authorising address, with a record of the attempt that the
 * page load coming back checks its state against.
 */
export async function authorizeInBrowser(deps: WebWechatDeps): Promise<WechatAuthResult> {
  let settings: WxAuthorizeSettings;
  let address: string;
  try {
    settings = await deps.loadSettings();
    address = authorizeAddress(settings, returnAddress(deps.href()), settings.state);
  } catch (error) {
    return { error: String(error) };
  }
  const attempt: PendingAttempt = { state: settings.state, at: deps.now() };
  try {
    deps.session.setItem(PENDING_KEY, JSON.stringify(attempt));
  } catch {
    // Without the record the return would be refused; better not to leave at all.
    return { error: 'session storage unavailable' };
  }
  deps.leave(address);
  return { leaving: true };
}
