import { registerPlugin } from '@capacitor/core';
import type { ShareFacility, WechatScene } from './wechatShare';

/*
 * The native shell's share adapter over its "Wechat" plugin. The SDK numbers the scenes: a
 * chat is 0 and Moments 1; a wrong number would open neither and share nothing.
 */
export const SDK_SCENES: Readonly<Record<WechatScene, 0 | 1>> = {
  WXSceneSession: 0,
  WXSenceTimeline: 1,
};

export interface WechatSharePlugin {
  share(options: {
    scene: 0 | 1;
    /** 0: a web page card. */
    type: 0;
    webpageUrl: string;
    title: string;
    description: string;
    thumbUrl: string;
  }): Promise<{ errCode: number }>;
}

const SDK_CANCELLED = -2;

export function createNativeShare(
  plugin: WechatSharePlugin = registerPlugin<WechatSharePlugin>('Wechat'),
): ShareFacility {
  return {
    async share(card) {
      try {
        const { errCode } = await plugin.share({
          scene: SDK_SCENES[card.scene],
          type: card.type,
          webpageUrl: card.href,
          title: card.title,
          description: card.summary,
          thumbUrl: card.imageUrl,
        });
        if (errCode === 0) return 'shared';
        return errCode === SDK_CANCELLED ? 'cancelled' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}
