/*
 * Answers with an article's details for whoever opens it, signed in or not.
 */
import { getPostDetail } from '../../contract/indexPage.js';
import { answer } from '../../plugins/envelope.js';
import { articleDetail } from '../../services/posts.js';
import { defineRoute } from '../table.js';

export const indexPageRoutes = [
  defineRoute(getPostDetail, {
    access: 'open',
    // A visitor's viewer id is null and is passed on as such.
    async handler({ body, viewerId, deps }) {
      return answer(
        await articleDetail(deps.db, await viewerId(), body.upId, deps.settings.imgHost),
      );
    },
  }),
];
