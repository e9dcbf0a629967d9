import { computed, nextTick, onMounted, reactive, watch, type Ref } from 'vue';

/** A text the screen owns and reads back when it publishes. */
export interface TextRecord {
  val: string;
}

/**
 * Limits count UTF-16 units, as the text stores them and as `maxlength` counts, so a character
 * outside the basic plane counts as two. A cut never splits such a character in half.
 */
export function clipText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, Math.floor(limit));
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

/** Grows the box with its text; the minimum height stays with the stylesheet. */
function fitHeight(field: HTMLTextAreaElement): void {
  field.style.height = 'auto';
  if (field.scrollHeight > 0) field.style.height = `${field.scrollHeight}px`;
}

/**
 * Writes what is typed straight into the screen's record. The browser's `maxlength` refuses
 * typing beyond the limit; the cut here catches what slips past it (text committed by an input
 * method on some keyboards).
 */
export function useTextRecord(
  source: () => TextRecord,
  limit: () => number,
  field: Ref<HTMLTextAreaElement | null>,
  grow: () => boolean,
) {
  // The record may arrive as a plain object; wrapping it lets the count follow what is typed.
  const record = computed(() => reactive(source()));

  function commit(): void {
    const element = field.value;
    if (!element) return;
    const text = clipText(element.value, limit());
    if (element.value !== text) element.value = text;
    record.value.val = text;
  }

  function onInput(event: Event): void {
    // Half-composed text is not the member's text yet; compositionend commits it.
    if ((event as InputEvent).isComposing) return;
    commit();
  }

  // Also after text that the screen writes, such as a record opened for editing.
  function fit(): void {
    if (grow() && field.value) fitHeight(field.value);
  }
  watch(
    () => record.value.val,
    () => nextTick(fit),
  );
  onMounted(fit);

  return { record, onInput, onCompositionEnd: commit };
}
