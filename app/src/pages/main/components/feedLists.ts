import type { UpOption } from '@/components/RefreshList/handle';
import { userIdHint } from '@/lib/api/call';
import { followPost, recommendPost } from '@/lib/api/userPost';
import { formatImgList } from '@/lib/pictureList';
import { pageOfArray, pageOfList, usePagedList, type PagedList } from '@/lib/pagedList';
import type { PostRecord } from '@/lib/records';
import { useSessionStore } from '@/store';
import { FEED_PAGE_SIZE } from './feedAhead';

export { FEED_PAGE_SIZE };

export const NO_MORE_TEXT = '------- 没有更多了 -------';
/** The followed feed tells its list sooner than the store's `listEndDelay`. */
export const FOLLOW_END_DELAY = 100;

/** One record per page and one for the no-more text; the empty state is our `DefaultPage`. */
export const feedUpOption: UpOption = { page: { size: 1 }, noMoreSize: 1, empty: { use: false } };

const feedTexts = { some: NO_MORE_TEXT, none: '' } as const;

function parsed(records: PostRecord[]): PostRecord[] {
  formatImgList(records, 'upResources');
  return records;
}

export type FeedList = PagedList<PostRecord>;

/** Everybody's posts, list shape 2. */
export function useRecommendFeed(): FeedList {
  const store = useSessionStore();
  return usePagedList<PostRecord>({
    pageSize: FEED_PAGE_SIZE,
    endDelay: () => store.listEndDelay,
    noMoreText: feedTexts,
    upOption: feedUpOption,
    fetchPage: async ({ pageNum, pageSize }) =>
      pageOfArray(await recommendPost({ userId: userIdHint(store.userId), pageNum, pageSize })),
    accept: parsed,
  });
}

/** The posts of the people the member follows, list shape 1; nothing is asked while signed out. */
export function useFollowFeed(): FeedList & { forgetMember(): void } {
  const store = useSessionStore();
  const feed = usePagedList<PostRecord>({
    pageSize: FEED_PAGE_SIZE,
    endDelay: () => (store.hasLogin ? FOLLOW_END_DELAY : store.listEndDelay),
    noMoreText: feedTexts,
    upOption: feedUpOption,
    // Also after a sign-out while a page was on its way: that member's posts are not shown.
    mayAsk: () => store.hasLogin,
    fetchPage: async ({ pageNum, pageSize }) =>
      pageOfList(
        await followPost({ userId: userIdHint(store.userId), time: '', pageSize, pageNum }),
      ),
    accept: parsed,
  });
  return {
    ...feed,
    forgetMember() {
      feed.list.value = [];
      feed.handle()?.setNoMoreText('');
    },
  };
}
