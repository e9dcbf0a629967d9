import { Type } from '@sinclair/typebox';
import {
  codeOfParam,
  isMobileNumber,
  ISSUE_MESSAGES,
  issueCode,
  VERIFY_MESSAGES,
  verifyCode,
  withdrawCode,
} from '../../auth/smsCodes.js';
import { fail, noMember, ok, type Envelope } from '../../plugins/envelope.js';
import { setMemberTel, telOwner } from '../../services/accounts.js';
import { Params, Text } from '../schema.js';
import { defineRoute } from '../table.js';
import { REFUSED } from './signIn.js';

const TAKEN = '该手机号已被其他账号绑定';

// the binding check answers 1 when bound; 0 would leave the app's screen silent
const bound = (): Envelope<null> => ({ status: 1, code: 0, msg: '绑定成功', data: null });

export const sendMsgRoutes = [
  defineRoute({
    method: 'POST',
    url: '/sv1/sendMsg/sendText',
    member: false,
    body: Params({
      flag: Type.Optional(Text(8)),
      count: Type.Optional(Type.Integer({ minimum: 4, maximum: 8 })),
      serviceFlag: Type.Union([Type.Literal('sr_check_auth'), Type.Literal('sr_change_tel')]),
      contract: Text(32),
      sendType: Type.Optional(Text(32)),
      additional: Type.Optional(Text(200)),
    }),
    data: Type.Null(),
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
        const owner = await telOwner(deps.db, tel);
        if (owner === memberId) return fail(REFUSED, '该手机号已绑定当前账号');
        if (owner !== null) return fail(REFUSED, TAKEN);
      }
      const now = deps.now();
      const issued = await issueCode(deps.db, deps.dialect, {
        tel,
        service,
        address: request.ip,
        secret: deps.settings.storageSecret,
        now,
      });
      if (!issued.ok) return fail(REFUSED, ISSUE_MESSAGES[issued.why]);
      try {
        await deps.sms.send({ tel, code: issued.code, service }, now);
      } catch (err) {
        await withdrawCode(deps.db, issued.id);
        request.log.warn(
          { provider: deps.sms.name, reason: (err as Error).message },
          'SMS not sent',
        );
        return fail(REFUSED, '短信发送失败，请稍后再试');
      }
      return ok(null);
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/sendMsg/testVerificationCode',
    member: true,
    body: Params({
      uTel: Text(32),
      code: Text(64),
      ser: Type.Literal('sr_change_tel'),
    }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      const tel = body.uTel.trim();
      if (!isMobileNumber(tel)) return fail(REFUSED, '手机号格式不正确');
      const code = codeOfParam(body.code, tel);
      if (code === null) return fail(REFUSED, VERIFY_MESSAGES.wrong);
      const owner = await telOwner(deps.db, tel);
      if (owner !== null && owner !== memberId) return fail(REFUSED, TAKEN);
      const now = deps.now();
      const verdict = await verifyCode(deps.db, {
        tel,
        service: 'sr_change_tel',
        code,
        secret: deps.settings.storageSecret,
        now,
      });
      if (verdict !== 'ok') return fail(REFUSED, VERIFY_MESSAGES[verdict]);
      if (!(await setMemberTel(deps.db, memberId, tel, now))) return fail(REFUSED, TAKEN);
      return bound();
    },
  }),
];
