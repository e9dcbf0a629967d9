import type { PagedData } from '../request';
import type { CommentRecord, PostRecord } from '../records';
import { get } from './call';

/** The post's `upId` travels in the field the work screens use for a work's id. */
export type PostDetailParams = { uwUID: number; userId?: '' | number };
export const postDetail = get<PostDetailParams, PostRecord>('/sv1/worksDetail/postDetail');

/** The id of a post, a work or a board's member: the id alone names the thread. */
export type GetWorksLeaveMessageParams = { uwUID: number; pageNum: number; pageSize: number };
export const getWorksLeaveMessage = get<GetWorksLeaveMessageParams, PagedData<CommentRecord>>(
  '/sv1/worksDetail/getWorksLeaveMessage',
);
