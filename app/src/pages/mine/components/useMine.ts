import { ref } from 'vue';
import { onShow } from '@/lib/lifecycle';
import { isSessionEnded } from '@/lib/api/call';
import { userInfo } from '@/lib/api/member';
import { useSessionStore } from '@/store';
import { applyUserSum, initialCounters, resetCounters } from './mineMenus';

/** The personal centre's counters, refreshed with the member on every show. */
export function useMine() {
  const store = useSessionStore();
  const numMenu = ref(initialCounters());

  async function refresh(): Promise<void> {
    if (!store.hasLogin) {
      resetCounters(numMenu.value);
      return;
    }
    const answer = await userInfo();
    // No answer: the request layer has said so; card and counters stay as they were.
    if (!answer) return;
    if (answer.status === 0) {
      store.setUserInfo(answer.data);
      if (answer.data?.userSumVo) applyUserSum(numMenu.value, answer.data.userSumVo);
    } else if (isSessionEnded(answer)) {
      // Silently: the tab itself shows the signed-out card, no login screen is pushed.
      store.clearUserInfo();
      resetCounters(numMenu.value);
    } else {
      console.warn('mine: member not refreshed', answer.msg ?? answer.status);
    }
  }

  onShow(() => void refresh());

  return { numMenu, refresh };
}
