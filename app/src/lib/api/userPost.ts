import type { ParamsOf } from '@contract/types';
import type * as paths from '@contract/userPost';
import type * as feedbackPaths from '@contract/feedback';
import type { PagedData } from '../request';
import type { PostRecord } from '../records';
import { ahead, endpoint } from './call';

/*
 * `/sv1/userPost/*`. `userId` is the app's idea of who is signed in ("" for a visitor), which the
 * server only checks for shape.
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

export type PostParams = ParamsOf<typeof paths.post>;
/** A new post of text and stored picture paths; `data.upId` names it. */
export const post = endpoint<typeof paths.post>('POST', '/sv1/userPost/post');

export type LikeParams = ParamsOf<typeof paths.like>;
export const like = endpoint<typeof paths.like>('POST', '/sv1/userPost/like');
export type UnLikeParams = ParamsOf<typeof paths.unLike>;
export const unLike = endpoint<typeof paths.unLike>('POST', '/sv1/userPost/unLike');
export type DelParams = ParamsOf<typeof paths.del>;
export const del = endpoint<typeof paths.del>('POST', '/sv1/userPost/del');

export type FollowParams = ParamsOf<typeof paths.follow>;
/** The relation after a follow: 1 following, 2 following each other. */
export const follow = endpoint<typeof paths.follow>('POST', '/sv1/userPost/follow');
export type UnFollowParams = ParamsOf<typeof paths.unFollow>;
export const unFollow = endpoint<typeof paths.unFollow>('POST', '/sv1/userPost/unFollow');

export type BlockParams = ParamsOf<typeof paths.block>;
export const block = endpoint<typeof paths.block>('POST', '/sv1/userPost/block');

export type CommentParams = ParamsOf<typeof paths.comment>;
/** `ucAddition` is the public id of the member answered. */
export const comment = endpoint<typeof paths.comment>('POST', '/sv1/userPost/comment');

export type CommentDelParams = ParamsOf<typeof paths.commentDel>;
export const commentDel = endpoint<typeof paths.commentDel>('POST', '/sv1/userPost/commentDel');

/** `targetType`: 0 a post or article, 1 a comment, 2 a work, 3 a member. */
export type ReportParams = ParamsOf<typeof paths.report>;
export const report = endpoint<typeof paths.report>('POST', '/sv1/userPost/report');

export type FeedbackParams = ParamsOf<typeof feedbackPaths.feedback>;
export const feedback = endpoint<typeof feedbackPaths.feedback>('POST', '/sv1/userPost/feedback');
