import { Type } from '@sinclair/typebox';
import { noMember, ok } from '../../plugins/envelope.js';
import { ownProfile } from '../../services/members.js';
import { defineRoute } from '../table.js';
import { MemberRecordSchema, UserSumSchema } from './records.js';

export const memberRoutes = [
  defineRoute({
    method: 'GET',
    url: '/sv1/member/userInfo',
    // open: the app asks at every launch and reads code 10 as "signed out"
    member: false,
    data: Type.Composite([MemberRecordSchema, Type.Object({ userSumVo: UserSumSchema })]),
    async handler({ viewerId, deps, reply }) {
      const memberId = await viewerId();
      const profile =
        memberId === null ? null : await ownProfile(deps.db, memberId, deps.settings.imgHost);
      if (profile === null) {
        reply.code(401);
        return noMember();
      }
      return ok(profile);
    },
  }),
];
