import type { PostRecord } from '../records';
import { post } from './call';

/** An article on its details screen, with the body as markup. */
export type ArticleDetailData = PostRecord & { contentValue?: string };

export type GetPostDetailParams = { upId: number; userId?: '' | number };
export const getPostDetail = post<GetPostDetailParams, ArticleDetailData>(
  '/sv1/indexPage/getPostDetail',
);
