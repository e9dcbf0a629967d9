import {
  addExhibition,
  deleteExhibition,
  getExhibitionList,
  getExhibitionWorkList,
  getPersonExhibitionList,
  updateExhibition,
} from '../../contract/exhibition.js';
import { answer, ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import * as exhibitions from '../../services/exhibitions.js';
import { defineRoute } from '../table.js';

export const exhibitionRoutes = [
  defineRoute(getExhibitionList, {
    access: 'open',
    async handler({ query, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await exhibitions.exhibitionPage(deps.db, {
          owner: null,
          search: query.search ?? '',
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute(getPersonExhibitionList, {
    access: 'open',
    async handler({ query, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await exhibitions.exhibitionPage(deps.db, {
          owner: query.userId,
          search: query.search ?? '',
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute(getExhibitionWorkList, {
    access: 'open',
    async handler({ query, deps }) {
      return ok(await exhibitions.exhibitsOf(deps.db, query.ewEid, deps.settings.imgHost));
    },
  }),

  defineRoute(addExhibition, {
    access: 'member',
    changesState: true,
    async handler({ query, memberId, deps }) {
      return answer(
        await exhibitions.addExhibition(deps.db, {
          memberId,
          form: query,
          imgHost: deps.settings.imgHost,
          now: deps.now(),
        }),
      );
    },
  }),

  defineRoute(updateExhibition, {
    access: 'member',
    changesState: true,
    async handler({ query, memberId, deps }) {
      return answer(
        await exhibitions.updateExhibition(deps.db, {
          memberId,
          exhibitionId: query.aeId,
          form: query,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute(deleteExhibition, {
    access: 'member',
    changesState: true,
    async handler({ query, memberId, deps }) {
      return answer(
        await exhibitions.deleteExhibition(deps.db, { memberId, exhibitionId: query.aeId }),
      );
    },
  }),
];
