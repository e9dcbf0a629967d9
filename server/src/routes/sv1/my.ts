import { ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import { memberMessages } from '../../services/notices.js';
import { PageNum, PageSize, Params } from '../schema.js';
import { defineRoute } from '../table.js';
import { MessageRecordSchema, PagedOf } from './records.js';

export const myRoutes = [
  defineRoute({
    method: 'GET',
    url: '/sv1/my/myMessage',
    member: true,
    // the app spells this key in lower case
    query: Params({ pageNum: PageNum(), pagesize: PageSize(50) }),
    data: PagedOf(MessageRecordSchema),
    async handler({ query, memberId, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await memberMessages(deps.db, {
          memberId,
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pagesize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),
];
