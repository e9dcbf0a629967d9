import { platform } from './index';

/*
 * Sharing a link card. In the native shell WeChat's SDK takes it to a chat or to Moments; in a
 * browser, where WeChat is absent, the browser's own share sheet stands in, and without one the
 * link is copied so the member can paste it themself.
 */

/** WeChat's two scenes, spelled as the share module names them. */
export type WechatScene = 'WXSceneSession' | 'WXSenceTimeline';

export interface ShareCard {
  readonly provider: 'weixin';
  readonly scene: WechatScene;
  /** 0: a web link card. */
  readonly type: 0;
  readonly href: string;
  readonly title: string;
  readonly summary: string;
  readonly imageUrl: string;
}

/** `copied`: the link is on the clipboard; `unavailable`: nothing here can share. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed' | 'unavailable';

export interface ShareFacility {
  share(card: ShareCard): Promise<ShareOutcome>;
}

/** The parts of the browser that sharing uses. */
export interface WebShareDeps {
  share?: (data: { title: string; text: string; url: string }) => Promise<void>;
  copy?: (text: string) => Promise<void>;
}

function browserShareDeps(): WebShareDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    copy: nav?.clipboard ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

let browserShare: ShareFacility | null = null;

/** The facility of this run; a browser's share sheet is made on first use, by its screens. */
export function shareFacility(): ShareFacility {
  return platform().share ?? (browserShare ??= createWebShare());
}

export function createWebShare(deps: WebShareDeps = browserShareDeps()): ShareFacility {
  return {
    async share(card) {
      if (deps.share) {
        try {
          await deps.share({ title: card.title, text: card.summary, url: card.href });
          return 'shared';
        } catch (error) {
          // The member closed the sheet: nothing more to do.
          if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
        }
      }
      if (!deps.copy) return 'unavailable';
      try {
        await deps.copy(card.href);
        return 'copied';
      } catch {
        return 'unavailable';
      }
    },
  };
}
