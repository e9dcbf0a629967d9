import { editAccountByType, userInfo } from '../../contract/member.js';
import { answer, noMember, ok } from '../../plugins/envelope.js';
import { beginSession } from '../../plugins/session.js';
import { ownProfile } from '../../services/members.js';
import { editProfile } from '../../services/profile.js';
import { defineRoute } from '../table.js';

export const memberRoutes = [
  // open: the app asks at every launch and reads code 10 as "signed out"
  defineRoute(userInfo, {
    access: 'open',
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
   * session completes theirs, becomes active and is signed in with a new
   * token. `userId` names no one else.
   */
  defineRoute(editAccountByType, {
    access: 'memberOrPending',
    async handler({ body, actor, request, reply, deps }) {
      const pending = actor.kind === 'pending';
      const outcome = await editProfile(deps.db, {
        memberId: actor.memberId,
        pending,
        userId: body.userId ?? '',
        form: {
          uImage: body.uImage ?? '',
          uName: body.uName ?? '',
          uPosition: body.uPosition ?? '',
          uLocation: body.uLocation ?? [],
          uGender: body.uGender ?? '',
          uBirthdayStr: body.uBirthdayStr ?? '',
          uSignature: body.uSignature ?? '',
          acIdList: body.acIdList ?? [],
        },
        imgHost: deps.settings.imgHost,
        now: deps.now(),
      });
      if (outcome.ok && pending) {
        await beginSession(request, reply, deps, { memberId: actor.memberId });
      }
      return answer(outcome);
    },
  }),
];
