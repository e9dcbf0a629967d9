import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

/**
 * A send whose outcome is acted on once its toast has been read. While the
 * send or its toast is under way, `busy` is set, so a second tap cannot act
 * twice. `send` answers what to do when the wait is over, or null to do
 * nothing (no answer came; the request layer has said why).
 */
export function useAfterToast(wait: () => number): {
  busy: Ref<boolean>;
  run(send: () => Promise<(() => void) | null>): Promise<void>;
} {
  const busy = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (getCurrentScope())
    onScopeDispose(() => {
      if (timer !== null) clearTimeout(timer);
    });

  async function run(send: () => Promise<(() => void) | null>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    let then: (() => void) | null = null;
    try {
      then = await send();
    } finally {
      if (!then) busy.value = false;
    }
    if (!then) return;
    const act = then;
    timer = setTimeout(() => {
      timer = null;
      busy.value = false;
      act();
    }, wait());
  }

  return { busy, run };
}
