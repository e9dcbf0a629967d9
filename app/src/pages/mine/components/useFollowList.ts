import { getMyFans, getMyFollow } from '@/lib/api/my';
import { pageOfList } from '@/lib/pagedList';
import { useSearch, useSearchedList } from '@/lib/pagedSearch';
import type { PersonRow } from './ConcernOption.vue';
import { usePeopleActions } from './usePeopleActions';

/** The two lists of people related to the member, as their screens configure them. */
export const FOLLOW_LISTS = {
  follows: {
    title: '我关注的人',
    noWorkText: '暂无关注',
    followType: 0,
    mode: 4,
    fetch: getMyFollow,
  },
  fans: {
    title: '我的粉丝',
    noWorkText: '暂无粉丝',
    followType: 1,
    mode: 5,
    fetch: getMyFans,
  },
} as const;

export type FollowListKind = keyof typeof FOLLOW_LISTS;

/** Pages of ten people, searchable by name, each with its follow button. */
export function useFollowList(kind: FollowListKind) {
  const settings = FOLLOW_LISTS[kind];
  const paged = useSearchedList<PersonRow>({
    pageSize: 10,
    fetchPage: async ({ pageNum, pageSize, search }) =>
      pageOfList(await settings.fetch({ searchValue: search, pageNum, pageCount: pageSize })),
  });
  return {
    settings,
    ...paged,
    ...useSearch(paged, paged.downCallback),
    ...usePeopleActions(settings.mode),
  };
}
