import { reactive, ref } from 'vue';
import type { TextRecord } from '@/components/UTextarea/textField';
import { onLoad, onUnload } from '@/lib/lifecycle';
import { isSessionEnded } from '@/lib/api/call';
import { report } from '@/lib/api/userPostEdits';
import {
  OTHER_REASON_KEY,
  reportTarget,
  tipOffList,
  type ReportReason,
  type ReportTarget,
} from '@/lib/reportReasons';
import { toast } from '@/lib/router';
import { routerBack } from '@/lib/routerLeave';
import { outLogin } from '@/lib/uniMethod';
import { useSessionStore } from '@/store';

const NO_REASON = -1;

/** The report screen's state: the target from the address, the reason chosen, the sending. */
export function useTipOff() {
  const store = useSessionStore();
  let target: ReportTarget | null = null;
  const activeIndex = ref(NO_REASON);
  const reason = ref('');
  const textObj = reactive<TextRecord>({ val: '' });
  const textDisabled = ref(true);
  // While a report is on its way or the screen is about to leave, "提交" does nothing: a second
  // report would be sent, and a second go-back would close the screen below as well.
  const busy = ref(false);
  let leaving: ReturnType<typeof setTimeout> | undefined;

  onLoad((query) => {
    target = reportTarget(query.type, query.id);
  });
  // Left by hand before the wait ended: going back once more would close another screen.
  onUnload(() => clearTimeout(leaving));

  function choose(item: ReportReason): void {
    activeIndex.value = item.key;
    if (item.key === OTHER_REASON_KEY) {
      textDisabled.value = false;
      return;
    }
    textDisabled.value = true;
    reason.value = item.text;
    textObj.val = '';
  }

  async function submit(): Promise<void> {
    if (activeIndex.value === NO_REASON) {
      console.info('report: no reason chosen yet');
      return;
    }
    if (busy.value) return;
    if (activeIndex.value === OTHER_REASON_KEY) reason.value = textObj.val;
    // An address that names no target is refused as the server would refuse it.
    if (target === null) {
      toast({ title: '操作失败' });
      return;
    }
    busy.value = true;
    const answer = await report({ ...target, reason: reason.value });
    // No answer: the request layer has said so; the member may send again.
    if (!answer) {
      busy.value = false;
      return;
    }
    if (answer.status === 0) {
      toast({ title: '操作成功' });
      leaving = setTimeout(() => routerBack(), store.timeout);
      return;
    }
    // A refusal keeps the reason and the description, so nothing typed is lost on a retry.
    toast({ title: '操作失败' });
    busy.value = false;
    if (isSessionEnded(answer)) outLogin();
  }

  return {
    tipOffList,
    activeIndex,
    reason,
    textObj,
    textDisabled,
    busy,
    choose,
    submit,
  };
}
