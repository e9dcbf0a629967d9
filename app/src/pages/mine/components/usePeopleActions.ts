import type { FollowMode } from '@/lib/uniMethod';
import { userAddFollow, userCancelFollow } from '@/lib/uniMethod';
import { useSessionStore } from '@/store';
import type { PersonRow } from './ConcernOption.vue';

/**
 * Follow and unfollow from a person list, in the list's mode. A second tap while the first is
 * under way sends nothing. Every accepted change is left in the store's follow-state records,
 * so the feed, the artist pages and the details show it the next time they are shown.
 */
export function usePeopleActions(mode: FollowMode) {
  const store = useSessionStore();
  const pending = new Set<number>();

  async function change(row: PersonRow, follows: boolean): Promise<void> {
    const id = row.ubInfoId;
    if (pending.has(id)) return;
    pending.add(id);
    try {
      const done = await (follows ? userAddFollow : userCancelFollow)(row, mode);
      // the contacts' mode records the change itself
      if (!done || mode === 3) return;
      if (follows) {
        store.addFollowArr({ ubInfoId: id, state: true });
        store.addArtistFollowArr({ ubInfoId: id, state: 1 });
      } else {
        store.reduceFollowArr({ ubInfoId: id, state: false });
        store.reduceArtistFollowArr({ ubInfoId: id, state: 0 });
      }
    } finally {
      pending.delete(id);
    }
  }

  return {
    addFollow: ({ followItem }: { followItem: PersonRow }) => change(followItem, true),
    cancelFollow: ({ followItem }: { followItem: PersonRow }) => change(followItem, false),
  };
}
