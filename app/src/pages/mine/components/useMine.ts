import { ref } from 'vue';
import { onShow } from '@/lib/lifecycle';
import type { MemberRecord } from '@/lib/records';
import { request, type Answer } from '@/lib/request';
import { useSessionStore } from '@/store';
import { applyUserSum, initialCounters, resetCounters, type UserSumVo } from './mineMenus';

/** The answer `code` by which the server says that the session has ended. */
const SESSION_ENDED = 10;

type MineMember = Partial<MemberRecord> & { userSumVo?: Partial<UserSumVo> | null };

/** The personal centre's counters, refreshed with the member on every show. */
export function useMine() {
  const store = useSessionStore();
  const numMenu = ref(initialCounters());

  async function refresh(): Promise<void> {
    if (!store.hasLogin) {
      resetCounters(numMenu.value);
      return;
    }
    let answer: Answer<MineMember>;
    try {
      answer = await request<MineMember>({ url: '/sv1/member/userInfo' });
    } catch {
      // The request layer has said so; card and counters stay as they were.
      return;
    }
    if (answer.status === 0) {
      store.setUserInfo(answer.data);
      if (answer.data?.userSumVo) applyUserSum(numMenu.value, answer.data.userSumVo);
    } else if (answer.code === SESSION_ENDED) {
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
