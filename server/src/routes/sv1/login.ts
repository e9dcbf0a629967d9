import { Type } from '@sinclair/typebox';
import { hashToken } from '../../auth/sessions.js';
import {
  codeOfParam,
  isMobileNumber,
  sameDigest,
  VERIFY_MESSAGES,
  verifyCode,
} from '../../auth/smsCodes.js';
import { WxLoginError, type WxFailure } from '../../auth/wechat.js';
import { fail, ok } from '../../plugins/envelope.js';
import { finishSession } from '../../plugins/session.js';
import { bindWxAndSignIn, telSignIn, wxSignIn } from '../../services/accounts.js';
import { Params, Text } from '../schema.js';
import { defineRoute } from '../table.js';
import { answerSignIn, REFUSED, SignInDataSchema } from './signIn.js';

const Label = () => Type.Optional(Type.Integer({ minimum: 0, maximum: 99 }));

const WX_FAILURES: Record<WxFailure, string> = {
  'not-configured': '微信登录未配置',
  rejected: '微信授权失败，请重新授权',
  unavailable: '微信服务暂时不可用，请稍后再试',
};

export const loginRoutes = [
  defineRoute({
    method: 'POST',
    url: '/sv1/login/logout',
    member: false,
    body: Params({ uLabel: Label() }),
    data: Type.Null(),
    // signing out twice, or without a session, is still a sign-out
    async handler({ request, reply, deps }) {
      await finishSession(request, reply, deps);
      return ok(null);
    },
  }),

  /*
   * Our own path, which the app knows no other way: where to send the member
   * to authorise, so the app needs no WeChat settings of its own.
   */
  defineRoute({
    method: 'GET',
    url: '/sv1/login/wxAuthorize',
    member: false,
    data: Type.Object({
      appId: Type.String(),
      authorizeUrl: Type.String(),
      scope: Type.Literal('snsapi_userinfo'),
    }),
    async handler({ deps }) {
      if (!deps.wx.configured) return fail(REFUSED, WX_FAILURES['not-configured']);
      return ok({
        appId: deps.settings.wxAppId,
        authorizeUrl: deps.settings.wxAuthorizeUrl,
        scope: 'snsapi_userinfo' as const,
      });
    },
  }),

  defineRoute({
    method: 'GET',
    url: '/sv1/login/appLoginByWx',
    member: false,
    changesState: true,
    // each attempt costs two calls to WeChat
    rateLimit: { name: 'wx-login', limit: 20, windowMs: 60_000, key: (r) => r.ip },
    query: Params({
      code: Text(128, 1),
      wxPlatformType: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
      uLabel: Label(),
    }),
    data: SignInDataSchema,
    async handler({ query, request, reply, deps }) {
      let user;
      try {
        user = await deps.wx.exchange(query.code.trim());
      } catch (err) {
        if (!(err instanceof WxLoginError)) throw err;
        request.log.warn({ reason: err.reason, detail: err.detail }, 'WeChat sign-in failed');
        return fail(REFUSED, WX_FAILURES[err.reason]);
      }
      const now = deps.now();
      const outcome = await wxSignIn(
        {
          db: deps.db,
          wx: deps.wx,
          dataDir: deps.settings.dataDir,
          imgHost: deps.settings.imgHost,
          now,
        },
        user,
      );
      return answerSignIn({ request, reply, deps }, outcome);
    },
  }),

  defineRoute({
    method: 'GET',
    url: '/sv1/login/loginByTelSH',
    member: false,
    changesState: true,
    query: Params({
      uTel: Text(32),
      code: Text(64),
      ser: Type.Literal('sr_check_auth'),
      uLabel: Label(),
      fAid: Type.Optional(Text(128)),
    }),
    data: SignInDataSchema,
    async handler({ query, request, reply, deps }) {
      const now = deps.now();
      const tel = query.uTel.trim();
      if (!isMobileNumber(tel)) return fail(REFUSED, '手机号格式不正确');
      const code = codeOfParam(query.code, tel);
      if (code === null) return fail(REFUSED, VERIFY_MESSAGES.wrong);

      // a WeChat reference counts only in the session it was handed to, and not for long
      const fAid = (query.fAid ?? '').trim();
      let wxAccountId: number | null = null;
      if (fAid !== '') {
        const session = await request.session;
        if (
          session?.wxRefHash == null ||
          session.wxAccountId === null ||
          !sameDigest(hashToken(fAid), session.wxRefHash)
        ) {
          return fail(REFUSED, '微信授权已失效，请重新登录');
        }
        if (session.wxRefExpiresAt === null || session.wxRefExpiresAt <= now) {
          return fail(REFUSED, '微信授权已过期，请重新登录');
        }
        wxAccountId = session.wxAccountId;
      }

      const verdict = await verifyCode(deps.db, {
        tel,
        service: 'sr_check_auth',
        code,
        secret: deps.settings.storageSecret,
        now,
      });
      if (verdict !== 'ok') return fail(REFUSED, VERIFY_MESSAGES[verdict]);
      const outcome =
        wxAccountId === null
          ? await telSignIn(deps.db, tel, now)
          : await bindWxAndSignIn(deps.db, { tel, wxAccountId, now });
      return answerSignIn({ request, reply, deps }, outcome);
    },
  }),
];
