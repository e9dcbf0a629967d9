// The packaged pictures of screens other than the feed, apart so the first load goes without them.
import { packagedDir as dir } from '@/lib/packagedDir';

/** Marks of submit feedback and the arrows of menu rows. */
export const resultPictures = {
  successImg: `${dir}result/success.svg`,
  failImg: `${dir}result/fail.svg`,
  // The same marks drawn white, for a dark background.
  successImgTwo: `${dir}result/success-two.svg`,
  failImgTwo: `${dir}result/fail-two.svg`,
  rightArrow: `${dir}result/right-arrow.svg`,
  mineRightArrow: `${dir}result/mine-right-arrow.svg`,
} as const;

/** Marks of exhibition rows and of the exhibit pager. */
export const exhibitionPictures = {
  setShow: `${dir}exhibition/set-show.svg`,
  edit: `${dir}exhibition/edit.svg`,
  delete: `${dir}exhibition/delete.svg`,
  prev: `${dir}exhibition/prev.svg`,
  next: `${dir}exhibition/next.svg`,
  view360: `${dir}exhibition/view360.svg`,
  close: `${dir}exhibition/close.svg`,
  hand: `${dir}exhibition/hand.svg`,
} as const;

/** Drawings of the shared bars themselves: back, search, clear and menu. */
export const chromePictures = {
  back: `${dir}icons/back.svg`,
  search: `${dir}icons/search.svg`,
  clear: `${dir}icons/clear.svg`,
  menu: `${dir}icons/menu.svg`,
} as const;
