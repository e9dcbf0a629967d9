import { recordFollow, userAddFollow, userCancelFollow, type FollowMode } from '@/lib/follow';
import type { PersonRow } from './ConcernOption.vue';

/**
 * Follow and unfollow from a person list, in the list's mode. A second tap while the first is
 * under way sends nothing. Every accepted change is left in the store's follow-state records,
 * so the feed, the artist pages and the details show it the next time they are shown.
 */
export function usePeopleActions(mode: FollowMode) {
  const pending = new Set<number>();

  async function change(row: PersonRow, follows: boolean): Promise<void> {
    const id = row.ubInfoId;
    if (pending.has(id)) return;
    pending.add(id);
    try {
      const done = await (follows ? userAddFollow : userCancelFollow)(row, mode);
      // the contacts' mode records the change itself
      if (done && mode !== 3) recordFollow(id, follows);
    } finally {
      pending.delete(id);
    }
  }

  return {
    addFollow: ({ followItem }: { followItem: PersonRow }) => change(followItem, true),
    cancelFollow: ({ followItem }: { followItem: PersonRow }) => change(followItem, false),
  };
}
