import { watch, type Ref } from 'vue';
import type { PostRecord } from '@/lib/records';
import { useSessionStore, type FollowStateEntry } from '@/store';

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

/** The recommended post that the member last opened, by position and, to be sure, by id. */
export interface OpenedPost {
  index: number;
  upId: PostRecord['upId'];
}

function openedIn(list: readonly PostRecord[], opened: OpenedPost): PostRecord | undefined {
  const at = list[opened.index];
  // Positions move when the list reloads or loses a hidden person's posts.
  return at?.upId === opened.upId ? at : list.find((post) => post.upId === opened.upId);
}

/**
 * A like or unlike made on the opened post's details screen. The count moves only when the flag
 * does, so a like that the card already shows is not counted twice. True when the card changed.
 */
export function applyLikeState(
  list: readonly PostRecord[],
  opened: OpenedPost | null,
  likeState: boolean | null,
): boolean {
  if (likeState === null || opened === null) return false;
  const post = openedIn(list, opened);
  if (!post || Boolean(post.like) === likeState) return false;
  const count = post.upLikeNum ?? 0;
  post.like = likeState;
  post.upLikeNum = likeState ? count + 1 : Math.max(0, count - 1);
  return true;
}

export interface FeedSync {
  /** A recommended card is about to open its post or article. */
  setEditItemIndex(index: number): void;
  /** On every show of the feed. */
  reconcile(): void;
}

/** Keeps the feed's cards in step with likes and follows made on other screens. */
export function useFeedSync(recommended: Ref<PostRecord[]>, followed: Ref<PostRecord[]>): FeedSync {
  const store = useSessionStore();
  let opened: OpenedPost | null = null;

  function reconcileFollows(): void {
    if (store.followStateArr.length === 0) return;
    applyFollowStates([recommended.value, followed.value], store.followStateArr);
    store.initFollowArr();
  }

  // Consumed at once, so a follow on one card reaches the author's other cards straight away.
  watch(() => store.followStateArr, reconcileFollows, { deep: true });

  return {
    setEditItemIndex(index) {
      const post = recommended.value[index];
      opened = post ? { index, upId: post.upId } : null;
    },
    reconcile() {
      reconcileFollows();
      if (store.likeState !== null) {
        applyLikeState(recommended.value, opened, store.likeState);
        store.changeLikeState(null);
      }
      // Only the first show after an opening can carry that post's like; a later one comes
      // from a post opened somewhere else.
      opened = null;
    },
  };
}
