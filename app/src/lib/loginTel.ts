import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { PageQuery } from '@/platform/pageStack';
import { useSessionStore, type LoginInfo } from '@/store';
import { checkTele } from './methods';
import { loginByTelSH } from './api/login';
import { sendText, testVerificationCode } from './api/sendMsg';
import type { MemberRecord } from './records';
import { openPage } from './router';
import { routerReplace } from './routerLeave';
import {
  CODE_LENGTH,
  useCodeBoxes,
  useSmsCountdown,
  verificationParam,
  type CodeBox,
} from './smsCode';

export const EMPTY_TEL_TIP = '手机号不能为空';
export const BAD_TEL_TIP = '手机号格式不正确';

/** The login and the binding check answer these besides a refusal. */
const SIGNED_IN = 0;
const PROFILE_TO_COMPLETE = -3;
const BOUND = 1;

export type TelLoginStep = 'tele' | 'code';

export interface TelLogin {
  readonly login_tele: ComputedRef<boolean>;
  readonly login_code: ComputedRef<boolean>;
  readonly teleVal: Ref<string>;
  readonly codeVal: Ref<string>;
  readonly codeMaxLength: number;
  readonly codeList: readonly CodeBox[];
  readonly activeOptionIndex: Ref<number>;
  readonly countdown: Ref<number>;
  readonly codeText: Ref<string>;
  /** A countdown is running, so the code button takes no tap. */
  readonly resendWaiting: ComputedRef<boolean>;
  /** "绑定" or "更换": the verb of the number step's heading and line. */
  readonly teleText: Ref<string>;
  readonly isShowTip: Ref<boolean>;
  readonly tipText: Ref<string>;
  readQuery(query: PageQuery): void;
  nextStep(): Promise<void>;
  resetSendCode(): Promise<void>;
  changeTele(): void;
  codeInputChange(text: string): void;
  inputCode(): void;
  codeInputBlur(): void;
  hideTipBox(): void;
}

/**
 * Phone and SMS-code login. With a member signed in the same two steps bind or change the
 * member's number instead of signing in.
 */
export function useTelLogin(): TelLogin {
  const store = useSessionStore();
  const step = ref<TelLoginStep>('tele');
  const teleVal = ref('');
  const teleText = ref('绑定');
  const isShowTip = ref(false);
  const tipText = ref('');
  const countdown = useSmsCountdown();
  const boxes = useCodeBoxes(CODE_LENGTH);
  /** The code being checked, so that the same six digits are not sent twice at once. */
  let checking: string | null = null;
  /** The number that the running countdown belongs to; the code sent to it still holds. */
  let countingFor: string | null = null;

  const signedIn = () => store.userId !== '';

  function showTipBox(text: string): void {
    tipText.value = text;
    isShowTip.value = true;
  }

  function hideTipBox(): void {
    isShowTip.value = false;
  }

  async function getTeleCode(tel: string): Promise<void> {
    const answer = await sendText({
      flag: '0',
      count: CODE_LENGTH,
      serviceFlag: signedIn() ? 'sr_change_tel' : 'sr_check_auth',
      contract: tel,
      sendType: 'via_sms',
      additional: '',
    });
    // No answer: the request layer has shown its toast.
    if (!answer) return;
    if (answer.status !== 0) {
      showTipBox(answer.msg ?? '');
      return;
    }
    step.value = 'code';
    countingFor = tel;
    countdown.start();
  }

  async function nextStep(): Promise<void> {
    const tel = teleVal.value.trim();
    if (tel === '') return showTipBox(EMPTY_TEL_TIP);
    if (!checkTele(tel)) return showTipBox(BAD_TEL_TIP);
    // Back to the number whose code is still on its way: the server would refuse another one
    // within the minute, and the first one is still good.
    if (tel === countingFor && !countdown.isIdle.value) {
      step.value = 'code';
      return;
    }
    await getTeleCode(tel);
  }

  async function resetSendCode(): Promise<void> {
    if (!countdown.isIdle.value) return;
    await getTeleCode(teleVal.value.trim());
  }

  /** The countdown runs on, for the number it was started for. */
  function changeTele(): void {
    teleVal.value = '';
    boxes.reset();
    step.value = 'tele';
  }

  async function checkTeleCode(code: string, tel: string): Promise<void> {
    const answer = await loginByTelSH({
      uTel: tel,
      code: verificationParam(code, tel),
      ser: 'sr_check_auth',
      uLabel: 0,
      fAid: store.fAid,
    });
    if (!answer) return;
    if (answer.status === SIGNED_IN) {
      store.setUserInfo(answer.data as MemberRecord | undefined);
      routerReplace('/pages/mine/mine');
    } else if (answer.status === PROFILE_TO_COMPLETE) {
      store.setLoginInfo((answer.data ?? {}) as LoginInfo);
      openPage('/pages/mine/personalData?from=0');
    } else {
      showTipBox(answer.msg ?? '');
    }
  }

  async function chackTeleAndCode(code: string, tel: string): Promise<void> {
    const answer = await testVerificationCode({
      uTel: tel,
      code: verificationParam(code, tel),
      ser: 'sr_change_tel',
    });
    if (!answer) return;
    if (answer.status === BOUND) {
      store.newBindSuccess(tel);
      routerReplace('/pages/mine/mine');
    } else if (answer.status !== 0) {
      showTipBox(answer.msg ?? '');
    }
    // A 0 binds nothing and says nothing: the screen stays as it is.
  }

  async function codeInputNext(code: string): Promise<void> {
    if (checking === code) return;
    checking = code;
    try {
      const tel = teleVal.value.trim();
      if (signedIn()) await chackTeleAndCode(code, tel);
      else await checkTeleCode(code, tel);
    } finally {
      checking = null;
    }
  }

  function codeInputChange(text: string): void {
    const code = boxes.codeInputChange(text);
    if (code !== null) void codeInputNext(code);
  }

  function readQuery(query: PageQuery): void {
    teleText.value = query.key === '0' ? '更换' : '绑定';
  }

  return {
    login_tele: computed(() => step.value === 'tele'),
    login_code: computed(() => step.value === 'code'),
    teleVal,
    codeVal: boxes.codeVal,
    codeMaxLength: CODE_LENGTH,
    codeList: boxes.codeList,
    activeOptionIndex: boxes.activeOptionIndex,
    countdown: countdown.countdown,
    codeText: countdown.codeText,
    resendWaiting: computed(() => !countdown.isIdle.value),
    teleText,
    isShowTip,
    tipText,
    readQuery,
    nextStep,
    resetSendCode,
    changeTele,
    codeInputChange,
    inputCode: boxes.inputCode,
    codeInputBlur: boxes.codeInputBlur,
    hideTipBox,
  };
}
