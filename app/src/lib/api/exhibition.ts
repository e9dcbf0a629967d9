import type * as paths from '@contract/exhibition';
import type { ExhibitionRecord, ExhibitionWorkRecord } from '@contract/records';
import type { PagedData } from '../request';
import { endpoint } from './call';

export type { ExhibitionRecord, ExhibitionWorkRecord };

export const getExhibitionList = endpoint<
  typeof paths.getExhibitionList,
  PagedData<ExhibitionRecord>
>('GET', '/sv1/exhibition/getExhibitionList');

export const getPersonExhibitionList = endpoint<
  typeof paths.getPersonExhibitionList,
  PagedData<ExhibitionRecord>
>('GET', '/sv1/exhibition/getPersonExhibitionList');

export const getExhibitionWorkList = endpoint<
  typeof paths.getExhibitionWorkList,
  ExhibitionWorkRecord[]
>('GET', '/sv1/exhibition/getExhibitionWorkList');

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
