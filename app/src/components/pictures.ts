import { packagedDir as dir } from '@/lib/packagedDir';

/*
 * Pictures packaged with the app, by role. Their addresses contain `/static/img/`, so they pass
 * `getImgCurrenturl` unchanged and can be handed to `ComImage` like any server picture. Those of
 * the other screens are in `screenPictures.ts`, apart from the first load.
 */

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

/** The drawing of an empty list. */
export const emptyPicture = `${dir}default/empty.svg`;
