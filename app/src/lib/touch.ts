import { getCurrentScope, onScopeDispose } from 'vue';

/** How long a finger must stay still on a row to count as a long press. */
export const HOLD_DELAY = 600;

/** A long press on a row inside a group (a day of the timeline). */
export interface GroupHold<I, P> {
  postItem: I;
  postIndex: number;
  postParentItem: P;
  postType: string;
}

/** A long press on a row of a plain list (a comment). */
export interface RowHold<I> {
  commentItem: I;
  commentIndex: number;
}

export type HoldPayload<I, P = unknown> = GroupHold<I, P> | RowHold<I>;

export interface Touch<I, P> {
  /** Bind to `touchstart`; a group row passes its group and its kind of list too. */
  goTouchstart(item: I, index: number, parentItem?: P, type?: string): void;
  /** Bind to `touchmove`: any movement cancels. */
  goTouchmove(): void;
  /** Bind to `touchend` (and `touchcancel`). */
  goTouchend(): void;
  /** The pending hold timer, null when none runs. */
  readonly timeOutEvent: () => ReturnType<typeof setTimeout> | null;
}

/**
 * The long-press behaviour. `onHold` gets the payload of the `handleHold` event; components
 * pass `(payload) => emit('handleHold', payload)`. Nothing is prevented, so a short tap is an
 * ordinary tap and a long press is followed by the row's tap handling as well.
 */
export function useTouch<I, P = unknown>(
  onHold: (payload: HoldPayload<I, P>) => void,
): Touch<I, P> {
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cancel(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  if (getCurrentScope()) onScopeDispose(cancel);

  return {
    goTouchstart(item, index, parentItem, type) {
      cancel();
      timer = setTimeout(() => {
        timer = null;
        const grouped =
          parentItem !== undefined && parentItem !== null && type !== undefined && type !== '';
        onHold(
          grouped
            ? { postItem: item, postIndex: index, postParentItem: parentItem, postType: type }
            : { commentItem: item, commentIndex: index },
        );
      }, HOLD_DELAY);
    },
    goTouchmove: cancel,
    goTouchend: cancel,
    timeOutEvent: () => timer,
  };
}
