import { platform } from '@/platform';
import { shareFacility, type ShareCard, type WechatScene } from '@/platform/wechatShare';

/** What a screen asks to share. `shareType` 0 is a chat with a friend, 1 is Moments. */
export interface ShareRequest {
  /** 0: WeChat; no other provider is handled. */
  providerType: number;
  shareType: number;
  href: string;
  title: string;
  summary: string;
  imageUrl: string;
}

export const shareTypes = { people: 0, line: 1 } as const;

const SCENES: Readonly<Record<number, WechatScene>> = {
  [shareTypes.people]: 'WXSceneSession',
  [shareTypes.line]: 'WXSenceTimeline',
};

export const COPIED_TEXT = '链接已复制，可粘贴分享';
export const UNAVAILABLE_TEXT = '当前环境无法分享';

/** The card handed to the platform, or null for a provider or type that is not handled. */
export function shareCard(request: ShareRequest): ShareCard | null {
  if (request.providerType !== 0) return null;
  const scene = SCENES[request.shareType];
  if (!scene) return null;
  return {
    provider: 'weixin',
    scene,
    type: 0,
    href: request.href,
    title: request.title,
    summary: request.summary,
    imageUrl: request.imageUrl,
  };
}

/**
 * Fire and forget: WeChat's own success or failure is not reported. Where the link was only
 * copied, or nothing could share, the member is told, so the entry never silently does nothing.
 */
export function share(request: ShareRequest): void {
  const card = shareCard(request);
  if (!card) {
    console.warn(
      'wxShare: provider or share type not handled',
      request.providerType,
      request.shareType,
    );
    return;
  }
  void shareFacility()
    .share(card)
    .then((outcome) => {
      if (outcome === 'copied') platform().toast.show({ title: COPIED_TEXT });
      else if (outcome === 'unavailable') platform().toast.show({ title: UNAVAILABLE_TEXT });
    });
}
