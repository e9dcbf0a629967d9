/*
 * Sends verification codes by SMS and changes a member's phone number once such a code is
 * confirmed. sendText checks the number, stores a code, then sends it, and takes it back if
 * sending fails. testVerificationCode later verifies a code issued for sr_change_tel and sets the
 * number. Both resolve an SMS requester, so the requester that asked for a code can be compared
 * with the one that uses it.
 */
import {
  codeOfParam,
  isMobileNumber,
  issueCode,
  VERIFY_MESSAGES,
  verifyCode,
  withdrawCode,
} from '../../auth/smsCodes.js';
import { sendText, testVerificationCode } from '../../contract/sendMsg.js';
import { answer, fail, noMember, ok } from '../../plugins/envelope.js';
import { smsRequester } from '../../plugins/session.js';
import { mayChangeTelTo, mayTakeTel, setMemberTel } from '../../services/accounts.js';
import { REFUSED } from '../../services/outcome.js';
import { defineRoute } from '../table.js';

export const sendMsgRoutes = [
  defineRoute(sendText, {
    access: 'open',
    // The route is open because signing in needs a code before there is a session; only
    // sr_change_tel asks for a member, further down.
    async handler({ body, request, reply, deps, viewerId }) {
      const tel = body.contract.trim();
      if (tel === '') return fail(REFUSED, '手机号不能为空');
      if (!isMobileNumber(tel)) return fail(REFUSED, '手机号格式不正确');
      const service = body.serviceFlag;
      if (service === 'sr_change_tel') {
        // changing the number is a member's business; a code sent for it is wasted otherwise
        const memberId = await viewerId();
        if (memberId === null) {
          reply.code(401);
          return noMember();
        }
        // Asked before a code is issued, so a number the member may not change to costs no
        // message.
        const allowed = await mayChangeTelTo(deps.db, memberId, tel);
        if (!allowed.ok) return answer(allowed);
      }
      const now = deps.now();
      const issued = await issueCode(deps.db, deps.dialect, {
        tel,
        service,
        address: request.ip,
        requester: smsRequester(request, reply, deps.settings),
        secret: deps.settings.codeSecret,
        now,
      });
      // A refusal from issueCode ends here, before the SMS provider is called.
      if (!issued.ok) return answer(issued);
      try {
        await deps.sms.send({ tel, code: issued.data.code, service }, now);
      } catch (err) {
        // The code was stored before sending was tried. Withdrawing it keeps a code that was not
        // delivered from standing in the way of the next attempt.
        await withdrawCode(deps.db, issued.data.id);
        request.log.warn(
          { provider: deps.sms.name, reason: (err as Error).message },
          'SMS not sent',
        );
        return fail(REFUSED, '短信发送失败，请稍后再试');
      }
      return ok(null);
    },
  }),

  defineRoute(testVerificationCode, {
    access: 'member',
    // The member and the new number are checked in turn: format, code, then whether the number may
    // be taken. The service is fixed to sr_change_tel, so a code issued for signing in does not
    // serve here.
    async handler({ body, request, memberId, deps }) {
      const tel = body.uTel.trim();
      if (!isMobileNumber(tel)) return fail(REFUSED, '手机号格式不正确');
      const code = codeOfParam(body.code, tel);
      if (code === null) return fail(REFUSED, VERIFY_MESSAGES.wrong);
      const now = deps.now();
      const verdict = await verifyCode(deps.db, {
        tel,
        service: 'sr_change_tel',
        code,
        requester: smsRequester(request, null, deps.settings),
        secret: deps.settings.codeSecret,
        now,
      });
      if (!verdict.ok) return answer(verdict);
      // only a right code for the number learns whether another member has it
      const allowed = await mayTakeTel(deps.db, memberId, tel);
      if (!allowed.ok) return answer(allowed);
      // setMemberTel returns an outcome of its own, so the change can still be refused after the
      // checks above.
      return answer(await setMemberTel(deps.db, memberId, tel, now));
    },
  }),
];
