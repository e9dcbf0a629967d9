import { reactive, ref } from 'vue';
import type { TextRecord } from '@/components/UTextarea/textField';
import { onUnload } from '@/lib/lifecycle';
import { checkTele } from '@/lib/methods';
import { feedback } from '@/lib/api/userPostEdits';
import { toast } from '@/lib/router';
import { routerBack } from '@/lib/routerLeave';
import { useSessionStore } from '@/store';

/** The feedback form: one suggestion and a contact number, sent once per tap that passes. */
export function useFeedback() {
  const store = useSessionStore();
  const textObj = reactive<TextRecord>({ val: '' });
  const teleVal = ref('');
  // False while a suggestion is on its way and during the wait before leaving.
  const canRequest = ref(true);
  let leaving: ReturnType<typeof setTimeout> | undefined;

  // Left by hand during the wait: going back once more would close the screen below.
  onUnload(() => clearTimeout(leaving));

  async function submit(): Promise<void> {
    const fbInfo = textObj.val.trim();
    const fbContact = teleVal.value.trim();
    if (fbInfo === '' || !checkTele(fbContact)) return;
    if (!canRequest.value) return;
    canRequest.value = false;
    const answer = await feedback({ fbInfo, fbContact });
    if (!answer) {
      // The request layer has said "请求失败"; what was typed stays for another try.
      canRequest.value = true;
      return;
    }
    if (answer.status !== 0) {
      // Refused: the member stays with the text to try again rather than losing it.
      toast({ title: '操作失败' });
      canRequest.value = true;
      return;
    }
    toast({ title: '操作成功' });
    leaving = setTimeout(() => {
      canRequest.value = true;
      textObj.val = '';
      teleVal.value = '';
      routerBack(1);
    }, store.timeout);
  }

  return { textObj, teleVal, canRequest, submit };
}
