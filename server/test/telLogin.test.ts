/*
 * Drives sign-in by mobile number and the change of a member's number, from the request for an SMS
 * code to the row that results, once per database dialect. Codes are read from a fake inbox and
 * time comes from a fake clock, both handed to the app when it is built. A test usually takes a
 * fresh number, fetches a code through the real path and submits it, then checks the answer
 * together with the member or account in the database. Status tells the outcomes apart: 0 signed
 * in, -3 pending member, -1 refused, and 1 for a changed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, hashToken } from '../src/auth/sessions.js';
import { CODE_TTL_MS } from '../src/auth/smsCodes.js';
import { WX_REF_TTL_MS } from '../src/routes/sv1/signIn.js';
import { newMember, newWxAccount } from '../src/seed/factories.js';
import type { Member } from '../src/db/types.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import {
  fakeClock,
  get,
  post,
  sessionCookie,
  signIn,
  smsInbox,
  clientJar,
} from './helpers/auth.js';

/**
 * One counter serves all dialects and tests in this file, so numbers never repeat here; the first
 * one handed out is 13500000001.
 */
let tels = 13500000000;
const nextTel = () => String(++tels);

describe.each(dialects())('mobile number sign-in and binding on %s', (dialect) => {
  let t: Built;
  let inject: ReturnType<typeof clientJar>;
  const clock = fakeClock();
  const sms = smsInbox();
  beforeAll(async () => {
    t = await build(dialect, {}, { now: clock.now, sms });
    inject = clientJar(t.app);
  });
  afterAll(() => t.close());

  async function codeFor(tel: string, service = 'sr_check_auth', cookie?: string) {
    // Two codes for the same number are thus at least a minute apart on the app's clock. The clock
    // is shared by the tests of a dialect, so codes and references made earlier age as well.
    clock.advance(60_000);
    const res = await inject(
      post(
        '/sv1/sendMsg/sendText',
        {
          flag: '0',
          count: 6,
          serviceFlag: service,
          contract: tel,
          sendType: 'via_sms',
          additional: '',
        },
        cookie,
      ),
    );
    expect(res.json().status).toBe(0);
    // What gets submitted is the digits from the message followed by the number itself: 123456 for
    // 13500000001 becomes 12345613500000001.
    return `${sms.last(tel)}${tel}`;
  }
  // fAid carries the WeChat reference. Plain sign-ins send it empty, and need no cookie either.
  const telLogin = (tel: string, code: string, fAid = '', cookie?: string) =>
    inject(
      get(
        '/sv1/login/loginByTelSH',
        { uTel: tel, code, ser: 'sr_check_auth', uLabel: 0, fAid },
        cookie,
      ),
    );
  const memberOf = (id: number) =>
    t.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  const userInfo = async (cookie: string) =>
    (await inject({ method: 'GET', url: '/sv1/member/userInfo', headers: { cookie } })).json();

  it('signs in the active member of the number (0) under a new token', async () => {
    const tel = nextTel();
    const member = await newMember(t.db, { tel, name: '老会员', true_name: '微信名' });
    // This session belongs to a different member. Sending its cookie along shows that signing in
    // issues a new token and does not take over the one the browser had.
    const old = await signIn(t.db, await newMember(t.db));
    const res = await telLogin(tel, await codeFor(tel), '', old);
    expect(res.json()).toMatchObject({
      status: 0,
      data: {
        ubInfoId: member.id,
        uUuid: member.uuid,
        uName: '老会员',
        uTrueName: '微信名',
        uTel: tel,
      },
    });
    const cookie = sessionCookie(res);
    expect(cookie).not.toBe(old);
    expect((await userInfo(cookie)).data.ubInfoId).toBe(member.id);
  });

  it('makes a pending member for a new number (-3), handed over again if left unfinished', async () => {
    const tel = nextTel();
    const res = await telLogin(tel, await codeFor(tel));
    const body = res.json();
    // The default name is 用户 plus the last four digits of the number, so 13500000002 would give
    // 用户0002.
    expect(body).toMatchObject({ status: -3, data: { uName: `用户${tel.slice(-4)}`, uImage: '' } });
    expect(await memberOf(body.data.ubInfoId)).toMatchObject({ status: 'pending', tel });
    // The answer does set a session cookie, but a pending member does not count as signed in:
    // userInfo still answers code 10.
    expect((await userInfo(sessionCookie(res))).code).toBe(10);

    const again = (await telLogin(tel, await codeFor(tel))).json();
    // The same id has to come back, so trying again with a new code does not create a second
    // member for the number.
    expect(again).toMatchObject({ status: -3, data: { ubInfoId: body.data.ubInfoId } });
  });

  it('refuses a wrong code', async () => {
    const tel = nextTel();
    const right = await codeFor(tel);
    // Changes the first digit alone and leaves the number at the end intact: 482913 becomes
    // 982913, and a code starting with 9 gets a 1. The result therefore always differs from the
    // right code.
    const wrong = `${right.startsWith('9') ? '1' : '9'}${right.slice(1)}`;
    expect((await telLogin(tel, wrong)).json()).toMatchObject({ status: -1, msg: '验证码错误' });
    expect(await t.db.selectFrom('members').select('id').where('tel', '=', tel).execute()).toEqual(
      [],
    );
  });

  describe('with the WeChat reference of a -2 answer', () => {
    /** A session holding the reference of an account, as the WeChat sign-in leaves it. */
    async function handOver(account: { id: number }) {
      const ref = `ref-${Math.random().toString(36).slice(2)}-${'x'.repeat(20)}`;
      // The session stores the hash while the test keeps the plain reference to send as fAid. The
      // expiry is counted on the fake clock, the one the app reads, so that advancing it ages the
      // reference too.
      const { token } = await createSession(t.db, {
        wxAccountId: account.id,
        wxRefHash: hashToken(ref),
        wxRefExpiresAt: clock.now() + WX_REF_TTL_MS,
      });
      return { ref, cookie: `av_session=${token}` };
    }
    const accountOf = async (id: number) =>
      (
        await t.db
          .selectFrom('wx_accounts')
          .select('member_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).member_id;

    it('gives a number without a member to the account’s member and signs in', async () => {
      const wxMember = await newMember(t.db);
      const account = await newWxAccount(t.db, { member: wxMember });
      const { ref, cookie } = await handOver(account);
      const tel = nextTel();
      const res = await telLogin(tel, await codeFor(tel), ref, cookie);
      expect(res.json()).toMatchObject({ status: 0, data: { ubInfoId: wxMember.id, uTel: tel } });
      // The WeChat member started without a number, and nobody else had this one, so it is simply
      // filled in and the account stays where it was.
      expect((await memberOf(wxMember.id)).tel).toBe(tel);
    });

    it('moves the account to the member who has the number and signs that member in', async () => {
      const tel = nextTel();
      const owner = await newMember(t.db, { tel });
      const wxMember = await newMember(t.db);
      const account = await newWxAccount(t.db, { member: wxMember });
      const { ref, cookie } = await handOver(account);
      const res = await telLogin(tel, await codeFor(tel), ref, cookie);
      expect(res.json()).toMatchObject({ status: 0, data: { ubInfoId: owner.id } });
      // The number decides who is signed in: the account's member_id changes from the WeChat
      // member to the owner of the number.
      expect(await accountOf(account.id)).toBe(owner.id);
    });

    it('refuses a number whose member has another WeChat account, changing nothing', async () => {
      const tel = nextTel();
      const owner = await newMember(t.db, { tel });
      // This second account is the one difference from the test before, and it turns the move into
      // a refusal.
      await newWxAccount(t.db, { member: owner });
      const wxMember = await newMember(t.db);
      const account = await newWxAccount(t.db, { member: wxMember });
      const { ref, cookie } = await handOver(account);
      const res = await telLogin(tel, await codeFor(tel), ref, cookie);
      expect(res.json()).toMatchObject({ status: -1, msg: '该手机号已绑定其他微信账号' });
      // A refusal must not hand out a session either; the account and the WeChat member's empty
      // number are checked next.
      expect(res.cookies.find((c) => c.name === 'av_session')).toBeUndefined();
      expect(await accountOf(account.id)).toBe(wxMember.id);
      expect((await memberOf(wxMember.id)).tel).toBeNull();
    });

    it('makes a pending member with the number for an account without a member (-3)', async () => {
      const account = await newWxAccount(t.db, { nickname: '孤单的微信' });
      const { ref, cookie } = await handOver(account);
      const tel = nextTel();
      const body = (await telLogin(tel, await codeFor(tel), ref, cookie)).json();
      // The name comes from the account's nickname here, not from the digits of the number as in a
      // plain sign-in.
      expect(body).toMatchObject({ status: -3, data: { uName: '孤单的微信' } });
      expect(await memberOf(body.data.ubInfoId)).toMatchObject({ status: 'pending', tel });
      expect(await accountOf(account.id)).toBe(body.data.ubInfoId);
    });

    it('keeps the code when the reference is refused', async () => {
      const account = await newWxAccount(t.db, { member: await newMember(t.db) });
      const { cookie } = await handOver(account);
      const tel = nextTel();
      const code = await codeFor(tel);
      expect((await telLogin(tel, code, 'not-the-reference', cookie)).json().status).toBe(-1);
      // The same code is sent again, this time without reference or cookie. Reaching -3 shows that
      // the refused attempt did not use it up, so the reference has to be checked before the code
      // is spent.
      expect((await telLogin(tel, code)).json().status).toBe(-3);
    });
  });

  describe('binding a number to the signed-in member', () => {
    let me: Member;
    let cookie: string;
    beforeAll(async () => {
      me = await newMember(t.db, { tel: nextTel() });
      cookie = await signIn(t.db, me);
    });
    // Only undefined brings in the default, so passing an empty string for the last argument
    // really sends the request without the member's session.
    const check = (tel: string, code: string, as = cookie) =>
      inject(
        post('/sv1/sendMsg/testVerificationCode', { uTel: tel, code, ser: 'sr_change_tel' }, as),
      );

    it('answers 1 and changes the number', async () => {
      const tel = nextTel();
      const res = await check(tel, await codeFor(tel, 'sr_change_tel', cookie));
      // Success is status 1 on this path, unlike the 0 of a sign-in.
      expect(res.json()).toMatchObject({ status: 1, code: 0 });
      expect((await userInfo(cookie)).data.uTel).toBe(tel);
    });

    it('answers code 10 without a member', async () => {
      const tel = nextTel();
      // The code is made up, as none was requested. The missing member has to be reported ahead of
      // anything about the code.
      expect((await check(tel, `123456${tel}`, '')).json().code).toBe(10);
    });

    // The codes come from functions because cookie and the app do not exist yet when this table is
    // built. The sign-in row has the right digits for the right number but was issued for
    // sr_check_auth, so a code is good for its own service alone.
    it.each([
      [
        'a wrong code',
        async (tel: string) => {
          const code = await codeFor(tel, 'sr_change_tel', cookie);
          return `${code.startsWith('1') ? '2' : '1'}${code.slice(1)}`;
        },
        '验证码错误',
      ],
      ['a sign-in code', async (tel: string) => codeFor(tel), '验证码错误'],
      [
        'an expired code',
        async (tel: string) => {
          const code = await codeFor(tel, 'sr_change_tel', cookie);
          // Moves on by exactly the lifetime, so a code that has just reached its full age already
          // counts as expired.
          clock.advance(CODE_TTL_MS);
          return code;
        },
        '验证码已过期',
      ],
    ])('refuses %s with a message, never 0 or 1', async (_case, codeOf, msg) => {
      const tel = nextTel();
      const res = await check(tel, await codeOf(tel));
      expect(res.json()).toMatchObject({ status: -1, msg });
      expect((await memberOf(me.id)).tel).not.toBe(tel);
    });

    it('tells that another member has the number only after a right code for it', async () => {
      const tel = nextTel();
      await newMember(t.db, { tel });
      // codeFor expects status 0, so sending a code must succeed as usual although another member
      // has the number; that step gives nothing away.
      const code = await codeFor(tel, 'sr_change_tel', cookie);
      const wrong = `${code.startsWith('1') ? '2' : '1'}${code.slice(1)}`;
      expect((await check(tel, wrong)).json()).toMatchObject({ status: -1, msg: '验证码错误' });
      expect((await check(tel, `123456${tel}`)).json().msg).not.toBe('该手机号已被其他账号绑定');
      // The right code still works after two wrong attempts, and only now does the answer mention
      // the other member. The number is left unchanged all the same.
      expect((await check(tel, code)).json()).toMatchObject({
        status: -1,
        msg: '该手机号已被其他账号绑定',
      });
      expect((await memberOf(me.id)).tel).not.toBe(tel);
    });

    it('sends no code for the number the member already has', async () => {
      // Read from the database and not from me, because an earlier test changed the number and me
      // still holds the first one.
      const { tel } = await memberOf(me.id);
      // Sent directly and not through codeFor, which would fail on any status but 0.
      const send = await inject(
        post(
          '/sv1/sendMsg/sendText',
          {
            flag: '0',
            count: 6,
            serviceFlag: 'sr_change_tel',
            contract: tel ?? '',
            sendType: 'via_sms',
            additional: '',
          },
          cookie,
        ),
      );
      expect(send.json()).toMatchObject({ status: -1, msg: '该手机号已绑定当前账号' });
    });
  });
});
