import { watch, type Ref } from 'vue';
import type { PostRecord } from '@/lib/records';
import { useSessionStore, type FollowStateEntry, type LikeRecord } from '@/store';

/**
 * Every post of an author with an entry takes the entry's state, in every list given: a follow
 * on one card (or on a details screen) shows on all cards of that author.
 */
export function applyFollowStates(
  lists: readonly (readonly PostRecord[])[],
  entries: readonly FollowStateEntry<boolean>[],
): void {
  if (entries.length === 0) return;
  const states = new Map(entries.map((entry) => [String(entry.ubInfoId), entry.state]));
  for (const list of lists) {
    for (const post of list) {
      const state = states.get(String(post.ubInfoId));
      if (state !== undefined) post.followed = state;
    }
  }
}

/**
 * A like or unlike made on a post's details screen, shown on that post's cards. The count moves
 * only when the flag does, so a like that a card already shows is not counted twice.
 */
export function applyLikeState(
  lists: readonly (readonly PostRecord[])[],
  record: LikeRecord | null,
): void {
  if (record === null) return;
  for (const list of lists) {
    for (const post of list) {
      if (String(post.upId) !== String(record.upId) || Boolean(post.like) === record.like) continue;
      const count = post.upLikeNum ?? 0;
      post.like = record.like;
      post.upLikeNum = record.like ? count + 1 : Math.max(0, count - 1);
    }
  }
}

export interface FeedSync {
  /** On every show of the feed. */
  reconcile(): void;
}

/** Keeps the feed's cards in step with likes and follows made on other screens. */
export function useFeedSync(recommended: Ref<PostRecord[]>, followed: Ref<PostRecord[]>): FeedSync {
  const store = useSessionStore();

  function reconcileFollows(): void {
    if (store.followStateArr.length === 0) return;
    applyFollowStates([recommended.value, followed.value], store.followStateArr);
    store.initFollowArr();
  }

  // Consumed at once, so a follow on one card reaches the author's other cards straight away.
  watch(() => store.followStateArr, reconcileFollows, { deep: true });

  return {
    reconcile() {
      reconcileFollows();
      if (store.likeState !== null) {
        applyLikeState([recommended.value, followed.value], store.likeState);
        store.changeLikeState(null);
      }
    },
  };
}
