import { Type } from '@sinclair/typebox';
import { Id, PageNum, PageSize, Params, Text, UserIdHint } from './params.js';
import { path } from './path.js';
import { ExhibitionRecordSchema, ExhibitionWorkRecordSchema, PagedOf } from './records.js';

/** Longest exhibition title, counted after trimming. */
export const EXHIBITION_TITLE_MAX = 140;

const listQuery = {
  pageNum: PageNum(),
  pageSize: PageSize(50),
  search: Type.Optional(Text(100)),
};

// the title is checked again after trimming; this bound only keeps outside input small
const exhibitionFields = {
  userId: UserIdHint(),
  aeTitle: Text(1000),
  aeCover: Text(1000),
  aeResource: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
};

export const getExhibitionList = path({
  method: 'GET',
  url: '/sv1/exhibition/getExhibitionList',
  query: Params({ userId: UserIdHint(), ...listQuery }),
  data: PagedOf(ExhibitionRecordSchema),
});

export const getExhibitionWorkList = path({
  method: 'GET',
  url: '/sv1/exhibition/getExhibitionWorkList',
  query: Params({ userId: UserIdHint(), ewEid: Id() }),
  data: Type.Array(ExhibitionWorkRecordSchema),
});

export const getPersonExhibitionList = path({
  method: 'GET',
  url: '/sv1/exhibition/getPersonExhibitionList',
  // here `userId` names whose list it is, not who asks
  query: Params({ userId: Id(), ...listQuery }),
  data: PagedOf(ExhibitionRecordSchema),
});

export const addExhibition = path({
  method: 'GET',
  url: '/sv1/exhibition/addExhibition',
  query: Params({ ...exhibitionFields, aeId: Type.Optional(Type.Literal('')) }),
  data: Type.Object({ aeId: Type.Integer() }),
});

export const updateExhibition = path({
  method: 'GET',
  url: '/sv1/exhibition/updateExhibition',
  query: Params({ ...exhibitionFields, aeId: Id() }),
  data: Type.Null(),
});

export const deleteExhibition = path({
  method: 'GET',
  url: '/sv1/exhibition/deleteExhibition',
  query: Params({ userId: UserIdHint(), aeId: Id() }),
  data: Type.Null(),
});
