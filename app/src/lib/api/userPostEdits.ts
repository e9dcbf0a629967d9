import type { ParamsOf } from '@contract/types';
import type * as paths from '@contract/userPost';
import type * as feedbackPaths from '@contract/feedback';
import { endpoint } from './call';

/* `/sv1/userPost/*` beyond the feed: publishing, deleting, blocking, comments, reports and
   feedback. */

export type PostParams = ParamsOf<typeof paths.post>;
/** A new post of text and stored picture paths; `data.upId` names it. */
export const post = endpoint<typeof paths.post>('POST', '/sv1/userPost/post');

export type DelParams = ParamsOf<typeof paths.del>;
export const del = endpoint<typeof paths.del>('POST', '/sv1/userPost/del');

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
