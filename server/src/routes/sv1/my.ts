import { myMessage } from '../../contract/my.js';
import { ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import { memberMessages } from '../../services/notices.js';
import { defineRoute } from '../table.js';

export const myRoutes = [
  defineRoute(myMessage, {
    access: 'member',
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
