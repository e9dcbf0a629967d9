import type { ParamsOf } from '@contract/types';
import type * as paths from '@contract/worksDetail';
import type { PagedData } from '../request';
import type { CommentRecord, PostRecord, WorkRecord } from '../records';
import { endpoint } from './call';

/** The post's `upId` travels in the field the work screens use for a work's id. */
export type PostDetailParams = ParamsOf<typeof paths.postDetail>;
export const postDetail = endpoint<typeof paths.postDetail, PostRecord>(
  'GET',
  '/sv1/worksDetail/postDetail',
);

/** The id of a post, a work or a board's member: the id alone names the thread. */
export type GetWorksLeaveMessageParams = ParamsOf<typeof paths.getWorksLeaveMessage>;
export const getWorksLeaveMessage = endpoint<
  typeof paths.getWorksLeaveMessage,
  PagedData<CommentRecord>
>('GET', '/sv1/worksDetail/getWorksLeaveMessage');

export type GetWorksDetailParams = ParamsOf<typeof paths.getWorksDetail>;
export const getWorksDetail = endpoint<typeof paths.getWorksDetail, WorkRecord>(
  'GET',
  '/sv1/worksDetail/getWorksDetail',
);
