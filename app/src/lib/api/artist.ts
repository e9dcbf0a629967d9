/*
 * Binds the artist reads to functions that send nothing until called, with the contract fixing
 * address and parameters and the second type argument naming the records the app reads.
 */
import type { ParamsOf } from '@contract/types';
import type * as paths from '@contract/artist';
import type { PagedData } from '../request';
import type { ArtistRecord, WorkRecord } from '../records';
import { endpoint } from './call';

export type GetArtistListParams = ParamsOf<typeof paths.getArtistList>;
export const getArtistList = endpoint<typeof paths.getArtistList, PagedData<ArtistRecord>>(
  'GET',
  '/sv1/artist/getArtistList',
);

export type GetArtistInfoParams = ParamsOf<typeof paths.getArtistInfo>;
/**
 * Answers with a single record, where the lists come as `PagedData`.
 */
export const getArtistInfo = endpoint<typeof paths.getArtistInfo, ArtistRecord>(
  'GET',
  '/sv1/artist/getArtistInfo',
);

/** `userUID` is the artist's `ubInfoId`; works come oldest first, five a page. */
export type GetArtistWorkParams = ParamsOf<typeof paths.getArtistWork>;
export const getArtistWork = endpoint<typeof paths.getArtistWork, PagedData<WorkRecord>>(
  'GET',
  '/sv1/artist/getArtistWork',
);
