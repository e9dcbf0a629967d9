import type * as paths from '@contract/indexPage';
import type { ParamsOf } from '@contract/types';
import type { PostRecord } from '../records';
import { endpoint } from './call';

/** An article on its details screen, with the body as markup. */
export type ArticleDetailData = PostRecord & { contentValue?: string };

export type GetPostDetailParams = ParamsOf<typeof paths.getPostDetail>;
export const getPostDetail = endpoint<typeof paths.getPostDetail, ArticleDetailData>(
  'POST',
  '/sv1/indexPage/getPostDetail',
);
