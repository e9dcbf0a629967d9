import { articleDetail } from '../../services/posts.js';
import { Id, Params, UserIdHint } from '../schema.js';
import { defineRoute } from '../table.js';
import { answer } from './answer.js';
import { ArticleDetailSchema } from './records.js';

export const indexPageRoutes = [
  defineRoute({
    method: 'POST',
    url: '/sv1/indexPage/getPostDetail',
    member: false,
    body: Params({ upId: Id(), userId: UserIdHint() }),
    data: ArticleDetailSchema,
    async handler({ body, viewerId, deps }) {
      return answer(
        await articleDetail(deps.db, await viewerId(), body.upId, deps.settings.imgHost),
      );
    },
  }),
];
