import { computed, onScopeDispose, reactive, ref, type ComputedRef, type Ref } from 'vue';

/** Digits in a code; also the `count` the server is asked to send. */
export const CODE_LENGTH = 6;
/** Seconds before a new code may be asked for; the value also means "no countdown running". */
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK = 1000;

export const FIRST_CODE_TEXT = '获取验证码';
export const RESEND_CODE_TEXT = '重新获取验证码';

export interface CodeBox {
  /** One digit, or "" for an empty box. */
  val: string;
}

/** What the server checks: the code and the number it was sent to, with nothing between. */
export function verificationParam(code: string, tel: string): string {
  return `${code.trim()}${tel.trim()}`;
}

/**
 * The box highlighted by a tap on the row: the first when nothing is typed, the last when the
 * code is complete, else the last one filled.
 */
export function tappedBoxIndex(boxes: readonly CodeBox[]): number {
  if (!boxes[0]?.val) return 0;
  const last = boxes.length - 1;
  if (boxes[last]?.val) return last;
  let index = 0;
  boxes.forEach((box, i) => {
    if (box.val) index = i;
  });
  return index;
}

export interface SmsCountdown {
  readonly countdown: Ref<number>;
  readonly codeText: Ref<string>;
  /** Only an idle countdown lets a new code be asked for. */
  readonly isIdle: ComputedRef<boolean>;
  /** Starts a fresh countdown; one already running is replaced. */
  start(): void;
}

/**
 * One tick a second: the label shows 60 at once, counts down to 1, and 60 s after the start
 * offers a new code. The timer belongs to the component that uses it and ends with it.
 */
export function useSmsCountdown(): SmsCountdown {
  const countdown = ref(COUNTDOWN_SECONDS);
  const codeText = ref(FIRST_CODE_TEXT);
  let timer: ReturnType<typeof setTimeout> | null = null;

  function setTime(): void {
    timer = null;
    if (countdown.value === 0) {
      codeText.value = RESEND_CODE_TEXT;
      countdown.value = COUNTDOWN_SECONDS;
      return;
    }
    codeText.value = `重新获取(${countdown.value})`;
    countdown.value -= 1;
    timer = setTimeout(setTime, COUNTDOWN_TICK);
  }

  function stop(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    countdown.value = COUNTDOWN_SECONDS;
  }

  function start(): void {
    stop();
    setTime();
  }

  onScopeDispose(stop);

  return {
    countdown,
    codeText,
    isIdle: computed(() => countdown.value === COUNTDOWN_SECONDS),
    start,
  };
}

export interface CodeBoxes {
  readonly codeVal: Ref<string>;
  readonly codeList: CodeBox[];
  /** -1 highlights no box. */
  readonly activeOptionIndex: Ref<number>;
  /**
   * Takes the input's text (only its digits count) and spreads it over the boxes; gives the
   * code once all boxes are filled, else null.
   */
  codeInputChange(text: string): string | null;
  /** A tap on the row of boxes. */
  inputCode(): void;
  codeInputBlur(): void;
  /** Empties the input and every box. */
  reset(): void;
}

export function useCodeBoxes(length = CODE_LENGTH): CodeBoxes {
  const codeVal = ref('');
  const codeList = reactive<CodeBox[]>(Array.from({ length }, () => ({ val: '' })));
  const activeOptionIndex = ref(-1);

  function codeInputChange(text: string): string | null {
    // The boxes hold digits only; anything else typed on a full keyboard is dropped.
    const code = text.replace(/\D/g, '').slice(0, length);
    codeVal.value = code;
    codeList.forEach((box, index) => {
      box.val = code[index] ?? '';
    });
    if (code.length > 0) activeOptionIndex.value = code.length - 1;
    if (code.length < length) return null;
    activeOptionIndex.value = -1;
    return code;
  }

  function inputCode(): void {
    activeOptionIndex.value = tappedBoxIndex(codeList);
  }

  function codeInputBlur(): void {
    activeOptionIndex.value = -1;
  }

  function reset(): void {
    codeVal.value = '';
    for (const box of codeList) box.val = '';
  }

  return { codeVal, codeList, activeOptionIndex, codeInputChange, inputCode, codeInputBlur, reset };
}
