import { Id, PageNum, PageSize, Params, PublicId, UserIdHint } from './params.js';
import { path } from './path.js';
import { CommentRecordSchema, PagedOf, PostDetailSchema, WorkRecordSchema } from './records.js';

export const postDetail = path({
  method: 'GET',
  url: '/sv1/worksDetail/postDetail',
  // the post's upId travels in the field the work screens use for a work's id
  query: Params({ uwUID: Id(), userId: UserIdHint() }),
  data: PostDetailSchema,
});

export const getWorksLeaveMessage = path({
  method: 'GET',
  url: '/sv1/worksDetail/getWorksLeaveMessage',
  // the id of a post, a work or a board's member: the id alone names the thread
  query: Params({ uwUID: Id(), pageNum: PageNum(), pageSize: PageSize(50) }),
  data: PagedOf(CommentRecordSchema),
});

export const getWorksDetail = path({
  method: 'GET',
  url: '/sv1/worksDetail/getWorksDetail',
  query: Params({ userId: UserIdHint(), uwUID: PublicId() }),
  data: WorkRecordSchema,
});
