import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../../auth/sessions.js';
import type { SignInData } from '../../contract/records.js';
import { fail, ok, type Envelope } from '../../plugins/envelope.js';
import { beginSession } from '../../plugins/session.js';
import { pendingRecord, type SignIn } from '../../services/accounts.js';
import { ownProfile } from '../../services/members.js';
import { REFUSED } from '../../services/outcome.js';
import type { RouteDeps } from '../table.js';

// the reference of a NEEDS_TEL answer is good for this long, in the session it was given to
export const WX_REF_TTL_MS = 10 * 60_000;

interface SignInContext {
  request: FastifyRequest;
  reply: FastifyReply;
  deps: RouteDeps;
}

/**
 * Every step that gets through starts a new session (a token seen before is
 * worth nothing after): signed in, holding a pending member, or holding a
 * WeChat account reference, whose hash alone is kept.
 */
export async function answerSignIn(
  { request, reply, deps }: SignInContext,
  outcome: SignIn,
): Promise<Envelope<SignInData | null>> {
  const { status, msg, data: state } = outcome;
  if (state === null) return fail(status, msg);
  if ('memberId' in state) {
    await beginSession(request, reply, deps, state);
    const profile = await ownProfile(deps.db, state.memberId, deps.settings.imgHost);
    return profile === null ? fail(REFUSED, '登录失败，请重试') : ok(profile);
  }
  if ('pendingMemberId' in state) {
    await beginSession(request, reply, deps, state);
    const record = await pendingRecord(deps.db, state.pendingMemberId, deps.settings.imgHost);
    return fail(status, msg, record);
  }
  const ref = randomBytes(32).toString('base64url');
  await beginSession(request, reply, deps, {
    wxAccountId: state.wxAccountId,
    wxRefHash: hashToken(ref),
    wxRefExpiresAt: deps.now() + WX_REF_TTL_MS,
  });
  return fail(status, msg, ref);
}
