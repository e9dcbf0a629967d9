/*
 * Declares the paths that read the signed-in member's profile and edit it; the edit answers a
 * member record without the `userSumVo` counts the read carries.
 */
import { Type } from '@sinclair/typebox';
import { OneOrMany, Params, Text } from './params.js';
import { path } from './path.js';
import { MemberRecordSchema, OwnProfileSchema } from './records.js';

/**
 * A field may be left out or sent empty: both pass, since `Text` sets no minimum length by
 * default.
 */
const Optional = (max: number) => Type.Optional(Text(max));

export const userInfo = path({
  method: 'GET',
  url: '/sv1/member/userInfo',
  data: OwnProfileSchema,
});

export const editAccountByType = path({
  method: 'POST',
  url: '/sv1/member/editAccountByType',
  body: Params({
    uImage: Optional(600),
    uName: Optional(100),
    uPosition: Optional(100),
    uLocation: Type.Optional(OneOrMany(Text(100), 6)),
    uGender: Optional(4),
    uBirthdayStr: Optional(32),
    uSignature: Optional(2000),
    // the app always sends it empty; numbers change only through an SMS code
    uTel: Optional(32),
    acIdList: Type.Optional(OneOrMany(Text(20), 10)),
    userId: Optional(20),
  }),
  data: MemberRecordSchema,
});
