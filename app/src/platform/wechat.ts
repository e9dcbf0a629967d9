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
  takeReturned(): WechatAuthResult | null;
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

/** The attempt in flight, kept for the tab's life only: it must survive the trip to WeChat. */
export const PENDING_KEY = 'artvane.wxAuthorize';
/** WeChat's codes live five minutes; an attempt abandoned longer ago than this is stale. */
export const PENDING_TTL = 10 * 60_000;

export interface PendingAttempt {
  state: string;
  at: number;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------- web

function readPending(session: WebWechatDeps['session']): PendingAttempt | null {
  try {
    const value: unknown = JSON.parse(session.getItem(PENDING_KEY) ?? 'null');
    if (isRecord(value) && typeof value.state === 'string' && typeof value.at === 'number')
      return { state: value.state, at: value.at };
  } catch {
    // Unreadable: treated as no attempt at all.
  }
  return null;
}

/**
 * Takes a returning authorisation off the address at once, before any screen opens, so the code
 * never lingers in the address bar or in the entries the page stack adds. The attempt's record
 * is removed whatever the outcome: each code and each state count once.
 */
function captureReturn(deps: WebWechatDeps): WechatAuthResult | null {
  const url = new URL(deps.href());
  const code = url.searchParams.get('code');
  const state = url.searchParams.get('state');
  if (code === null && state === null) return null;

  url.searchParams.delete('code');
  url.searchParams.delete('state');
  deps.replaceUrl(`${url.pathname}${url.search}${url.hash}`);

  const pending = readPending(deps.session);
  deps.session.removeItem(PENDING_KEY);
  if (!pending || pending.state !== state) return { error: 'state does not match an attempt' };
  if (deps.now() - pending.at > PENDING_TTL) return { error: 'authorisation attempt expired' };
  // WeChat comes back without a code when the user refused.
  if (!code) return { cancelled: true };
  return { code, state: pending.state };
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
  let held = captureReturn(deps);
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
