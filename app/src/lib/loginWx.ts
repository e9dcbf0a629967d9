import { ref, type Ref } from 'vue';
import type { WechatAuth, WechatAuthResult } from '@/platform/wechat';
import { wechatFacility } from '@/platform/wechatWeb';
import { useSessionStore, type LoginInfo } from '@/store';
import { appLoginByWx } from './api/login';
import type { MemberRecord } from './records';
import { loading, openPage } from './router';
import { routerReplace } from './routerLeave';

export const WX_LOGIN_FAILED = '微信登陆失败';

const SIGNED_IN = 0;
const NEEDS_TEL = -2;
const PROFILE_TO_COMPLETE = -3;

export interface WxLogin {
  readonly isShowTip: Ref<boolean>;
  readonly tipText: Ref<string>;
  /** The button: authorise with WeChat, then sign in with the code. */
  userWxLogin(): Promise<void>;
  /** On load: a code that the web authorisation brought back with this page. */
  resumeReturned(): Promise<void>;
  hideTipBox(): void;
}

async function isInstalled(wechat: WechatAuth): Promise<boolean> {
  try {
    return await wechat.isInstalled();
  } catch (error) {
    console.warn('WeChat authorisation unavailable', error);
    return false;
  }
}

async function authorize(wechat: WechatAuth): Promise<WechatAuthResult> {
  // An earlier result would be handed back without asking WeChat, and its code is spent.
  if (wechat.hasResult()) wechat.clear();
  try {
    return await wechat.authorize();
  } catch (error) {
    return { error: String(error) };
  }
}

export function useWxLogin(): WxLogin {
  const store = useSessionStore();
  const isShowTip = ref(false);
  const tipText = ref('');
  let attempting = false;

  function showTipBox(text: string): void {
    tipText.value = text;
    isShowTip.value = true;
  }

  function hideTipBox(): void {
    isShowTip.value = false;
  }

  async function appLogin(code: string, state: string): Promise<void> {
    const answer = await appLoginByWx({ code, state, wxPlatformType: 0, uLabel: 0 });
    if (!answer) {
      // After the request layer's own toast.
      showTipBox(WX_LOGIN_FAILED);
      return;
    }
    const data = answer.data;
    if (answer.status === SIGNED_IN) {
      store.setUserInfo(data as MemberRecord | undefined);
      routerReplace('/pages/mine/mine');
    } else if (answer.status === NEEDS_TEL && typeof data === 'string' && data !== '') {
      store.setFaId(data);
      openPage('/pages/login/login');
    } else if (answer.status === PROFILE_TO_COMPLETE) {
      store.setLoginInfo((typeof data === 'object' && data ? data : {}) as LoginInfo);
      openPage('/pages/mine/personalData?from=0');
    } else {
      showTipBox(answer.msg || WX_LOGIN_FAILED);
    }
  }

  function settle(result: WechatAuthResult | null): Promise<void> {
    if (result && 'code' in result) return appLogin(result.code, result.state);
    if (result && 'error' in result) console.warn('WeChat authorisation failed', result.error);
    // Cancelled, failed or leaving for WeChat: the screen stays as it is, ready for a new tap.
    return Promise.resolve();
  }

  /** The loading indicator covers the authorisation only; the sign-in call shows its own. */
  async function authorise(wechat: WechatAuth): Promise<WechatAuthResult | null> {
    loading.Open();
    try {
      return (await isInstalled(wechat)) ? await authorize(wechat) : null;
    } finally {
      loading.Close();
    }
  }

  async function userWxLogin(): Promise<void> {
    if (attempting) return;
    attempting = true;
    try {
      await settle(await authorise(wechatFacility()));
    } finally {
      attempting = false;
    }
  }

  function resumeReturned(): Promise<void> {
    return settle(wechatFacility().takeReturned());
  }

  return { isShowTip, tipText, userWxLogin, resumeReturned, hideTipBox };
}
