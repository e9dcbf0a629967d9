import { artCate, collect, unCollect } from '../../contract/works.js';
import { answer, ok } from '../../plugins/envelope.js';
import { artCategories, collectWork, uncollectWork } from '../../services/works.js';
import { defineRoute } from '../table.js';

export const worksRoutes = [
  defineRoute(artCate, {
    access: 'open',
    async handler({ deps }) {
      return ok(await artCategories(deps.db));
    },
  }),

  defineRoute(collect, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      return answer(await collectWork(deps.db, memberId, body.worksId, deps.now()));
    },
  }),

  defineRoute(unCollect, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      return answer(await uncollectWork(deps.db, memberId, body.worksId));
    },
  }),
];
