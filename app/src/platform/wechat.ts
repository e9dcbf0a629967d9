import { platform } from './index';

/**
 * What one authorisation attempt ended in. `leaving`: the web flow is taking the whole page to
 * WeChat; the code arrives with the page load that comes back (`takeReturned`). A code comes
 * with the state the server issued for the attempt, which the server wants back with it.
 */
export type WechatAuthResult =
  | { readonly code: string; readonly state: string }
  | { readonly cancelled: true }
  | { readonly error: string }
  | { readonly leaving: true };

/** WeChat authorisation login: yields the one-time code that the server exchanges. */
export interface WechatAuth {
  /** Whether WeChat authorisation is offered here at all. */
  isInstalled(): Promise<boolean>;
  /** An earlier attempt's result is still held. */
  hasResult(): boolean;
  /** Forgets a held result, so that the next `authorize` asks WeChat again. */
  clear(): void;
  authorize(): Promise<WechatAuthResult>;
  /** The result that this page load brought back from a web authorisation; given once. */
  takeReturned(): Promise<WechatAuthResult | null>;
}

/**
 * Where the server says to send the browser to authorise, and the state of this attempt: the
 * server binds it to this browser (or shell), so a code that another one's attempt brought back
 * signs nobody in here.
 */
export interface WxAuthorizeSettings {
  readonly appId: string;
  readonly authorizeUrl: string;
  readonly scope: string;
  readonly state: string;
}

/** The parts of the page that the web flow reads and changes. */
export interface WebWechatDeps {
  loadSettings(): Promise<WxAuthorizeSettings>;
  /** The page's current address. */
  href(): string;
  /**
   * Leaves the app for `url` in place of the current history entry: the browser's back after
   * the return must land in the app, not on the authorising page.
   */
  leave(url: string): void;
  /** Changes the address bar without a navigation, keeping the history entry's state. */
  replaceUrl(url: string): void;
  readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  now(): number;
}

/** What a returning authorisation left in the address: WeChat's code and the attempt's state. */
export interface ReturnedParams {
  readonly code: string | null;
  readonly state: string | null;
}

// ---------------------------------------------------------------- web

/**
 * Takes a returning authorisation off the address at once, before any screen opens, so the code
 * never lingers in the address bar or in the entries the page stack adds.
 */
function takeFromAddress(deps: WebWechatDeps): ReturnedParams | null {
  const url = new URL(deps.href());
  const code = url.searchParams.get('code');
  const state = url.searchParams.get('state');
  if (code === null && state === null) return null;

  url.searchParams.delete('code');
  url.searchParams.delete('state');
  deps.replaceUrl(`${url.pathname}${url.search}${url.hash}`);
  return { code, state };
}

function browserDeps(): WebWechatDeps {
  return {
    loadSettings: () =>
      import('./wechatAuthorize').then((m) =>
        m.loadAuthorizeSettings(platform().http, platform().config.apiBase),
      ),
    href: () => window.location.href,
    leave: (url) => window.location.replace(url),
    replaceUrl: (url) => window.history.replaceState(window.history.state, '', url),
    session: window.sessionStorage,
    now: () => Date.now(),
  };
}

/** OAuth by full-page redirect to the authorise address that the server names. */
export function createWebWechat(overrides: Partial<WebWechatDeps> = {}): WechatAuth {
  const deps: WebWechatDeps = { ...browserDeps(), ...overrides };
  const returned = takeFromAddress(deps);
  // Checked against this tab's attempt by a chunk of its own, asked for at once: the first load
  // goes without it, and the attempt's record is spent whether or not the code is taken.
  let held: Promise<WechatAuthResult> | null =
    returned &&
    import('./wechatReturn').then(
      (m) => m.settleReturn(returned, deps),
      (error: unknown) => ({ error: String(error) }),
    );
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
      const result = held ?? Promise.resolve(null);
      held = null;
      return result;
    },
  };
}
