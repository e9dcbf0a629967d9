import {
  setCancelLike as cancelPostLike,
  setLike as likePost,
  type LikeablePost,
} from './postLike';

/*
 * The like operations of the item behaviour set (`itemBehaviour.ts`), apart so that the feed's
 * card carries only these. The cards' likes change the card's own record and leave no
 * `likeState`. Only the details screens' likes leave it (they call uniMethod's `setLike`
 * directly): their copy of the post is not the card's, so the feed applies it on show. Both share
 * the app's one delay timer.
 */

/** Likes the post on its card, 1000 ms after the last like tapped anywhere. */
export function setLike(post: LikeablePost): Promise<boolean> {
  return likePost(post, { leaveLikeState: false });
}

/** Unlikes the post on its card, 1000 ms after the last unlike tapped anywhere. */
export function setCancelLike(post: LikeablePost): Promise<boolean> {
  return cancelPostLike(post, { leaveLikeState: false });
}
