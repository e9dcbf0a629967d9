/*
 * Binds the exhibition paths, for exhibitions and for the works hung in them, to typed functions.
 * `endpoint` takes method, address and parameters from the contract; a second type argument, where
 * given, replaces the contract's data type with the one the app reads. Each function gives null
 * when no answer arrives, so callers check for that before reading `status`.
 */
import type * as paths from '@contract/exhibition';
import type { ExhibitionRecord, ExhibitionWorkRecord, WorkListRecord } from '@contract/records';
import type { DataOf } from '@contract/types';
import type { PagedData } from '../request';
import { endpoint } from './call';

export type { ExhibitionRecord, ExhibitionWorkRecord, WorkListRecord };

export const getExhibitionList = endpoint<
  typeof paths.getExhibitionList,
  PagedData<ExhibitionRecord>
>('GET', '/sv1/exhibition/getExhibitionList');

export const getPersonExhibitionList = endpoint<
  typeof paths.getPersonExhibitionList,
  PagedData<ExhibitionRecord>
>('GET', '/sv1/exhibition/getPersonExhibitionList');

/**
 * Answers with a plain array, not `PagedData` like the exhibition lists.
 */
export const getExhibitionWorkList = endpoint<
  typeof paths.getExhibitionWorkList,
  ExhibitionWorkRecord[]
>('GET', '/sv1/exhibition/getExhibitionWorkList');

/**
 * Adding, updating and deleting an exhibition go as GET, because the method must match the
 * contract's.
 */
export const addExhibition = endpoint<typeof paths.addExhibition>(
  'GET',
  '/sv1/exhibition/addExhibition',
);
export const updateExhibition = endpoint<typeof paths.updateExhibition>(
  'GET',
  '/sv1/exhibition/updateExhibition',
);
export const deleteExhibition = endpoint<typeof paths.deleteExhibition>(
  'GET',
  '/sv1/exhibition/deleteExhibition',
);

export type ExhibitRankAnswer = DataOf<typeof paths.rank>;
export const rank = endpoint<typeof paths.rank>('POST', '/sv1/exhibition/rank');
export const deleteExhibitionWork = endpoint<typeof paths.deleteExhibitionWork>(
  'POST',
  '/sv1/exhibition/deleteExhibitionWork',
);
export const getUserWorkByUid = endpoint<typeof paths.getUserWorkByUid, PagedData<WorkListRecord>>(
  'POST',
  '/sv1/exhibition/getUserWorkByUid',
);
export const addExhibitionWork = endpoint<typeof paths.addExhibitionWork>(
  'GET',
  '/sv1/exhibition/addExhibitionWork',
);
