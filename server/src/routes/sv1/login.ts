/*
 * Signs members in through WeChat or with a code sent to their phone, and signs them out. The
 * WeChat path has a fixed order: wxAuthorize issues a state, then appLoginByWx spends that state
 * and exchanges the code. If a phone number is still needed, the client receives a reference and
 * brings it back as fAid to loginByTelSH, which binds the WeChat account. Both sign-ins end in
 * answerSignIn, which starts the new session.
 */
import { codeOfParam, isMobileNumber, VERIFY_MESSAGES, verifyCode } from '../../auth/smsCodes.js';
import { WxLoginError, type WxFailure } from '../../auth/wechat.js';
import { issueState, spendState, type StateRefusal } from '../../auth/wxStates.js';
import { appLoginByWx, loginByTelSH, logout, wxAuthorize } from '../../contract/login.js';
import { answer, fail, ok } from '../../plugins/envelope.js';
import { finishSession, smsRequester, wxRequester } from '../../plugins/session.js';
import {
  bindWxAndSignIn,
  telSignIn,
  wxAccountOfReference,
  wxSignIn,
} from '../../services/accounts.js';
import { REFUSED } from '../../services/outcome.js';
import { defineRoute } from '../table.js';
import { answerSignIn } from './signIn.js';

/**
 * Typed as a Record over the failure reasons, so a reason added to WxFailure does not compile
 * until it has a text here.
 */
const WX_FAILURES: Record<WxFailure, string> = {
  'not-configured': '微信登录未配置',
  rejected: '微信授权失败，请重新授权',
  unavailable: '微信服务暂时不可用，请稍后再试',
};

/**
 * Each text asks the member to authorise again, because a refused state is of no further use and
 * only wxAuthorize gives a new one.
 */
const STATE_REFUSALS: Record<StateRefusal, string> = {
  missing: '微信登录缺少授权凭证，请重新授权',
  foreign: '微信授权不是在本设备上发起的，请重新授权',
  expired: '微信授权已过期，请重新授权',
  spent: '微信授权已使用过，请重新授权',
};

export const loginRoutes = [
  // signing out twice, or without a session, is still a sign-out
  defineRoute(logout, {
    access: 'open',
    async handler({ request, reply, deps }) {
      await finishSession(request, reply, deps);
      return ok(null);
    },
  }),

  /*
   * Our own path, which the app knows no other way: where to send the member
   * to authorise, so the app needs no WeChat settings of its own, and the
   * state that ties the sign-in to this client.
   */
  defineRoute(wxAuthorize, {
    access: 'open',
    // The state is issued for this one requester. With no-store no cache keeps the answer, so it
    // cannot be replayed to another client, whose sign-in would then fail as foreign.
    async handler({ request, reply, deps }) {
      if (!deps.wx.configured) return fail(REFUSED, WX_FAILURES['not-configured']);
      const requester = wxRequester(request, reply, deps.settings);
      reply.header('Cache-Control', 'no-store');
      return ok({
        appId: deps.settings.wxAppId,
        authorizeUrl: deps.settings.wxAuthorizeUrl,
        scope: 'snsapi_userinfo' as const,
        state: issueState(deps.settings.wxStateSecret, requester, deps.now()),
      });
    },
  }),

  defineRoute(appLoginByWx, {
    access: 'open',
    changesState: true,
    // each attempt costs two calls to WeChat
    rateLimit: { max: 20, windowMs: 60_000 },
    // The requester must match the one wxAuthorize issued the state for. Here wxRequester is given
    // null instead of the reply, so it has to work from what the request already carries. A
    // missing state is passed on as an empty string.
    async handler({ query, request, reply, deps }) {
      if (!deps.wx.configured) return fail(REFUSED, WX_FAILURES['not-configured']);
      // checked before WeChat is asked: a code this client did not ask for signs nobody in
      const refusal = await spendState(deps.db, {
        secret: deps.settings.wxStateSecret,
        requester: wxRequester(request, null, deps.settings),
        state: (query.state ?? '').trim(),
        now: deps.now(),
      });
      // Null means the state was accepted; anything else is the reason and also the key of the
      // text to show.
      if (refusal !== null) {
        request.log.info({ reason: refusal }, 'WeChat sign-in state refused');
        return fail(REFUSED, STATE_REFUSALS[refusal]);
      }
      let user;
      try {
        user = await deps.wx.exchange(query.code.trim());
      } catch (err) {
        // Only a WxLoginError becomes a refusal. Other errors are thrown on, so that a fault of
        // the server does not pass for trouble with WeChat. The detail goes to the log, while the
        // client sees only the text for the reason.
        if (!(err instanceof WxLoginError)) throw err;
        request.log.warn({ reason: err.reason, detail: err.detail }, 'WeChat sign-in failed');
        return fail(REFUSED, WX_FAILURES[err.reason]);
      }
      const outcome = await wxSignIn(
        {
          db: deps.db,
          wx: deps.wx,
          dataDir: deps.settings.dataDir,
          imgHost: deps.settings.imgHost,
          now: deps.now(),
        },
        user,
      );
      return answerSignIn({ request, reply, deps }, outcome);
    },
  }),

  defineRoute(loginByTelSH, {
    access: 'open',
    changesState: true,
    // The time is read once, so the reference's expiry, the code and the sign-in are all judged by
    // the same moment.
    async handler({ query, request, reply, deps }) {
      const now = deps.now();
      const tel = query.uTel.trim();
      if (!isMobileNumber(tel)) return fail(REFUSED, '手机号格式不正确');
      // A parameter that yields no code for this number is refused as a wrong code, without
      // reaching verifyCode.
      const code = codeOfParam(query.code, tel);
      if (code === null) return fail(REFUSED, VERIFY_MESSAGES.wrong);

      const fAid = (query.fAid ?? '').trim();
      let wxAccountId: number | null = null;
      if (fAid !== '') {
        const account = wxAccountOfReference(await request.session, fAid, now);
        if (!account.ok) return answer(account);
        wxAccountId = account.data;
      }

      // Runs after the fAid check, so an expired reference is refused before the code is put to
      // the test.
      const verdict = await verifyCode(deps.db, {
        tel,
        service: 'sr_check_auth',
        code,
        requester: smsRequester(request, null, deps.settings),
        secret: deps.settings.codeSecret,
        now,
      });
      if (!verdict.ok) return answer(verdict);
      // Without fAid the proven number alone signs in. With it, the WeChat account found through
      // the session's reference is bound to that number as part of the sign-in.
      const outcome =
        wxAccountId === null
          ? await telSignIn(deps.db, tel, now)
          : await bindWxAndSignIn(deps.db, { tel, wxAccountId, now });
      return answerSignIn({ request, reply, deps }, outcome);
    },
  }),
];
