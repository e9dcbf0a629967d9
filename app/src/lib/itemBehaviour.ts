import { getWorkSize } from './workSize';
import { formDataYMD, getTime } from './time';
import {
  setCancelLike as cancelPostLike,
  setLike as likePost,
  type LikeablePost,
} from './postLike';

export { formDataYMD, getTime, getWorkSize };

/*
 * The cards' likes change the card's own record and leave no `likeState`. Only the details
 * screens' likes leave it (they call uniMethod's `setLike` directly): their copy of the post is
 * not the card's, so the feed applies it on show. Both share the app's one delay timer.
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
