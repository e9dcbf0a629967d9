import { Type } from '@sinclair/typebox';
import { ok } from '../../plugins/envelope.js';
import { artCategories, collectWork, uncollectWork } from '../../services/works.js';
import { Id, Params } from '../schema.js';
import { defineRoute } from '../table.js';
import { answer } from './answer.js';
import { ArtCategorySchema } from './records.js';

export const worksRoutes = [
  defineRoute({
    method: 'GET',
    url: '/sv1/works/artCate',
    member: false,
    data: Type.Array(ArtCategorySchema),
    async handler({ deps }) {
      return ok(await artCategories(deps.db));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/works/collect',
    member: true,
    body: Params({ worksId: Id() }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(await collectWork(deps.db, memberId, body.worksId, deps.now()));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/works/unCollect',
    member: true,
    body: Params({ worksId: Id() }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(await uncollectWork(deps.db, memberId, body.worksId));
    },
  }),
];
