/*
 * Gathers the date, size and like helpers into one object for components, and also exports them
 * singly. The likes are those of `cardLikes.ts`, so they leave no `likeState` in the store.
 */
import { getWorkSize } from './workSize';
import { formDataYMD } from './dateYMD';
import { getTime } from './time';
import { setCancelLike, setLike } from './cardLikes';

export { formDataYMD, getTime, getWorkSize, setCancelLike, setLike };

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
