import type { ParamsOf } from '@contract/types';
import type * as paths from '@contract/userPost';
import type { PagedData } from '../request';
import type { PostRecord } from '../records';
import { ahead, endpoint } from './call';

/*
 * `/sv1/userPost/*` of the feed and its cards (the other writes are in `userPostEdits.ts`,
 * which the first load goes without). `userId` is the app's idea of who is signed in ("" for a
 * visitor), which the server only checks for shape.
 */

export type RecommendPostParams = ParamsOf<typeof paths.recommendPost>;
export const recommendPost = endpoint<typeof paths.recommendPost, PostRecord[]>(
  'GET',
  '/sv1/userPost/recommendPost',
);
export const recommendPostAhead = ahead<typeof paths.recommendPost>(
  'GET',
  '/sv1/userPost/recommendPost',
);

export type FollowPostParams = ParamsOf<typeof paths.followPost>;
export const followPost = endpoint<typeof paths.followPost, PagedData<PostRecord>>(
  'GET',
  '/sv1/userPost/followPost',
);

export type LikeParams = ParamsOf<typeof paths.like>;
export const like = endpoint<typeof paths.like>('POST', '/sv1/userPost/like');
export type UnLikeParams = ParamsOf<typeof paths.unLike>;
export const unLike = endpoint<typeof paths.unLike>('POST', '/sv1/userPost/unLike');

export type FollowParams = ParamsOf<typeof paths.follow>;
/** The relation after a follow: 1 following, 2 following each other. */
export const follow = endpoint<typeof paths.follow>('POST', '/sv1/userPost/follow');
export type UnFollowParams = ParamsOf<typeof paths.unFollow>;
export const unFollow = endpoint<typeof paths.unFollow>('POST', '/sv1/userPost/unFollow');
