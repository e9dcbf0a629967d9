import { computed, ref, type Ref } from 'vue';
import type { PopupDialogExposed } from '@/components/PopupDialog/PopupDialog.vue';
import { logout } from '@/lib/api/login';
import { openPage } from '@/lib/router';
import { routerReplace } from '@/lib/routerLeave';
import { useSessionStore } from '@/store';

export interface AccountOption {
  text: string;
  desc: string;
  key: 0 | 1;
}

/** What the dialog confirms. */
type DialogAction = 0 | 1;
const CHANGE_NUMBER: DialogAction = 0;
const SIGN_OUT: DialogAction = 1;

const NOT_BOUND = '未绑定';

/** The account screen: the bound number and WeChat name, changing the number, signing out. */
export function useAccount(dialog: Readonly<Ref<PopupDialogExposed | null>>) {
  const store = useSessionStore();
  // Follows the store, so a number bound on the phone login shows on coming back.
  const optionList = computed<AccountOption[]>(() => [
    { text: '手机绑定', desc: store.userTel || NOT_BOUND, key: 0 },
    { text: '微信绑定', desc: store.wxName || NOT_BOUND, key: 1 },
  ]);
  const content = ref('确定要更换手机号吗');
  const status = ref<DialogAction>(CHANGE_NUMBER);
  let signingOut = false;

  function ask(action: DialogAction, text: string): void {
    status.value = action;
    content.value = text;
    dialog.value?.openPop();
  }

  function optionClick(option: AccountOption): void {
    if (option.key !== 0) return;
    if (store.userTel) ask(CHANGE_NUMBER, '确定要更换手机号吗');
    else openPage('/pages/login/login');
  }

  function outLoginClick(): void {
    ask(SIGN_OUT, '确定要退出登录吗');
  }

  async function signOut(): Promise<void> {
    // The dialog stays open while the server answers; a second tap must not send again.
    if (signingOut) return;
    signingOut = true;
    const answer = await logout({ uLabel: 0 });
    signingOut = false;
    // No answer: still signed in; the dialog stays for another try.
    if (!answer) return;
    if (answer.status !== 0) {
      console.warn('logout refused', answer.msg ?? answer.status);
      return;
    }
    store.clearUserInfo();
    dialog.value?.closePop();
    routerReplace('/pages/mine/mine');
  }

  function confirm(): void {
    if (status.value === SIGN_OUT) {
      void signOut();
      return;
    }
    // Closed first: coming back from the phone login must not find the question still open.
    dialog.value?.closePop();
    openPage('/pages/login/login?key=0');
  }

  function cancel(): void {
    dialog.value?.closePop();
  }

  return { optionList, content, optionClick, outLoginClick, confirm, cancel };
}
