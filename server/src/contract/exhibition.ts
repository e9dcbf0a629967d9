import { Type } from '@sinclair/typebox';
import { Id, PageNum, PageSize, Params, Text, UserIdHint, Weight } from './params.js';
import { path } from './path.js';
import {
  ExhibitionRecordSchema,
  ExhibitionWorkRecordSchema,
  ExhibitRankSchema,
  PagedOf,
  WorkListRecordSchema,
} from './records.js';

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

/** Most works one exhibition holds, and so the most one add may send. */
export const EXHIBITS_MAX = 200;

// JSON text of up to EXHIBITS_MAX public ids (64 characters at most) or numbers
const ID_LIST_TEXT_MAX = 16_000;

export const rank = path({
  method: 'POST',
  url: '/sv1/exhibition/rank',
  body: Params({ ewId: Id(), userIndex: Weight() }),
  data: ExhibitRankSchema,
});

export const deleteExhibitionWork = path({
  method: 'POST',
  url: '/sv1/exhibition/deleteExhibitionWork',
  body: Params({ ewId: Id() }),
  data: Type.Null(),
});

export const getUserWorkByUid = path({
  method: 'POST',
  url: '/sv1/exhibition/getUserWorkByUid',
  body: Params({
    userId: UserIdHint(),
    // JSON text: the uwUIDs to leave out, such as ["a1","b2"]; [""] leaves out none
    ewUuids: Type.Optional(Text(ID_LIST_TEXT_MAX)),
    pageNum: PageNum(),
    pageSize: PageSize(50),
  }),
  data: PagedOf(WorkListRecordSchema),
});

/** Changes state over GET, so it is refused when a browser marks it cross-site. */
export const addExhibitionWork = path({
  method: 'GET',
  url: '/sv1/exhibition/addExhibitionWork',
  query: Params({
    userId: UserIdHint(),
    ewEid: Id(),
    // JSON text: the uwIds to add, in the order they should hang, such as [12,7]
    ewIds: Text(ID_LIST_TEXT_MAX),
  }),
  data: Type.Null(),
});
