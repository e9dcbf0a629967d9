/*
 * Binds the works endpoints to their contract types, so a wrong parameter fails to compile instead
 * of reaching the server. The callers judge the answer's status themselves.
 */
import type { DataOf, ParamsOf } from '@contract/types';
import type * as paths from '@contract/works';
import type { ArtCategoryRecord } from '../records';
import { endpoint, noParams } from './call';

/**
 * Called without arguments; `getLabelList` appends the answer's records to a screen's list.
 */
export const artCate = noParams<typeof paths.artCate, ArtCategoryRecord[]>(
  'GET',
  '/sv1/works/artCate',
);

// arranging one's own works
export type WorkRankAnswer = DataOf<typeof paths.rank>;
export const rank = endpoint<typeof paths.rank>('POST', '/sv1/works/rank');
/**
 * `wuuid` names the work; `sendDelete` in `deleWork.ts` fills it from the row's `uwUID`.
 */
export const del = endpoint<typeof paths.del>('POST', '/sv1/works/del');

export type CollectParams = ParamsOf<typeof paths.collect>;
export const collect = endpoint<typeof paths.collect>('POST', '/sv1/works/collect');
export type UnCollectParams = ParamsOf<typeof paths.unCollect>;
export const unCollect = endpoint<typeof paths.unCollect>('POST', '/sv1/works/unCollect');

// uploading and editing a work: the same form on both paths
export type PostParams = ParamsOf<typeof paths.post>;
export const post = endpoint<typeof paths.post>('POST', '/sv1/works/post');
export type EditParams = ParamsOf<typeof paths.edit>;
export const edit = endpoint<typeof paths.edit>('POST', '/sv1/works/edit');
