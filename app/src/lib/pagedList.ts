import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import type { RefreshListHandle, UpOption } from '@/components/RefreshList/handle';
import { formatData, request, type Answer, type PagedData } from './request';
import { setMatchFontColor, type HighlightTarget } from './uniMethod';

/** The no-more text of a list whose first page brought records. */
export const END_TEXT = '-- END --';

export interface PagedListOptions {
  /** Loads the current page, usually with `loadListOne`. */
  listUpdate: () => void;
  pageSize?: number;
  /** Milliseconds between an answer and telling the list; screens name their own delay. */
  endDelay?: number;
}

export interface PagedListState<T> {
  searchVal: Ref<string>;
  list: Ref<T[]>;
  /** The next page to ask for, counted from 1. */
  pageNum: Ref<number>;
  pageSize: Ref<number>;
  /** False until a first page has answered after a pull-down: load-more waits for it. */
  isUp: Ref<boolean>;
  upOption: UpOption;
}

export interface PagedList<T> extends PagedListState<T> {
  listInit(handle: RefreshListHandle): void;
  downCallback(): void;
  upCallback(): void;
  listUpdate(): void;
  /** Loads page `pageNum` of a list of shape 1 from `path`; resolves once the list is told. */
  loadListOne(path: string): Promise<void>;
  /** Tells the list that loading ended, after the end delay; for screens with loaders of their own. */
  endList(count: number, hasNext: boolean, firstPage?: boolean): void;
  readonly handle: () => RefreshListHandle | null;
}

/** The paged-list behaviour: list state and the handlers of a `RefreshList`. */
export function usePagedList<T extends object>(options: PagedListOptions): PagedList<T> {
  const searchVal = ref('');
  const list = ref([]) as Ref<T[]>;
  const pageNum = ref(1);
  const pageSize = ref(options.pageSize ?? 10);
  const isUp = ref(false);
  const upOption: UpOption = { page: { size: 5 }, noMoreSize: 1, empty: { tip: '暂无相关数据' } };
  const endDelay = options.endDelay ?? 0;

  let listHandle: RefreshListHandle | null = null;
  // Every first-page load starts a new generation; answers of an older one are dropped, so a
  // page 3 answering after a pull-down can neither replace nor extend the new page 1.
  let generation = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));

  function endList(count: number, hasNext: boolean, firstPage?: boolean): void {
    const target = listHandle;
    if (!target) {
      console.warn('paged list: no list handle to end loading on');
      return;
    }
    if (endDelay <= 0) {
      target.endSuccess(count, hasNext, firstPage);
      return;
    }
    const timer = setTimeout(() => {
      timers.delete(timer);
      target.endSuccess(count, hasNext, firstPage);
    }, endDelay);
    timers.add(timer);
  }

  async function loadListOne(path: string): Promise<void> {
    const page = pageNum.value;
    const firstPage = page === 1;
    if (firstPage) generation += 1;
    const current = generation;

    let answer: Answer<PagedData<T>> | null;
    try {
      answer = await request<PagedData<T>>({
        url: path,
        data: { searchValue: searchVal.value, pageNum: page, pageCount: pageSize.value },
      });
    } catch {
      // The request layer has shown its toast; the list ends as for an empty page.
      answer = null;
    }
    if (current !== generation) return;

    if (answer && firstPage) {
      isUp.value = true;
      list.value = [];
    }
    const received = answer ? formatData(answer, 1) : false;
    if (!received) {
      if (firstPage) listHandle?.setNoMoreText('');
      // One record "received", so that the list's own empty block stays hidden.
      endList(1, false, firstPage);
      return;
    }
    if (firstPage) listHandle?.setNoMoreText(END_TEXT);
    pageNum.value = page + 1;
    const search = searchVal.value.trim();
    if (search !== '') setMatchFontColor(received.arr as HighlightTarget[], search);
    list.value.push(...received.arr);
    // A short page still claims a next one; the empty page after it ends the list.
    endList(received.arr.length, true, firstPage);
  }

  return {
    searchVal,
    list,
    pageNum,
    pageSize,
    isUp,
    upOption,
    listInit(handle) {
      listHandle = handle;
    },
    downCallback() {
      pageNum.value = 1;
      isUp.value = false;
      options.listUpdate();
    },
    upCallback() {
      if (isUp.value) options.listUpdate();
      else console.info('paged list: load-more before the first page; ignored');
    },
    listUpdate: () => options.listUpdate(),
    loadListOne,
    endList,
    handle: () => listHandle,
  };
}

/** What the search bar's events carry. */
export interface SearchEvent {
  value: string;
}

export interface Search {
  inputChange(event: SearchEvent): void;
  confirmSearch(event: SearchEvent): void;
}

/**
 * The search behaviour: typing alone never searches; emptying the box or confirming does.
 * `searchUpdate` is the screen's reload, usually `pageNum` = 1 and `listUpdate`.
 */
export function useSearch(target: { searchVal: Ref<string> }, searchUpdate: () => void): Search {
  return {
    inputChange({ value }) {
      if ((value ?? '').trim() !== '') return;
      target.searchVal.value = '';
      searchUpdate();
    },
    confirmSearch({ value }) {
      target.searchVal.value = (value ?? '').trim();
      searchUpdate();
    },
  };
}
