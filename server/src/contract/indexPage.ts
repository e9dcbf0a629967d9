/*
 * Declares the path that answers one article, body markup included, for a given `upId`.
 */
import { Id, Params, UserIdHint } from './params.js';
import { path } from './path.js';
import { ArticleDetailSchema } from './records.js';

export const getPostDetail = path({
  method: 'POST',
  url: '/sv1/indexPage/getPostDetail',
  body: Params({ upId: Id(), userId: UserIdHint() }),
  data: ArticleDetailSchema,
});
