import { formDataYMD, getTime, getWorkSize } from './methods';
import {
  setCancelLike as cancelPostLike,
  setLike as likePost,
  type LikeablePost,
} from './uniMethod';

export { formDataYMD, getTime, getWorkSize };

/*
 * The cards' likes change the card's own record and leave no `likeState`: the feed applies
 * `likeState` on show to the post it last opened, so a card's like left there would be counted
 * again, on whichever card was opened last. Only the details screens' likes leave `likeState`
 * (they call uniMethod's `setLike` directly). Both share the app's one delay timer.
 */

/** Likes the post on its card, 1000 ms after the last like tapped anywhere. */
export function setLike(post: LikeablePost): Promise<boolean> {
  return likePost(post, { leaveLikeState: false });
}

/** Unlikes the post on its card, 1000 ms after the last unlike tapped anywhere. */
export function setCancelLike(post: LikeablePost): Promise<boolean> {
  return cancelPostLike(post, { leaveLikeState: false });
}

export interface ItemBehaviour {
  getTime: typeof getTime;
  formDataYMD: typeof formDataYMD;
  getWorkSize: typeof getWorkSize;
  setLike: typeof setLike;
  setCancelLike: typeof setCancelLike;
}

/** The display operations that list and card components share. */
export function useItemBehaviour(): ItemBehaviour {
  return { getTime, formDataYMD, getWorkSize, setLike, setCancelLike };
}
