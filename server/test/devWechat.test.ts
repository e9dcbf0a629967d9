import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER, DEMO_NEW_MEMBER, DEMO_NOPHONE_MEMBER } from '../src/seed/demo.js';
import { newMember, newStoredPicture, newWxAccount } from '../src/seed/factories.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { clientJar, fakeClock, get, noRateLimit } from './helpers/auth.js';

const AUTHORIZE = '/dev/wx/connect/oauth2/authorize';

const unescape = (s: string) =>
  s
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");

describe.each(dialects())('the dev WeChat authoriser on %s', (dialect) => {
  let t: Built;
  const clock = fakeClock();
  let avatarKey: string;
  let appPage: string;
  let browser: ReturnType<typeof clientJar>;

  beforeAll(async () => {
    t = await build(dialect, { DEMO: '1' }, { now: clock.now, rateLimiter: noRateLimit });
    appPage = `${t.settings.publicUrl}/h5/index.html#/pages/login/wxLogin`;
    browser = clientJar(t.app);
    const member = await newMember(t.db, { name: DEMO_MEMBER.name, tel: DEMO_MEMBER.tel });
    const noPhone = await newMember(t.db, { name: DEMO_NOPHONE_MEMBER.name });
    await newWxAccount(t.db, { openid: DEMO_MEMBER.openid, member });
    await newWxAccount(t.db, { openid: DEMO_NOPHONE_MEMBER.openid, member: noPhone });
    const avatar = await newStoredPicture(t.db, { dataDir: t.dataDir, dir: 'avatar' });
    avatarKey = avatar.key;
    await t.db
      .insertInto('wx_accounts')
      .values({
        openid: DEMO_NEW_MEMBER.openid,
        unionid: null,
        nickname: DEMO_NEW_MEMBER.nickname,
        avatar: avatarKey,
        member_id: null,
        created_at: clock.now(),
      })
      .execute();
  });
  afterAll(() => t.close());

  /** The state our server hands the client (the browser's, unless another is given). */
  const stateOf = async (as = browser): Promise<string> =>
    (await as({ method: 'GET', url: '/sv1/login/wxAuthorize' })).json().data.state;

  const authorize = (redirectUri: string, extra: Record<string, string> = {}, state = 'st1') =>
    t.app.inject(
      get(AUTHORIZE, {
        appid: t.settings.wxAppId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: 'snsapi_userinfo',
        state,
        ...extra,
      }),
    );

  /** The links of the authorise page, by their label, for a sign-in the client started. */
  async function links(as = browser): Promise<Map<string, URL>> {
    const res = await authorize(appPage, {}, await stateOf(as));
    expect(res.statusCode).toBe(200);
    const found = new Map<string, URL>();
    for (const m of res.body.matchAll(/<a href="([^"]+)">([^<]+)</g)) {
      found.set(m[2] ?? '', new URL(unescape(m[1] ?? '')));
    }
    return found;
  }

  /** What the app sends when the browser comes back along a link. */
  const wxLogin = (link: URL | undefined, as = browser) =>
    as(
      get('/sv1/login/appLoginByWx', {
        code: link?.searchParams.get('code') ?? '',
        state: link?.searchParams.get('state') ?? '',
        wxPlatformType: 0,
        uLabel: 0,
      }),
    );

  it('offers the three demo identities, each a link back to the app with a code and the state', async () => {
    const res = await authorize(appPage);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    const found = await links();
    expect([...found.keys()]).toEqual(['已有会员', '无手机号会员', '新会员']);
    const codes = new Set<string>();
    const states = new Set<string | null>();
    for (const url of found.values()) {
      expect(url.origin + url.pathname).toBe(`${t.settings.publicUrl}/h5/index.html`);
      expect(url.hash).toBe('#/pages/login/wxLogin');
      states.add(url.searchParams.get('state'));
      codes.add(url.searchParams.get('code') ?? '');
    }
    expect(codes.size).toBe(3);
    expect(states.size).toBe(1);
  });

  it.each([
    ['已有会员', 0],
    ['无手机号会员', -2],
    ['新会员', -3],
  ])('signs in "%s" end to end with status %i', async (label, status) => {
    const body = (await wxLogin((await links()).get(label))).json();
    expect(body.status).toBe(status);
    if (status === 0) expect(body.data.uTel).toBe(DEMO_MEMBER.tel);
    if (status === -3) {
      expect(body.data).toMatchObject({
        uName: DEMO_NEW_MEMBER.nickname,
        uImage: `${t.settings.imgHost}/${avatarKey}`,
      });
    }
  });

  it('takes a code once and for five minutes only', async () => {
    const once = (await links()).get('已有会员');
    expect((await wxLogin(once)).json().status).toBe(0);
    // the same code under a fresh state of this browser
    const again = new URL(once ?? '');
    again.searchParams.set('state', await stateOf());
    expect((await wxLogin(again)).json()).toMatchObject({
      status: -1,
      msg: '微信授权失败，请重新授权',
    });
    const late = (await links()).get('无手机号会员');
    clock.advance(5 * 60_000);
    expect((await wxLogin(late)).json()).toMatchObject({
      status: -1,
      msg: '微信授权失败，请重新授权',
    });
  });

  it("signs nobody in along the link an attacker's own authorisation made", async () => {
    const attacker = clientJar(t.app);
    const link = (await links(attacker)).get('已有会员');
    // the victim opens the link in a browser that has been here before, and in one that has not
    for (const victim of [browser, clientJar(t.app)]) {
      const res = await wxLogin(link, victim);
      expect(res.json()).toMatchObject({
        status: -1,
        msg: '微信授权不是在本设备上发起的，请重新授权',
      });
      expect(res.cookies.map((c) => c.name)).not.toContain('av_session');
    }
    expect((await wxLogin(link, attacker)).json().status).toBe(0);
  });

  it.each([
    ['the app itself', () => appPage, 200],
    ['the native shell', () => 'capacitor://localhost/index.html#/pages/login/wxLogin', 200],
    ['another site', () => 'https://evil.example/h5/', 400],
    ['a look-alike host', () => `${t.settings.publicUrl}.evil.example/`, 400],
    ['a user-info trick', () => `http://127.0.0.1:8080@evil.example/`, 400],
    ['a script address', () => 'javascript:alert(1)', 400],
    ['a relative address', () => '//evil.example/', 400],
    ['nothing', () => '', 400],
  ])('lets the code go to %s: %i', async (_case, redirect, status) => {
    const res = await authorize(redirect());
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.body).not.toContain('code=');
  });

  it.each([
    ['another app id', { appid: 'wxsomeoneelse' }],
    ['another response type', { response_type: 'token' }],
    ['a state WeChat would not take', { state: 'st-1' }],
    ['a state too long', { state: 'a'.repeat(129) }],
  ])('refuses %s', async (_case, extra) => {
    expect((await authorize(appPage, extra)).statusCode).toBe(400);
  });

  it('answers the token and user endpoints with WeChat errors', async () => {
    const code = (await links()).get('已有会员')?.searchParams.get('code') ?? '';
    const wrongSecret = await t.app.inject(
      get('/dev/wx/sns/oauth2/access_token', {
        appid: t.settings.wxAppId,
        secret: 'guess',
        code,
        grant_type: 'authorization_code',
      }),
    );
    expect(wrongSecret.json()).toMatchObject({ errcode: 40125 });
    const badToken = await t.app.inject(
      get('/dev/wx/sns/userinfo', { access_token: 'guess', openid: DEMO_MEMBER.openid }),
    );
    expect(badToken.json()).toMatchObject({ errcode: 40001 });
  });

  it('tells the app to authorise with it', async () => {
    const { data } = (await t.app.inject({ method: 'GET', url: '/sv1/login/wxAuthorize' })).json();
    expect(data).toEqual({
      appId: t.settings.wxAppId,
      authorizeUrl: `${t.settings.publicUrl}${AUTHORIZE}`,
      scope: 'snsapi_userinfo',
      state: expect.any(String),
    });
  });
});

describe.each(dialects())('without DEMO on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  it.each([AUTHORIZE, '/dev/wx/sns/oauth2/access_token', '/dev/wx/sns/userinfo'])(
    'has no %s',
    async (url) => {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );
});
