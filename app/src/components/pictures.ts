/**
 * Pictures packaged with the app, by role. Their addresses contain `/static/img/`, so they pass
 * `getImgCurrenturl` unchanged and can be handed to `ComImage` like any server picture.
 */
export const dir = `${import.meta.env.BASE_URL}static/img/`;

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

export type PostPictureRole = keyof typeof postPictures;
