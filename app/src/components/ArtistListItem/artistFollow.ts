import { userAddFollow, userCancelFollow } from '@/lib/uniMethod';
import type { FollowItemEvent } from './ArtistListItem.vue';

/** Follow and unfollow from an artist row or card: mode 3, which the directory reconciles. */
export const artistFollowActions = {
  addFollow: ({ followItem }: FollowItemEvent) => void userAddFollow(followItem, 3),
  cancelFollow: ({ followItem }: FollowItemEvent) => void userCancelFollow(followItem, 3),
};
