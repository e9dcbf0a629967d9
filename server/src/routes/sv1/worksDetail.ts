/*
 * Serves open reads: the detail of a post, the detail of a work, and a page of the comments in a
 * thread. The details look up the viewer's member id, null for a visitor, and hand it to a service
 * with the picture host. The comment page goes by a scroll identity instead and sends its rows
 * through `preparedList`.
 */
import { CommentRecordSchema } from '../../contract/records.js';
import { getWorksDetail, getWorksLeaveMessage, postDetail } from '../../contract/worksDetail.js';
import { answer, ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import { threadComments } from '../../services/comments.js';
import { postDetail as findPostDetail } from '../../services/posts.js';
import { workDetail } from '../../services/works.js';
import { preparedList } from '../prepared.js';
import { defineRoute } from '../table.js';

export const worksDetailRoutes = [
  defineRoute(postDetail, {
    access: 'open',
    async handler({ query, viewerId, deps }) {
      return answer(
        await findPostDetail(deps.db, await viewerId(), query.uwUID, deps.settings.imgHost),
      );
    },
  }),

  defineRoute(getWorksLeaveMessage, {
    access: 'open',
    async handler({ query, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      const { list, total } = await threadComments(deps.db, {
        threadId: query.uwUID,
        counters: await request.counters,
        scrollId,
        pageNum: query.pageNum,
        pageSize: query.pageSize,
        imgHost: deps.settings.imgHost,
      });
      // The envelope keeps an empty list beside the real total; the rows are passed separately
      // with their record schema, and the route table sends the prepared result as it is.
      return preparedList(reply, CommentRecordSchema, ok({ list: [], total }), list);
    },
  }),

  defineRoute(getWorksDetail, {
    access: 'open',
    async handler({ query, viewerId, deps }) {
      return answer(
        await workDetail(deps.db, await viewerId(), query.uwUID, deps.settings.imgHost),
      );
    },
  }),
];
