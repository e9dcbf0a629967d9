import { ref, type Ref } from 'vue';
import type { RefreshListHandle, UpOption } from '@/components/RefreshList/handle';
import { formatImgList } from '@/lib/methods';
import type { PostRecord } from '@/lib/records';
import { formatData, request, type Answer, type PagedData } from '@/lib/request';
import { useSessionStore } from '@/store';
import { useLater } from './useLater';

export const FEED_PAGE_SIZE = 5;
export const NO_MORE_TEXT = '------- 没有更多了 -------';
/** The followed feed tells its list sooner than the store's `listEndDelay`. */
export const FOLLOW_END_DELAY = 100;

/** One record per page and one for the no-more text; the empty state is our `DefaultPage`. */
export const feedUpOption: UpOption = { page: { size: 1 }, noMoreSize: 1, empty: { use: false } };

export interface FeedList {
  list: Ref<PostRecord[]>;
  /** The next page to ask for. */
  pageNum: Ref<number>;
  isUp: Ref<boolean>;
  /** A first page has answered, so an empty list really is empty. */
  settled: Ref<boolean>;
  init(handle: RefreshListHandle): void;
  down(): void;
  up(): void;
  handle(): RefreshListHandle | null;
}

interface Loader {
  readonly state: Omit<FeedList, 'init' | 'down' | 'up' | 'handle'>;
  /** Tells the list after `delay`, unless a newer first page has started by then. */
  readonly end: (generation: number, count: number, hasNext: boolean, delay: number) => void;
  readonly handle: () => RefreshListHandle | null;
  readonly current: () => number;
  /** A first page starts; answers of the loads before it are dropped when they come. */
  readonly renew: () => number;
  readonly init: (handle: RefreshListHandle) => void;
}

function createLoader(): Loader {
  const later = useLater();
  let listHandle: RefreshListHandle | null = null;
  let generation = 0;
  return {
    state: {
      list: ref([]) as Ref<PostRecord[]>,
      pageNum: ref(1),
      isUp: ref(false),
      settled: ref(false),
    },
    end(from, count, hasNext, delay) {
      later(delay, () => {
        if (from === generation) listHandle?.endSuccess(count, hasNext);
      });
    },
    handle: () => listHandle,
    current: () => generation,
    renew: () => ++generation,
    init(handle) {
      listHandle = handle;
    },
  };
}

function parsed(records: PostRecord[]): PostRecord[] {
  formatImgList(records, 'upResources');
  return records;
}

/** Everybody's posts, list shape 2. */
export function useRecommendFeed(): FeedList {
  const store = useSessionStore();
  const loader = createLoader();
  const { list, pageNum, isUp, settled } = loader.state;

  async function load(): Promise<void> {
    const page = pageNum.value;
    const generation = page === 1 ? loader.renew() : loader.current();
    let answer: Answer<PostRecord[]>;
    try {
      answer = await request<PostRecord[]>({
        url: '/sv1/userPost/recommendPost',
        data: { userId: store.userId, pageNum: page, pageSize: FEED_PAGE_SIZE },
      });
    } catch {
      // The posts shown stay; a pull-down tries again.
      loader.end(generation, 1, false, store.listEndDelay);
      return;
    }
    if (generation !== loader.current()) return;
    if (page === 1) list.value = [];
    settled.value = true;
    const records = formatData(answer, 2);
    if (records) {
      isUp.value = true;
      pageNum.value = page + 1;
      list.value.push(...parsed(records));
    }
    loader.handle()?.setNoMoreText(list.value.length > 0 ? NO_MORE_TEXT : '');
    loader.end(generation, records ? records.length : 1, records !== false, store.listEndDelay);
  }

  return {
    ...loader.state,
    init: loader.init,
    down() {
      pageNum.value = 1;
      isUp.value = false;
      void load();
    },
    up() {
      if (isUp.value) void load();
    },
    handle: loader.handle,
  };
}

/** The posts of the people the member follows, list shape 1; nothing is asked while signed out. */
export function useFollowFeed(): FeedList & { forgetMember(): void } {
  const store = useSessionStore();
  const loader = createLoader();
  const { list, pageNum, isUp, settled } = loader.state;

  async function load(): Promise<void> {
    const page = pageNum.value;
    const generation = page === 1 ? loader.renew() : loader.current();
    if (!store.hasLogin) {
      list.value = [];
      settled.value = true;
      if (page === 1) loader.handle()?.setNoMoreText('');
      loader.end(generation, 1, false, store.listEndDelay);
      return;
    }
    let answer: Answer<PagedData<PostRecord>>;
    try {
      answer = await request<PagedData<PostRecord>>({
        url: '/sv1/userPost/followPost',
        data: { userId: store.userId, time: '', pageSize: FEED_PAGE_SIZE, pageNum: page },
      });
    } catch {
      loader.end(generation, 1, false, FOLLOW_END_DELAY);
      return;
    }
    if (generation !== loader.current()) return;
    settled.value = true;
    // A member who signed out meanwhile must not see the posts asked for before.
    const posts = store.hasLogin ? formatData(answer, 1) : false;
    if (posts) {
      if (page === 1) {
        list.value = [];
        isUp.value = true;
        loader.handle()?.setNoMoreText(NO_MORE_TEXT);
      }
      pageNum.value = page + 1;
      list.value.push(...parsed(posts.arr));
    } else if (page === 1) {
      // Also a refusal because the session ended: the feed then shows that nothing is followed.
      list.value = [];
      loader.handle()?.setNoMoreText('');
    }
    loader.end(generation, posts ? posts.arr.length : 1, posts !== false, FOLLOW_END_DELAY);
  }

  return {
    ...loader.state,
    init(handle) {
      loader.init(handle);
      isUp.value = false;
    },
    down() {
      pageNum.value = 1;
      void load();
    },
    up() {
      if (isUp.value) void load();
      else console.info('followed feed: load-more before a first page; ignored');
    },
    handle: loader.handle,
    forgetMember() {
      list.value = [];
      loader.handle()?.setNoMoreText('');
    },
  };
}
