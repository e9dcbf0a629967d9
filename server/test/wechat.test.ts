/*
 * Tests signing in through WeChat against a fake WeChat server, from the state a client is given
 * to the session it ends with. The login answers 0 when signed in, -2 when the member still needs
 * a phone number, -3 when a new member must complete the profile, and -1 when refused; the tests
 * follow each branch to its end. One server, database, clock, message inbox and log serve a whole
 * dialect, so tests make their own members and clear shared records before counting. A last group
 * covers WeChat not being configured or reachable.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/sessions.js';
import { STATE_TTL_MS } from '../src/auth/wxStates.js';
import { WX_REF_TTL_MS } from '../src/routes/sv1/signIn.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { logCapture } from './helpers/logs.js';
import {
  FAKE_WX,
  fakeClock,
  fakeWechat,
  get,
  noRateLimit,
  post,
  sessionCookie,
  signIn,
  smsInbox,
  clientJar,
} from './helpers/auth.js';
import { newMember } from '../src/seed/factories.js';
import { mayUsePicture } from '../src/storage/records.js';

type FakeWechat = Awaited<ReturnType<typeof fakeWechat>>;

let openids = 0;
/**
 * The counter alone keeps the ids distinct; the random part is up to six base-36 characters after
 * the leading `0.` is cut, as in `fake-openid-3-k2x9ab`.
 */
const nextOpenid = () => `fake-openid-${++openids}-${Math.random().toString(36).slice(2, 8)}`;

describe.each(dialects())('WeChat sign-in on %s', (dialect) => {
  let t: Built;
  let inject: ReturnType<typeof clientJar>;
  let wx: FakeWechat;
  // Handed to the server as its time, so advancing it expires states and references without
  // waiting. It is not set back between tests, so later tests run at the later time.
  const clock = fakeClock();
  const sms = smsInbox();
  const log = logCapture();
  let tels = 13700000000;
  // Raises the counter before reading it, so the first number is 13700000001 and no two members of
  // a dialect share one.
  const nextTel = () => String(++tels);

  beforeAll(async () => {
    // The fake must run before the server is built, because its address goes into the settings.
    wx = await fakeWechat();
    t = await build(
      dialect,
      { WX_APP_ID: FAKE_WX.appId, WX_APP_SECRET: FAKE_WX.secret, WX_API_BASE: wx.base },
      { now: clock.now, sms, logger: log.logger, rateLimiter: noRateLimit },
    );
    // Sends back the cookie that ties a state to its client. Session cookies are passed by hand,
    // so a call without one counts as a visitor.
    inject = clientJar(t.app);
  });
  afterAll(async () => {
    await t.close();
    await wx.close();
  });

  /** The state the server hands this client (the jar keeps its cookie). */
  const stateFor = async (as: typeof inject = inject, cookie?: string): Promise<string> =>
    (await as(get('/sv1/login/wxAuthorize', {}, cookie))).json().data.state;
  // Runs both steps as one client: it fetches a new state, then logs in with it, sending the same
  // session cookie with both requests. The tests of the state itself use `login` further down,
  // which takes any state.
  const wxLogin = async (code: string, cookie?: string) =>
    inject(
      get(
        '/sv1/login/appLoginByWx',
        { code, state: await stateFor(inject, cookie), wxPlatformType: 0, uLabel: 0 },
        cookie,
      ),
    );
  // The body's `code` tells whether the cookie is signed in: 0 if it is, 10 if it is not.
  const userInfo = async (cookie: string) =>
    (await inject({ method: 'GET', url: '/sv1/member/userInfo', headers: { cookie } })).json();

  // Stores the account under an old nickname but returns the newer one for the fake to report, so
  // a test can tell whether a login took over the present name. A null member leaves the account
  // unlinked.
  async function linkedAccount(member: { id: number } | null, nickname = '微信昵称') {
    const openid = nextOpenid();
    await t.db
      .insertInto('wx_accounts')
      .values({
        openid,
        unionid: null,
        nickname: 'old nickname',
        avatar: '',
        member_id: member?.id ?? null,
        created_at: clock.now(),
      })
      .execute();
    return { openid, nickname };
  }

  /** The -2 step for a fresh member without a number: the session cookie and the reference. */
  async function needsTel() {
    // Created without a phone number, which is what leads the login into the -2 branch.
    const member = await newMember(t.db, { name: '无号会员' });
    const user = await linkedAccount(member);
    const res = await wxLogin(wx.grant(user));
    return { member, user, res, cookie: sessionCookie(res), ref: res.json().data as string };
  }

  async function codeFor(tel: string) {
    const res = await inject(
      post('/sv1/sendMsg/sendText', {
        flag: '0',
        count: 6,
        serviceFlag: 'sr_check_auth',
        contract: tel,
        sendType: 'via_sms',
        additional: '',
      }),
    );
    expect(res.json().status).toBe(0);
    // The code to submit is the one from the message followed directly by the number: 123456 sent
    // to 13700000005 becomes 12345613700000005.
    return `${sms.last(tel)}${tel}`;
  }

  // `fAid` carries the reference from the -2 answer. The cookie is optional so that tests can
  // offer the reference from another session or from none.
  const telLogin = (tel: string, code: string, fAid: string, cookie?: string) =>
    inject(
      get(
        '/sv1/login/loginByTelSH',
        { uTel: tel, code, ser: 'sr_check_auth', uLabel: 0, fAid },
        cookie,
      ),
    );

  it('signs in an active member with a number (0) under a new token', async () => {
    const member = await newMember(t.db, {
      name: '有号会员',
      tel: nextTel(),
      position: '画家',
      vip: 1,
      image: 'avatar/2026-01-02/a.jpg',
    });
    const user = await linkedAccount(member, '微信里的名字');
    // Another member's live session goes along with the login. It must not survive: the answer
    // brings a new token, and the old one no longer counts as signed in.
    const before = await signIn(t.db, await newMember(t.db));

    const res = await wxLogin(wx.grant(user), before);
    const body = res.json();
    expect(body.status).toBe(0);
    // The stored account said 'old nickname', so the true name here shows that the login took the
    // one WeChat reported. The picture is stored as a key and answered with the image host in
    // front.
    expect(body.data).toMatchObject({
      ubInfoId: member.id,
      uUuid: member.uuid,
      uName: '有号会员',
      uTrueName: '微信里的名字',
      uImage: `${t.settings.imgHost}/avatar/2026-01-02/a.jpg`,
      uPosition: '画家',
      uTel: member.tel,
      uVip: 1,
    });
    const after = sessionCookie(res);
    expect(after).not.toBe(before);
    expect((await userInfo(before)).code).toBe(10);
    expect((await userInfo(after)).data.ubInfoId).toBe(member.id);
  });

  describe('an account whose member has no number (-2)', () => {
    it('answers an opaque reference kept only as a hash in a session that is not signed in', async () => {
      const { res, cookie, ref, user } = await needsTel();
      expect(res.json()).toMatchObject({ status: -2, code: 0 });
      // 43 characters of six bits each are what 32 bytes take in base64url without padding: 256 /
      // 6 is 42.7, rounded up.
      expect(ref).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(ref).not.toContain(user.openid);
      // The table holds hashes, so the row is found by hashing the part of the cookie after the
      // equals sign.
      const row = await t.db
        .selectFrom('sessions')
        .selectAll()
        .where('token_hash', '=', hashToken(cookie.split('=')[1] ?? ''))
        .executeTakeFirstOrThrow();
      expect(row.wx_ref_hash).toBe(hashToken(ref));
      // Searches all columns, so the plain reference must not be stored under any other name
      // either.
      expect(Object.values(row)).not.toContain(ref);
      expect(row.member_id).toBeNull();
      expect((await userInfo(cookie)).code).toBe(10);
    });

    it('binds the number given with the reference in the same session and signs in', async () => {
      const { member, cookie, ref } = await needsTel();
      const tel = nextTel();
      const res = await telLogin(tel, await codeFor(tel), ref, cookie);
      expect(res.json()).toMatchObject({ status: 0, data: { ubInfoId: member.id, uTel: tel } });
      // The session is read from the cookie of this answer, not from the one that carried the
      // reference.
      expect((await userInfo(sessionCookie(res))).data.uTel).toBe(tel);
    });

    // Null means the session that received the reference. A function stands for a different one,
    // and its undefined result means no cookie at all, so the two cases stay apart.
    type OtherSession = (() => Promise<string | undefined>) | null;
    const elsewhere: OtherSession = async () => signIn(t.db, await newMember(t.db));
    const nowhere: OtherSession = async () => undefined;
    it.each<[string, OtherSession, number, string]>([
      ['in another session', elsewhere, 0, '微信授权已失效，请重新登录'],
      ['without a session', nowhere, 0, '微信授权已失效，请重新登录'],
      ['after ten minutes', null, WX_REF_TTL_MS, '微信授权已过期，请重新登录'],
    ])('refuses the reference %s', async (_case, otherCookie, wait, msg) => {
      const { member, cookie, ref } = await needsTel();
      // Waiting before the message code is requested keeps that code fresh, so the expired
      // reference is the one thing left to refuse. A wait of exactly the lifetime already counts
      // as expired.
      clock.advance(wait);
      const tel = nextTel();
      const code = await codeFor(tel);
      const res = await telLogin(
        tel,
        code,
        ref,
        otherCookie === null ? cookie : await otherCookie(),
      );
      expect(res.json()).toMatchObject({ status: -1, msg, data: null });
      // The refusal must come before any write: a number bound here would belong to a member whose
      // sign-in was never confirmed.
      const row = await t.db
        .selectFrom('members')
        .select('tel')
        .where('id', '=', member.id)
        .executeTakeFirstOrThrow();
      expect(row.tel).toBeNull();
    });
  });

  describe('an account without a member (-3)', () => {
    it('makes a pending member with the nickname and the avatar fetched into the bucket', async () => {
      // A 640 by 480 PNG, chosen to differ from the result in format and shape: the stored picture
      // must be a 400 by 400 JPEG.
      wx.serveAvatar(
        await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a6' } })
          .png()
          .toBuffer(),
      );
      const user = {
        openid: nextOpenid(),
        nickname: '  新来的朋友  ',
        headimgurl: `${wx.base}/avatar.png`,
      };
      const res = await wxLogin(wx.grant(user));
      const body = res.json();
      expect(body.status).toBe(-3);
      // An exact list of keys, so a not yet completed member's answer carries no further fields
      // such as the phone number.
      expect(Object.keys(body.data).sort()).toEqual(['uImage', 'uName', 'ubInfoId']);
      expect(body.data.uName).toBe('新来的朋友');
      const member = await t.db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', body.data.ubInfoId)
        .executeTakeFirstOrThrow();
      // The name shown is trimmed, while `true_name` keeps the nickname as WeChat sent it, spaces
      // included.
      expect(member).toMatchObject({ status: 'pending', true_name: '  新来的朋友  ', tel: null });
      expect(member.image).toMatch(/^avatar\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{40}\.jpg$/);
      expect(body.data.uImage).toBe(`${t.settings.imgHost}/${member.image}`);
      expect(existsSync(join(t.dataDir, 'bucket', member.image))).toBe(true);
      const meta = await sharp(join(t.dataDir, 'bucket', member.image)).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 400, 400]);
      // recorded as a bucket object, so the profile form accepts it as the member's picture
      expect(await mayUsePicture(t.db, member.image, member.id)).toBe(true);
      const account = await t.db
        .selectFrom('wx_accounts')
        .select('member_id')
        .where('openid', '=', user.openid)
        .executeTakeFirstOrThrow();
      expect(account.member_id).toBe(member.id);
      // The answer does bring a session cookie, but one that is not signed in; it serves to
      // complete the profile.
      expect((await userInfo(sessionCookie(res))).code).toBe(10);
    });

    it('keeps no picture when the avatar is not on WeChat', async () => {
      const user = {
        openid: nextOpenid(),
        nickname: 'n',
        headimgurl: 'http://elsewhere.example/a.png',
      };
      // A picture that is not fetched does not stop the sign-in: the member is still made, with no
      // image.
      const body = (await wxLogin(wx.grant(user))).json();
      expect(body).toMatchObject({ status: -3, data: { uImage: '' } });
    });

    it('lets only the session of the sign-in complete the profile, which then signs in', async () => {
      const res = await wxLogin(wx.grant({ openid: nextOpenid(), nickname: '待完善' }));
      const pendingId: number = res.json().data.ubInfoId;
      const own = sessionCookie(res);
      // All three attempts send this same body, including the member's id, so the difference in
      // their answers comes from the session alone.
      const profile = { uName: '完善后', uImage: '', acIdList: '', userId: pendingId };

      const stranger = await signIn(t.db, await newMember(t.db));
      const byStranger = await inject(post('/sv1/member/editAccountByType', profile, stranger));
      expect(byStranger.json()).toMatchObject({ status: -1, msg: '不能修改其他会员的资料' });
      const byVisitor = await inject(post('/sv1/member/editAccountByType', profile));
      expect(byVisitor.json().code).toBe(10);

      // Sent after the two refused attempts, so its success also shows that they left the pending
      // member as it was.
      const done = await inject(post('/sv1/member/editAccountByType', profile, own));
      expect(done.json()).toMatchObject({
        status: 0,
        data: { ubInfoId: pendingId, uName: '完善后' },
      });
      const signedIn = sessionCookie(done);
      // Completing the profile signs in under a new token and ends the one used until then, as a
      // login with a number does.
      expect(signedIn).not.toBe(own);
      expect((await userInfo(signedIn)).data.ubInfoId).toBe(pendingId);
      expect((await userInfo(own)).code).toBe(10);
    });

    it('hands an unfinished member over again, and asks for a number once it is complete', async () => {
      const user = { openid: nextOpenid(), nickname: '又来了' };
      const first = (await wxLogin(wx.grant(user))).json();
      const again = await wxLogin(wx.grant(user));
      expect(again.json()).toMatchObject({ status: -3, data: { ubInfoId: first.data.ubInfoId } });
      // Sent without a `userId`, so the session from the second login has to say whose profile it
      // is. The same account then goes from -3, through a completed profile, to -2, since it still
      // has no number.
      await inject(
        post('/sv1/member/editAccountByType', { uName: '又来了' }, sessionCookie(again)),
      );
      expect((await wxLogin(wx.grant(user))).json().status).toBe(-2);
    });
  });

  it('speaks the OAuth protocol and keeps the secret, the code and the token out of the log', async () => {
    const member = await newMember(t.db, { tel: nextTel() });
    const user = await linkedAccount(member);
    const code = wx.grant(user);
    // Emptied in place, because the fake keeps adding to this same array. Clearing it and the log
    // after the setup leaves just what this sign-in causes, with the token request first and the
    // user info second.
    wx.requests.length = 0;
    log.lines.length = 0;
    expect((await wxLogin(code)).json().status).toBe(0);
    const [token, info] = wx.requests;
    expect(token?.pathname).toBe('/sns/oauth2/access_token');
    expect(Object.fromEntries(token?.searchParams ?? [])).toEqual({
      appid: FAKE_WX.appId,
      secret: FAKE_WX.secret,
      code,
      grant_type: 'authorization_code',
    });
    expect(info?.pathname).toBe('/sns/userinfo');
    expect(info?.searchParams.get('openid')).toBe(user.openid);
    const accessToken = info?.searchParams.get('access_token') ?? '';
    // The token must really have been sent, or searching the log for it below would prove nothing.
    expect(accessToken).not.toBe('');

    // A code WeChat refuses takes the error path, so what is logged there is searched too.
    await wxLogin('unknown-code');
    for (const secret of [FAKE_WX.secret, accessToken, code]) {
      expect(log.text()).not.toContain(secret);
    }
  });

  it('says why a code was refused, without asking WeChat about a malformed one', async () => {
    expect((await wxLogin('never-granted')).json()).toMatchObject({
      status: -1,
      msg: '微信授权失败，请重新授权',
      data: null,
    });
    // A granted code works once. The second login brings a new state, so the refusal is due to the
    // code.
    const used = wx.grant({ openid: nextOpenid(), nickname: 'x' });
    await wxLogin(used);
    expect((await wxLogin(used)).json().msg).toBe('微信授权失败，请重新授权');
    wx.requests.length = 0;
    // The space and the exclamation mark cannot be part of a code, and the empty request list
    // shows that it was refused before WeChat was contacted.
    expect((await wxLogin('not a code!')).json().status).toBe(-1);
    expect(wx.requests).toEqual([]);
  });

  it('tells the app where to authorise, with a state for this client only', async () => {
    // Injected without the jar, so the first request arrives with no cookie and the one the server
    // sets can be inspected.
    const res = await t.app.inject({ method: 'GET', url: '/sv1/login/wxAuthorize' });
    expect(res.json()).toEqual({
      status: 0,
      code: 0,
      msg: 'ok',
      data: {
        appId: FAKE_WX.appId,
        authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize',
        scope: 'snsapi_userinfo',
        // WeChat takes letters and digits only, at most 128
        state: expect.stringMatching(/^[0-9a-f]{1,128}$/),
      },
    });
    expect(res.headers['cache-control']).toBe('no-store');
    const [cookie] = res.cookies;
    expect(res.cookies).toEqual([
      expect.objectContaining({ name: 'av_wx', httpOnly: true, sameSite: 'Lax', path: '/' }),
    ]);
    // a later attempt keeps the client's cookie and its full lifetime, so it cannot lapse midway
    const again = await t.app.inject({
      method: 'GET',
      url: '/sv1/login/wxAuthorize',
      headers: { cookie: `av_wx=${cookie?.value}` },
    });
    expect(again.cookies).toEqual([
      expect.objectContaining({ name: 'av_wx', value: cookie?.value, maxAge: cookie?.maxAge }),
    ]);
  });

  describe('a sign-in is bound to the client that started it', () => {
    // Leaves the state out of the query altogether when there is none. `as` picks the client, and
    // with it the cookie the state is checked against.
    const login = (as: typeof inject, code: string, state?: string, cookie?: string) =>
      as(
        get(
          '/sv1/login/appLoginByWx',
          { code, ...(state === undefined ? {} : { state }), wxPlatformType: 0, uLabel: 0 },
          cookie,
        ),
      );
    // The member has a number, so with a valid state this code would sign in with 0; a refusal
    // therefore comes from the state.
    const grant = async () =>
      wx.grant(await linkedAccount(await newMember(t.db, { tel: nextTel() })));
    // Uses the state up in a complete sign-in and hands it back, ready to be tried a second time.
    const spentOnce = async (state: string) => {
      expect((await login(inject, await grant(), state)).json().status).toBe(0);
      return state;
    };

    // The cases are functions because the table is read while tests are collected, before
    // `beforeAll` has built the server they need.
    it.each<[string, () => Promise<{ state?: string; as: typeof inject }>, string]>([
      ['without a state', async () => ({ as: inject }), '微信登录缺少授权凭证，请重新授权'],
      [
        "with another client's state",
        async () => ({ state: await stateFor(clientJar(t.app)), as: inject }),
        '微信授权不是在本设备上发起的，请重新授权',
      ],
      [
        'from a client without the cookie',
        async () => ({
          state: await stateFor(),
          // Goes straight to the app: the state was given to the shared jar, and this client does
          // not send the jar's cookie.
          as: (options) => t.app.inject(options),
        }),
        '微信授权不是在本设备上发起的，请重新授权',
      ],
      [
        'with a state altered by one digit',
        async () => {
          const state = await stateFor();
          // The replacement differs and stays a hexadecimal digit: a state ending in 0 then ends
          // in 1, one ending in a then ends in 0. So it is refused for not matching, not for its
          // form.
          const last = state.at(-1) === '0' ? '1' : '0';
          return { state: state.slice(0, -1) + last, as: inject };
        },
        '微信授权不是在本设备上发起的，请重新授权',
      ],
      [
        'with a state already used',
        async () => ({ state: await spentOnce(await stateFor()), as: inject }),
        '微信授权已使用过，请重新授权',
      ],
      [
        'after ten minutes',
        async () => {
          const state = await stateFor();
          clock.advance(STATE_TTL_MS);
          return { state, as: inject };
        },
        '微信授权已过期，请重新授权',
      ],
    ])('refuses a code %s, before asking WeChat', async (_case, given, msg) => {
      const { state, as } = await given();
      const code = await grant();
      // Preparing a case may itself contact WeChat, as the used state does through a full sign-in.
      // Clearing here leaves the list to the refused login alone.
      wx.requests.length = 0;
      const res = await login(as, code, state);
      expect(res.json()).toMatchObject({ status: -1, msg, data: null });
      expect(res.cookies.map((c) => c.name)).not.toContain('av_session');
      expect(wx.requests).toEqual([]);
    });

    it("signs nobody in with an attacker's code and state, which still work for the attacker", async () => {
      const attacker = clientJar(t.app);
      const attackers = await newMember(t.db, { tel: nextTel() });
      const state = await stateFor(attacker);
      const code = wx.grant(await linkedAccount(attackers));

      // the victim follows a link carrying both, signed in as someone else or not at all
      const victim = await newMember(t.db);
      // The same code and state are tried in both rounds. The refused login must also leave the
      // session it arrived with signed in as its own member.
      for (const cookie of [await signIn(t.db, victim), undefined]) {
        const followed = await login(inject, code, state, cookie);
        expect(followed.json()).toMatchObject({ status: -1 });
        expect(followed.cookies.map((c) => c.name)).not.toContain('av_session');
        if (cookie) expect((await userInfo(cookie)).data.ubInfoId).toBe(victim.id);
      }

      // Succeeds because the refusals above used up neither the state nor the code; otherwise a
      // stranger's request could spoil a sign-in still under way.
      const own = await login(attacker, code, state);
      expect(own.json()).toMatchObject({ status: 0, data: { ubInfoId: attackers.id } });
    });

    it('keeps a spent state only until it would have expired', async () => {
      await spentOnce(await stateFor());
      clock.advance(STATE_TTL_MS);
      await spentOnce(await stateFor());
      const rows = await t.db.selectFrom('wx_spent_states').select('expires_at').execute();
      // The first state was spent a full lifetime ago and its row must be gone by now; the second
      // is still within its time.
      expect(rows.every((r) => r.expires_at > clock.now())).toBe(true);
      // `every` is true for an empty list, so this makes sure that the second state was recorded
      // at all.
      expect(rows.length).toBeGreaterThan(0);
    });
  });
});

describe.each(dialects())('WeChat sign-in without WeChat on %s', (dialect) => {
  it.each([
    ['not configured', {}, '微信登录未配置'],
    [
      'unreachable',
      { WX_APP_ID: 'a', WX_APP_SECRET: 'b', WX_API_BASE: 'http://127.0.0.1:9' },
      '微信服务暂时不可用，请稍后再试',
    ],
  ])('answers a clear message when WeChat is %s', async (_case, env, msg) => {
    // Each case has its own settings, so it builds its own server and closes it in `finally`.
    const t = await build(dialect, env);
    try {
      const inject = clientJar(t.app);
      const authorized = (await inject(get('/sv1/login/wxAuthorize', {}))).json();
      // Without a configuration the first step may answer no data. The login is still sent,
      // because it must give the clear message by itself.
      const state: string = authorized.data?.state ?? '';
      const res = await inject(
        get('/sv1/login/appLoginByWx', { code: 'abc', state, wxPlatformType: 0, uLabel: 0 }),
      );
      expect(res.json()).toMatchObject({ status: -1, msg, data: null });
      // A sign-in that cannot reach WeChat leaves no cookie behind, so no session starts on a
      // failure.
      expect(res.cookies).toEqual([]);
    } finally {
      await t.close();
    }
  });
});
