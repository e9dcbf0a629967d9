import { Type } from '@sinclair/typebox';
import { fail, noMember, ok } from '../../plugins/envelope.js';
import { beginSession } from '../../plugins/session.js';
import { ownProfile } from '../../services/members.js';
import {
  categoriesExist,
  checkProfile,
  pictureKeyOf,
  saveProfile,
} from '../../services/profile.js';
import { OneOrMany, Params, Text } from '../schema.js';
import { defineRoute } from '../table.js';
import { MemberRecordSchema, UserSumSchema } from './records.js';
import { REFUSED } from './signIn.js';

const Optional = (max: number) => Type.Optional(Text(max));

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

  /*
   * The signed-in member edits their own profile; the pending member of this
   * session (left by a -3 sign-in) completes theirs, becomes active and is
   * signed in with a new token. `userId` names no one else.
   */
  defineRoute({
    method: 'POST',
    url: '/sv1/member/editAccountByType',
    member: false,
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
    async handler({ body, request, reply, deps }) {
      const session = await request.session;
      const memberId = session?.memberId ?? null;
      const pendingId = memberId === null ? (session?.pendingMemberId ?? null) : null;
      const actor = memberId ?? pendingId;
      if (actor === null) {
        reply.code(401);
        return noMember();
      }
      const userId = (body.userId ?? '').trim();
      if (userId !== '' && userId !== String(actor)) {
        return fail(REFUSED, '不能修改其他会员的资料');
      }

      const now = deps.now();
      const checked = checkProfile(
        {
          uImage: body.uImage ?? '',
          uName: body.uName ?? '',
          uPosition: body.uPosition ?? '',
          uLocation: body.uLocation ?? [],
          uGender: body.uGender ?? '',
          uBirthdayStr: body.uBirthdayStr ?? '',
          uSignature: body.uSignature ?? '',
          acIdList: body.acIdList ?? [],
        },
        new Date(now),
      );
      if (!checked.ok) return fail(REFUSED, checked.msg);
      const { fields } = checked;

      const current = await deps.db
        .selectFrom('members')
        .select(['image', 'status'])
        .where('id', '=', actor)
        .executeTakeFirst();
      if (current === undefined || (pendingId !== null && current.status !== 'pending')) {
        return fail(REFUSED, '请重新登录');
      }
      let image: string | null = null;
      if (fields.image !== null) {
        image = await pictureKeyOf(deps.db, {
          value: fields.image,
          imgHost: deps.settings.imgHost,
          memberId: actor,
          current: current.image,
        });
        if (image === null) return fail(REFUSED, '头像图片无效，请重新上传');
      }
      if (!(await categoriesExist(deps.db, fields.categories))) {
        return fail(REFUSED, '兴趣分类不存在');
      }
      const saved = await saveProfile(deps.db, {
        memberId: actor,
        fields,
        image,
        activate: pendingId !== null,
        now,
      });
      if (!saved) return fail(REFUSED, '请重新登录');
      if (pendingId !== null) await beginSession(request, reply, deps, { memberId: actor });

      const profile = await ownProfile(deps.db, actor, deps.settings.imgHost);
      return profile === null ? fail(REFUSED, '请重新登录') : ok(profile);
    },
  }),
];
