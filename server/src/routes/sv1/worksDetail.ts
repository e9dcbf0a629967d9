import { ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import { threadComments } from '../../services/comments.js';
import { postDetail } from '../../services/posts.js';
import { Id, PageNum, PageSize, Params, UserIdHint } from '../schema.js';
import { defineRoute } from '../table.js';
import { answer } from './answer.js';
import { CommentRecordSchema, PagedOf, PostDetailSchema } from './records.js';

export const worksDetailRoutes = [
  defineRoute({
    method: 'GET',
    url: '/sv1/worksDetail/postDetail',
    member: false,
    // the post's upId travels in the field the work screens use for a work's id
    query: Params({ uwUID: Id(), userId: UserIdHint() }),
    data: PostDetailSchema,
    async handler({ query, viewerId, deps }) {
      return answer(
        await postDetail(deps.db, await viewerId(), query.uwUID, deps.settings.imgHost),
      );
    },
  }),

  defineRoute({
    method: 'GET',
    url: '/sv1/worksDetail/getWorksLeaveMessage',
    member: false,
    // the id of a post, a work or a board's member: the id alone names the thread
    query: Params({ uwUID: Id(), pageNum: PageNum(), pageSize: PageSize(50) }),
    data: PagedOf(CommentRecordSchema),
    async handler({ query, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await threadComments(deps.db, {
          threadId: query.uwUID,
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),
];
