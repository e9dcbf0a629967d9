import type { PagedData } from '../request';
import type { CommentObjectType, PostRecord } from '../records';
import { get, post } from './call';

/*
 * `/sv1/userPost/*`. Each parameter type spells out the server's schema of its path; `userId`
 * is the app's idea of who is signed in ("" for a visitor), which the server only checks.
 */

type UserIdHint = '' | number;

export type RecommendPostParams = { userId?: UserIdHint; pageNum: number; pageSize: number };
export const recommendPost = get<RecommendPostParams, PostRecord[]>('/sv1/userPost/recommendPost');

export type FollowPostParams = {
  userId?: UserIdHint;
  /** Always sent empty; the page's place comes from the scroll's cursor. */
  time?: string;
  pageSize: number;
  pageNum: number;
};
export const followPost = get<FollowPostParams, PagedData<PostRecord>>('/sv1/userPost/followPost');

export type PostIdParams = { postId: number };
export type LikeParams = PostIdParams;
export const like = post<LikeParams, null>('/sv1/userPost/like');
export type UnLikeParams = PostIdParams;
export const unLike = post<UnLikeParams, null>('/sv1/userPost/unLike');
export type DelParams = PostIdParams;
export const del = post<DelParams, null>('/sv1/userPost/del');

/** The relation after a follow: 1 following, 2 following each other. */
export type FollowData = 1 | 2;
export type FollowParams = { followedId: number };
export const follow = post<FollowParams, FollowData>('/sv1/userPost/follow');
export type UnFollowParams = FollowParams;
export const unFollow = post<UnFollowParams, null>('/sv1/userPost/unFollow');

export type BlockParams = { blockedId: number };
export const block = post<BlockParams, null>('/sv1/userPost/block');

export type CommentParams = {
  oType: CommentObjectType;
  oId: number;
  content: string;
  /** "" (or nothing) when the comment answers nobody. */
  replyTo?: '' | number;
};
export interface CommentData {
  ucId?: number;
  /** The public id of the member answered. */
  ucAddition?: string;
}
export const comment = post<CommentParams, CommentData>('/sv1/userPost/comment');

export type CommentDelParams = { commentId: number };
export const commentDel = post<CommentDelParams, null>('/sv1/userPost/commentDel');

export type ReportParams = {
  /** 0 a post or article, 1 a comment, 2 a work, 3 a member. */
  targetType: 0 | 1 | 2 | 3;
  targetId: number;
  /** Empty when "其他原因" was chosen and nothing described. */
  reason: string;
};
export const report = post<ReportParams, null>('/sv1/userPost/report');

export type FeedbackParams = { fbInfo: string; fbContact: string };
export const feedback = post<FeedbackParams, null>('/sv1/userPost/feedback');
