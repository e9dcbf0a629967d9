import Sortable, { type SortableEvent } from 'sortablejs';
import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

export const HANDLE_CLASS = 'drag-sorts__handle';
export const ROW_CLASS = 'drag-sorts__item';
/** The row that follows the finger. */
export const RAISED_CLASS = 'drag-sorts__raised';
/** The place the dragged row will drop into. */
export const PLACE_CLASS = 'drag-sorts__item--place';
/** How long the passed rows take to slide into the freed places. */
export const SLIDE_MS = 200;

export interface DragGestureHooks {
  /** The rows' container; Sortable is attached once it is on screen. */
  container: Ref<HTMLElement | null | undefined>;
  enabled: () => boolean;
  /** A row was picked up. */
  onPick(): void;
  /** The finger was lifted over another place. */
  onSort(move: { index: number; offset: number }): void;
  /** The finger was lifted, whether or not the row moved. */
  onDrop?(): void;
}

/**
 * The drag of a row by its handle. Sortable moves the row in the page while the finger is down;
 * on release the row is put back where Vue drew it and the new order is handed on, so that Vue
 * alone moves the rows and its picture of the page stays true.
 */
export function useDragGesture(hooks: DragGestureHooks): { dragging: Ref<boolean> } {
  const dragging = ref(false);
  let sortable: Sortable | null = null;
  let nextSibling: Node | null = null;

  function onStart(event: SortableEvent): void {
    dragging.value = true;
    nextSibling = event.item.nextSibling;
    hooks.onPick();
  }

  function onEnd(event: SortableEvent): void {
    const { item, from, oldIndex, newIndex } = event;
    from.insertBefore(item, nextSibling);
    nextSibling = null;
    dragging.value = false;
    if (oldIndex !== undefined && newIndex !== undefined && oldIndex !== newIndex)
      hooks.onSort({ index: oldIndex, offset: newIndex });
    hooks.onDrop?.();
  }

  onMounted(() => {
    const container = hooks.container.value;
    if (!container) return;
    sortable = Sortable.create(container, {
      handle: `.${HANDLE_CLASS}`,
      draggable: `.${ROW_CLASS}`,
      disabled: !hooks.enabled(),
      direction: 'vertical',
      // Sortable's own pointer tracking rather than the browser's drag and drop, which
      // touch screens do not have
      forceFallback: true,
      fallbackOnBody: true,
      fallbackTolerance: 3,
      fallbackClass: RAISED_CLASS,
      ghostClass: PLACE_CLASS,
      animation: SLIDE_MS,
      scroll: true,
      bubbleScroll: true,
      onStart,
      onEnd,
    });
  });

  watch(hooks.enabled, (on) => sortable?.option('disabled', !on));

  onBeforeUnmount(() => {
    sortable?.destroy();
    sortable = null;
  });

  return { dragging };
}
