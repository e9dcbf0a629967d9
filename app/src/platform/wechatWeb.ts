import { platform } from './index';
import {
  browserAddress,
  takeKeptReturn,
  type ReturnedParams,
  type WebWechatDeps,
  type WechatAuth,
  type WechatAuthResult,
} from './wechat';
import { settleReturn } from './wechatReturn';

// The web login by WeChat, made by the login screens on first use.

let browserWechat: WechatAuth | null = null;

/** The WeChat authorisation of this run: the platform's, else the browser's redirect flow. */
export function wechatFacility(): WechatAuth {
  return platform().wechat ?? (browserWechat ??= createWebWechat());
}

function browserDeps(): WebWechatDeps {
  return {
    loadSettings: () =>
      import('./wechatAuthorize').then((m) =>
        m.loadAuthorizeSettings(platform().http, platform().config.apiBase),
      ),
    ...browserAddress,
    leave: (url) => window.location.replace(url),
    session: window.sessionStorage,
    now: () => Date.now(),
  };
}

/** OAuth by full-page redirect to the authorise address that the server names. */
export function createWebWechat(
  overrides: Partial<WebWechatDeps> = {},
  returned: ReturnedParams | null = takeKeptReturn(),
): WechatAuth {
  const deps: WebWechatDeps = { ...browserDeps(), ...overrides };
  // checked against this tab's attempt at once: the attempt's record is spent whether or not
  // the code is ever taken
  let held: WechatAuthResult | null = returned && settleReturn(returned, deps);
  return {
    // The redirect flow works in any browser; whether the server offers it shows on authorise.
    isInstalled: () => Promise.resolve(true),
    hasResult: () => held !== null,
    clear() {
      held = null;
    },
    // the authorising half comes with the first login that asks for it
    authorize: () =>
      import('./wechatAuthorize').then(
        (m) => m.authorizeInBrowser(deps),
        (error: unknown) => ({ error: String(error) }),
      ),
    takeReturned() {
      const result = held;
      held = null;
      return result;
    },
  };
}
