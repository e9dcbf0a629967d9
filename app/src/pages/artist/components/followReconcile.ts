import type { ArtistRecord } from '@/lib/records';
import type { SessionStore } from '@/store';

/**
 * Applies the follow changes made elsewhere to the rows shown, then empties the store's record
 * of them; rows of members that changed nothing stay as they are.
 */
export function reconcileArtistFollows(rows: readonly ArtistRecord[], store: SessionStore): void {
  const changes = store.artistFollowStateArr;
  if (changes.length === 0) return;
  for (const row of rows) {
    for (const change of changes) {
      if (String(change.ubInfoId) === String(row.ubInfoId) && change.state !== row.isEachFollow)
        row.isEachFollow = change.state;
    }
  }
  store.initArtistFollowArr();
}
