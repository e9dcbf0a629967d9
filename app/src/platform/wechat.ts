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
export function takeFromAddress(
  deps: Pick<WebWechatDeps, 'href' | 'replaceUrl'>,
): ReturnedParams | null {
  const url = new URL(deps.href());
  const code = url.searchParams.get('code');
  const state = url.searchParams.get('state');
  if (code === null && state === null) return null;

  url.searchParams.delete('code');
  url.searchParams.delete('state');
  deps.replaceUrl(`${url.pathname}${url.search}${url.hash}`);
  return { code, state };
}

/** The page's own address bar. */
export const browserAddress: Pick<WebWechatDeps, 'href' | 'replaceUrl'> = {
  href: () => window.location.href,
  replaceUrl: (url) => window.history.replaceState(window.history.state, '', url),
};

let kept: ReturnedParams | null = null;

/**
 * Run as the app starts. The web login itself (`wechatWeb.ts`) is made by the login screens,
 * which the first load goes without; it takes what this kept.
 */
export function keepWechatReturn(deps = browserAddress): void {
  kept = takeFromAddress(deps);
}

/** What the page load brought back, given once. */
export function takeKeptReturn(): ReturnedParams | null {
  const returned = kept;
  kept = null;
  return returned;
}
