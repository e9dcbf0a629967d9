/**
 * Pictures packaged with the app, by role. Their addresses contain `/static/img/`, so they pass
 * `getImgCurrenturl` unchanged and can be handed to `ComImage` like any server picture.
 */
const dir = `${import.meta.env.BASE_URL}static/img/`;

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

/** Marks of post cards, artist rows and the picture uploader. */
export const postPictures = {
  trendLike: `${dir}post/like.svg`,
  trendLikeNor: `${dir}post/like-nor.svg`,
  trendFollow: `${dir}post/follow.svg`,
  trendFollowNor: `${dir}post/follow-nor.svg`,
  trendComment: `${dir}post/comment.svg`,
  trendDele: `${dir}post/dele.svg`,
  addDynamic: `${dir}post/add-dynamic.svg`,
  uploadDele: `${dir}post/upload-dele.svg`,
} as const;

/** Drawings of the shared components themselves. */
export const chromePictures = {
  empty: `${dir}default/empty.svg`,
  back: `${dir}icons/back.svg`,
  search: `${dir}icons/search.svg`,
  clear: `${dir}icons/clear.svg`,
  menu: `${dir}icons/menu.svg`,
} as const;

export type ResultPictureRole = keyof typeof resultPictures;
export type PostPictureRole = keyof typeof postPictures;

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
