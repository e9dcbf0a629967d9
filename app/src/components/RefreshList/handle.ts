import { reactive, watch, type WatchStopHandle } from 'vue';
import { NETWORK_TIMEOUT } from '@/config';

/** The app-wide texts of every list. */
export const refreshTexts = {
  pulling: '下拉刷新',
  loosing: '释放更新',
  refreshing: '加载中 ...',
  loadingMore: '加载中 ...',
  noMore: '------- 没有更多了 -------',
  empty: '~ 空空如也 ~',
} as const;

/** How far a pull must go to refresh. */
export const PULL_DISTANCE = 80;
/** How close to the end a scroll must come to load more. */
export const LOAD_MORE_OFFSET = 80;
/** How far the list must be scrolled before the back-to-top button shows. */
export const BACK_TOP_OFFSET = 1000;
/** How long the back-to-top button takes to get there. */
export const BACK_TOP_DURATION = 300;

/**
 * A load that nobody ends (a screen that forgot a failure path) is ended after this: the request
 * layer gives up at its network time-out, and loaders add at most their end delay.
 */
export const STALL_TIMEOUT = NETWORK_TIMEOUT + 1000;

/** Load-more options a screen may override. */
export interface UpOption {
  page?: { size?: number };
  /** The no-more text shows only once the list holds at least this many records. */
  noMoreSize?: number;
  empty?: { use?: boolean; tip?: string };
  textNoMore?: string;
}

export interface ResolvedUpOption {
  pageSize: number;
  noMoreSize: number;
  emptyUse: boolean;
  emptyTip: string;
  textNoMore: string;
}

export function resolveUpOption(option: UpOption | undefined): ResolvedUpOption {
  return {
    pageSize: option?.page?.size ?? 10,
    noMoreSize: option?.noMoreSize ?? 5,
    emptyUse: option?.empty?.use ?? true,
    emptyTip: option?.empty?.tip ?? refreshTexts.empty,
    textNoMore: option?.textNoMore ?? refreshTexts.noMore,
  };
}

/** What a screen holds of its list, received once through the list's `init` event. */
export interface RefreshListHandle {
  /**
   * Ends refreshing and loading. `count` records arrived; without `hasNext` another page is
   * assumed when a full page came. `firstPage` (default: the load began with a pull-down)
   * restarts the count of records shown.
   */
  endSuccess(count: number, hasNext?: boolean, firstPage?: boolean): void;
  /** Ends refreshing and loading with no further page, counting nothing. */
  endErr(): void;
  /** The text under the last record once no page follows; "" shows nothing. */
  setNoMoreText(text: string): void;
  readonly noMoreText: string;
  /** Refreshes as if pulled, where the list stands: the indicator shows and `down` is raised. */
  triggerDownScroll(): void;
  /** Scrolls to `top` within `duration` ms (0: at once). */
  scrollTo(top: number, duration?: number): void;
}

export interface RefreshListState {
  refreshing: boolean;
  loading: boolean;
  finished: boolean;
  /** Records counted since the last first page. */
  total: number;
  /** The last first page brought nothing. */
  empty: boolean;
  noMoreText: string;
}

export interface RefreshListModel {
  readonly state: RefreshListState;
  readonly handle: RefreshListHandle;
  /** A pull-down (the user's or the list's own) has begun. */
  beginRefresh(): void;
  readonly showNoMore: () => boolean;
  readonly showEmpty: () => boolean;
  dispose(): void;
}

export interface RefreshListHooks {
  option: () => ResolvedUpOption;
  /** Raises the list's `down` event. */
  down: () => void;
  scrollTo: (top: number, duration: number) => void;
  stallTimeout?: number;
}

/** The list's state machine, kept apart from Vant so that its rules can be tested alone. */
export function createRefreshListModel(hooks: RefreshListHooks): RefreshListModel {
  const state = reactive<RefreshListState>({
    refreshing: false,
    loading: false,
    finished: false,
    total: 0,
    empty: false,
    noMoreText: hooks.option().textNoMore,
  });
  let refreshBegun = false;
  let stall: ReturnType<typeof setTimeout> | undefined;

  function end(): void {
    state.refreshing = false;
    state.loading = false;
    refreshBegun = false;
  }

  const handle: RefreshListHandle = {
    endSuccess(count, hasNext, firstPage = refreshBegun) {
      const received = Math.max(0, count);
      if (firstPage) {
        state.total = received;
        state.empty = received === 0;
      } else {
        state.total += received;
      }
      state.finished = !(hasNext ?? received >= hooks.option().pageSize);
      end();
    },
    endErr() {
      // Finished, so that the list does not ask again at once; a pull-down tries again.
      state.finished = true;
      end();
    },
    setNoMoreText(text) {
      state.noMoreText = text;
    },
    get noMoreText() {
      return state.noMoreText;
    },
    triggerDownScroll() {
      beginRefresh();
    },
    scrollTo(top, duration = 0) {
      hooks.scrollTo(top, duration);
    },
  };

  function beginRefresh(): void {
    refreshBegun = true;
    state.refreshing = true;
    hooks.down();
  }

  const stopStallWatch: WatchStopHandle = watch(
    () => state.refreshing || state.loading,
    (busy) => {
      clearTimeout(stall);
      if (!busy) return;
      stall = setTimeout(() => {
        console.warn('RefreshList: a load was never ended; ending it');
        handle.endErr();
      }, hooks.stallTimeout ?? STALL_TIMEOUT);
    },
    { flush: 'sync' },
  );

  return {
    state,
    handle,
    beginRefresh,
    showNoMore: () =>
      state.finished &&
      !state.empty &&
      state.noMoreText !== '' &&
      state.total >= hooks.option().noMoreSize,
    showEmpty: () => state.empty && hooks.option().emptyUse,
    dispose() {
      stopStallWatch();
      clearTimeout(stall);
    },
  };
}

/**
 * Scrolls `element` to `top` over `duration` ms, easing out; a new scroll replaces a running
 * one. Gives a function that stops it.
 */
export function animateScrollTop(element: HTMLElement, top: number, duration: number): () => void {
  const from = element.scrollTop;
  if (duration <= 0 || from === top) {
    element.scrollTop = top;
    return () => undefined;
  }
  let frame = 0;
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const progress = Math.min(1, (now - start) / duration);
    element.scrollTop = from + (top - from) * (1 - (1 - progress) ** 3);
    if (progress < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
