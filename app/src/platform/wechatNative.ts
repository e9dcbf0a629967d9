import { registerPlugin } from '@capacitor/core';
import { platform } from './index';
import type { WechatAuth, WechatAuthResult } from './wechat';
import { loadAuthorizeSettings } from './wechatAuthorize';

/*
 * The native shell's adapter, kept apart so that the web build never loads Capacitor. The
 * shell registers a plugin named "Wechat" over the WeChat SDK (its app id is the shell's).
 */

/** The answer of the WeChat SDK's authorisation request, as the shell's plugin hands it over. */
export interface WechatPluginAuthAnswer {
  /** 0 success, -2 cancelled by the user, -4 refused by the user; anything else failed. */
  readonly errCode: number;
  readonly code?: string;
  readonly state?: string;
  readonly errStr?: string;
}

/** The plugin that the native shell registers as "Wechat". */
export interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  authorize(options: { scope: 'snsapi_userinfo'; state: string }): Promise<WechatPluginAuthAnswer>;
}

const SDK_CANCELLED = -2;
const SDK_DENIED = -4;

/** The state our server issues for an attempt; the shell's cookie jar ties it to the shell. */
const serverState = async (): Promise<string> =>
  (await loadAuthorizeSettings(platform().http, platform().config.apiBase)).state;

export function createNativeWechat(
  plugin: WechatPlugin = registerPlugin<WechatPlugin>('Wechat'),
  loadState: () => Promise<string> = serverState,
): WechatAuth {
  let held: WechatAuthResult | null = null;
  return {
    async isInstalled() {
      return (await plugin.isInstalled()).installed;
    },
    hasResult: () => held !== null,
    clear() {
      held = null;
    },
    async authorize() {
      let state: string;
      let answer: WechatPluginAuthAnswer;
      try {
        state = await loadState();
        answer = await plugin.authorize({ scope: 'snsapi_userinfo', state });
      } catch (error) {
        return { error: String(error) };
      }
      if (answer.errCode === SDK_CANCELLED || answer.errCode === SDK_DENIED)
        return { cancelled: true };
      if (answer.errCode !== 0 || !answer.code)
        return { error: answer.errStr || `WeChat answered ${answer.errCode}` };
      // An answer to another request (a stale one, or a forged intent) is no answer to this one.
      if (answer.state !== state) return { error: 'WeChat answered another authorisation' };
      held = { code: answer.code, state };
      return held;
    },
    takeReturned: () => null,
  };
}
