import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import type { RefreshListHandle, UpOption } from '@/components/RefreshList/handle';
import { cameIn } from '@/platform/http';
import { formatData, type Answer, type PagedData } from './request';

/** One page as a list sees it; an empty or refused page brings no rows and no more. */
export interface Page<T> {
  rows: T[];
  more: boolean;
  /** The server's count of every record, where it sends one. */
  total?: number;
  /** When its answer came in (`performance.now()`), where known: the end delay counts from it. */
  answeredAt?: number;
}

/** What a fetch is asked for. */
export interface PageAsk {
  /** Counted from 1. */
  pageNum: number;
  pageSize: number;
  /** The trimmed search text; "" when nothing is searched. */
  search: string;
}

const emptyPage = <T>(): Page<T> => ({ rows: [], more: false });

/** A page of list shape 1 (`{ list, total }`); null stays null: no answer came. */
export function pageOfList<T>(answer: Answer<PagedData<T>> | null): Page<T> | null {
  if (!answer) return null;
  const received = formatData(answer, 1);
  if (!received) return emptyPage();
  const total = Number(received.total);
  return {
    rows: received.arr,
    // A short page still claims a next one; the empty page after it ends the list.
    more: true,
    total: received.total !== undefined && Number.isFinite(total) ? total : undefined,
    answeredAt: cameIn.get(answer),
  };
}

/** A page of list shape 2 (the records themselves). */
export function pageOfArray<T>(answer: Answer<T[]> | null): Page<T> | null {
  if (!answer) return null;
  const rows = formatData(answer, 2);
  return rows ? { rows, more: true, answeredAt: cameIn.get(answer) } : emptyPage();
}

export interface PagedListConfig<T> {
  /** Fetches one page; null when no answer came (the request layer has said why). */
  fetchPage(ask: PageAsk): Promise<Page<T> | null>;
  pageSize?: number;
  /**
   * Milliseconds between an answer and telling the list; read at each answer. They count from
   * when the answer came in, which may be before the screen could take it (an answer asked for
   * ahead, a busy moment).
   */
  endDelay?: number | (() => number);
  /**
   * The text under the last row, set by each first page that answered: `some` after rows,
   * `none` after none. Left out, the list keeps its own.
   */
  noMoreText?: { readonly some: string; readonly none: string };
  /** An empty or refused first page leaves the rows shown instead of emptying the list. */
  keepRowsOnEmpty?: boolean;
  upOption?: UpOption;
  /** False: nothing is asked, or an answer that came meanwhile is not shown; the list ends empty. */
  mayAsk?: () => boolean;
  /** What a page's rows become before they are shown (parsed, repeats dropped). */
  accept?: (rows: T[], shown: readonly T[]) => T[];
  /** Each page that brought rows, before they are shown. */
  onPage?: (page: Page<T>, firstPage: boolean) => void;
  /** Marks the searched text in the rows of a page that a search brought. */
  highlight?: (rows: T[], search: string) => void;
}

export interface PagedList<T> {
  searchVal: Ref<string>;
  list: Ref<T[]>;
  /** The next page to ask for, counted from 1. */
  pageNum: Ref<number>;
  pageSize: number;
  /** False until a first page has answered after a pull-down: load-more waits for it. */
  isUp: Ref<boolean>;
  /**
   * The server has answered, so an empty list really is empty; after a failure that brought no
   * answer the screen says "请求失败", not that there is nothing.
   */
  settled: Ref<boolean>;
  upOption: UpOption;
  listInit(handle: RefreshListHandle): void;
  /** Loads page 1 again. */
  downCallback(): void;
  /** Loads the next page, once a first page has answered. */
  upCallback(): void;
  /** Loads the page `pageNum` stands at; resolves once the answer is handled. */
  load(): Promise<void>;
  readonly handle: () => RefreshListHandle | null;
}

export const defaultUpOption: UpOption = {
  page: { size: 5 },
  noMoreSize: 1,
  empty: { tip: '暂无相关数据' },
};

/**
 * The one paged-list behaviour behind every list screen: page after page until one comes back
 * empty, answers of an older first-page load dropped, the list told after an end delay.
 */
export function usePagedList<T extends object>(config: PagedListConfig<T>): PagedList<T> {
  const searchVal = ref('');
  const list = ref([]) as Ref<T[]>;
  const pageNum = ref(1);
  const pageSize = config.pageSize ?? 10;
  const isUp = ref(false);
  const settled = ref(false);
  const mayAsk = config.mayAsk ?? (() => true);

  let listHandle: RefreshListHandle | null = null;
  // Every first-page load starts a new generation; answers of an older one are dropped, so a
  // page 3 answering after a pull-down can neither replace nor extend the new page 1.
  let generation = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));

  const delay = () =>
    typeof config.endDelay === 'function' ? config.endDelay() : (config.endDelay ?? 0);

  function endList(
    from: number,
    count: number,
    hasNext: boolean,
    firstPage: boolean,
    since?: number,
  ): void {
    const tell = () => {
      // A newer first page has begun and will end the list itself.
      if (from === generation) listHandle?.endSuccess(count, hasNext, firstPage);
    };
    const wait = delay() + (since ?? performance.now()) - performance.now();
    if (wait <= 0) {
      tell();
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      tell();
    }, wait);
    timers.add(timer);
  }

  async function ask(page: number, search: string): Promise<Page<T> | null> {
    if (!mayAsk()) return emptyPage();
    try {
      const answer = await config.fetchPage({ pageNum: page, pageSize, search });
      return mayAsk() ? answer : emptyPage();
    } catch (error) {
      // A fetch that breaks must still end the list, or it spins for good.
      console.warn('paged list: a page could not be fetched', error);
      return null;
    }
  }

  async function load(): Promise<void> {
    const page = pageNum.value;
    const firstPage = page === 1;
    if (firstPage) generation += 1;
    const current = generation;
    const search = searchVal.value.trim();

    const answer = await ask(page, search);
    if (current !== generation) return;
    // No answer: the rows shown stay and the list ends; a pull-down tries again.
    if (!answer) return endList(current, 1, false, firstPage);
    settled.value = true;

    const received = answer.rows.length > 0;
    if (firstPage) {
      isUp.value = true;
      if (received || !config.keepRowsOnEmpty) list.value = [];
      if (config.noMoreText)
        listHandle?.setNoMoreText(received ? config.noMoreText.some : config.noMoreText.none);
    }
    // One record "received", so that the list's own empty block stays hidden.
    if (!received) return endList(current, 1, false, firstPage);

    pageNum.value = page + 1;
    config.onPage?.(answer, firstPage);
    const rows = config.accept ? config.accept(answer.rows, list.value) : answer.rows;
    if (search !== '') config.highlight?.(rows, search);
    list.value.push(...rows);
    endList(current, answer.rows.length, answer.more, firstPage, answer.answeredAt);
  }

  return {
    searchVal,
    list,
    pageNum,
    pageSize,
    isUp,
    settled,
    upOption: config.upOption ?? defaultUpOption,
    listInit(handle) {
      listHandle = handle;
    },
    downCallback() {
      pageNum.value = 1;
      isUp.value = false;
      void load();
    },
    upCallback() {
      if (isUp.value) void load();
      else console.info('paged list: load-more before the first page; ignored');
    },
    load,
    handle: () => listHandle,
  };
}
