import type { ArtCategoryRecord } from '../records';
import { noParams, post } from './call';

export const artCate = noParams<ArtCategoryRecord[]>('GET', '/sv1/works/artCate');

export type CollectParams = { worksId: number };
export const collect = post<CollectParams, null>('/sv1/works/collect');
export type UnCollectParams = CollectParams;
export const unCollect = post<UnCollectParams, null>('/sv1/works/unCollect');
