import { useSessionStore } from '@/store';
import type { PostRecord } from './records';
import * as userPost from './api/userPost';
import { sessionEnded } from './signOut';

/** Only the last like (or unlike) tapped within this time is sent. */
export const LIKE_DELAY = 1000;

export type LikeablePost = Pick<PostRecord, 'upId' | 'like' | 'upLikeNum'>;

export interface PostLikeOptions {
  /**
   * Leave the outcome in the store's `likeState` for the feed to apply to the post it opened.
   * Only details screens want that: a card changes its own record, and a `likeState` left by
   * it would be counted a second time by the feed.
   */
  leaveLikeState?: boolean;
}

async function sendPostLike(
  post: LikeablePost,
  liked: boolean,
  options: PostLikeOptions,
): Promise<boolean> {
  const answer = await (liked ? userPost.like : userPost.unLike)({ postId: post.upId });
  if (sessionEnded(answer) || answer?.status !== 0) return false;
  const count = post.upLikeNum ?? 0;
  post.like = liked;
  // A count that the server sent too low must not read below zero.
  post.upLikeNum = liked ? count + 1 : Math.max(0, count - 1);
  if (options.leaveLikeState ?? true)
    useSessionStore().changeLikeState({ upId: post.upId, like: liked });
  return true;
}

type PostLikeAction = (post: LikeablePost, options?: PostLikeOptions) => Promise<boolean>;

/**
 * One delay timer for the whole app: a new call replaces the pending one, whichever post it was
 * for. A replaced call resolves false without sending anything.
 */
function debouncedPostLike(liked: boolean): PostLikeAction {
  let pending: { timer: ReturnType<typeof setTimeout>; resolve: (sent: boolean) => void } | null =
    null;
  return (post, options = {}) =>
    new Promise<boolean>((resolve) => {
      if (pending) {
        clearTimeout(pending.timer);
        pending.resolve(false);
      }
      const timer = setTimeout(() => {
        pending = null;
        void sendPostLike(post, liked, options).then(resolve);
      }, LIKE_DELAY);
      pending = { timer, resolve };
    });
}

/** Likes the post 1000 ms after the last call; true once the server accepted. */
export const setLike: PostLikeAction = debouncedPostLike(true);

/** Unlikes the post 1000 ms after the last call; true once the server accepted. */
export const setCancelLike: PostLikeAction = debouncedPostLike(false);
