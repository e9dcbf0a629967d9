import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../../auth/sessions.js';
import { fail, ok, type Envelope } from '../../plugins/envelope.js';
import { beginSession } from '../../plugins/session.js';
import { pendingRecord, type PendingRecord, type SignIn } from '../../services/accounts.js';
import { ownProfile, type MemberRecord } from '../../services/members.js';
import type { RouteDeps } from '../table.js';
import { MemberRecordSchema } from './records.js';

/* The answers of the sign-in paths, and the session each one leaves. */

/** A sign-in step was refused; `msg` says why. */
export const REFUSED = -1;
/** The WeChat account needs a mobile number; `data` is the account's reference. */
export const NEEDS_TEL = -2;
/** A new member must complete the profile; `data` is {ubInfoId, uName, uImage}. */
export const PENDING = -3;

// the reference of a -2 answer is good for this long, in the session it was given to
export const WX_REF_TTL_MS = 10 * 60_000;

export const PendingRecordSchema = Type.Object({
  ubInfoId: Type.Integer(),
  uName: Type.String(),
  uImage: Type.String(),
});

export const SignInDataSchema = Type.Union([
  MemberRecordSchema,
  PendingRecordSchema,
  Type.String(),
]);

interface SignInContext {
  request: FastifyRequest;
  reply: FastifyReply;
  deps: RouteDeps;
}

/**
 * Every outcome starts a new session (a token seen before is worth nothing
 * after): signed in, holding a pending member, or holding a WeChat account
 * reference, whose hash alone is kept.
 */
export async function answerSignIn(
  { request, reply, deps }: SignInContext,
  outcome: SignIn,
): Promise<Envelope<MemberRecord | PendingRecord | string> | Envelope<null>> {
  switch (outcome.kind) {
    case 'member': {
      await beginSession(request, reply, deps, { memberId: outcome.memberId });
      const profile = await ownProfile(deps.db, outcome.memberId, deps.settings.imgHost);
      if (profile === null) return fail(REFUSED, '登录失败，请重试');
      return ok(profile);
    }
    case 'pending': {
      await beginSession(request, reply, deps, { pendingMemberId: outcome.memberId });
      const record = await pendingRecord(deps.db, outcome.memberId, deps.settings.imgHost);
      return fail(PENDING, '请完善个人信息', record);
    }
    case 'needs-tel': {
      const ref = randomBytes(32).toString('base64url');
      await beginSession(request, reply, deps, {
        wxAccountId: outcome.wxAccountId,
        wxRefHash: hashToken(ref),
        wxRefExpiresAt: deps.now() + WX_REF_TTL_MS,
      });
      return fail(NEEDS_TEL, '请绑定手机号', ref);
    }
    case 'refused':
      return fail(REFUSED, outcome.msg);
  }
}
