/*
 * Declares three read-only GET routes about artists as data, each pairing its URL with the schema
 * of its query and of the data it answers with; no request is handled here.
 */
import { Type } from '@sinclair/typebox';
import { Id, PageNum, PageSize, Params, PublicId, Text, UserIdHint } from './params.js';
import { path } from './path.js';
import { ArtistRecordSchema, MemberRecordSchema, PagedOf, WorkRecordSchema } from './records.js';

export const getArtistList = path({
  method: 'GET',
  url: '/sv1/artist/getArtistList',
  query: Params({
    userId: UserIdHint(),
    pageNum: PageNum(),
    pageSize: PageSize(50),
    search: Type.Optional(Text(50)),
    // '' for every category
    cateId: Type.Optional(Type.Union([Type.Literal(''), Id()])),
  }),
  data: PagedOf(ArtistRecordSchema),
});

/**
 * Looks the artist up by PublicId, while getArtistWork takes an Id in userUID, so the two
 * parameters are not interchangeable.
 */
export const getArtistInfo = path({
  method: 'GET',
  url: '/sv1/artist/getArtistInfo',
  query: Params({ userId: UserIdHint(), uUuid: PublicId() }),
  data: MemberRecordSchema,
});

/**
 * A state other than '' does not match the schema, though leaving it out does. The answer's list
 * and total are spelled out by hand, so a change to PagedOf does not reach this route.
 */
export const getArtistWork = path({
  method: 'GET',
  url: '/sv1/artist/getArtistWork',
  query: Params({
    // always sent empty
    state: Type.Optional(Type.Literal('')),
    userUID: Id(),
    pageNum: PageNum(),
    pageSize: PageSize(50),
  }),
  // the work record is recursive, which PagedOf does not take
  data: Type.Object({ list: Type.Array(WorkRecordSchema), total: Type.Integer() }),
});
