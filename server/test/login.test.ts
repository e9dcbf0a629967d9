/*
 * Checks that logging out ends one session on the server, on each database dialect. Each test
 * signs in through the database, calls the logout route and then asks userInfo whether a cookie
 * still works: code 0 means signed in, 10 signed out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { newMember } from '../src/seed/factories.js';

describe.each(dialects())('logout on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  const logout = (cookie?: string, payload = 'uLabel=0') =>
    t.app.inject({
      method: 'POST',
      url: '/sv1/login/logout',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(cookie ? { cookie } : {}),
      },
      payload,
    });
  const userInfoCode = async (cookie: string) =>
    (await t.app.inject({ method: 'GET', url: '/sv1/member/userInfo', headers: { cookie } })).json()
      .code;

  it('ends the session on the server, so the same cookie is signed out', async () => {
    const cookie = await signIn(t.db, await newMember(t.db));
    expect(await userInfoCode(cookie)).toBe(0);

    const res = await logout(cookie);
    expect(res.json()).toEqual({ status: 0, code: 0, msg: 'ok', data: null });
    const cleared = res.cookies.find((c) => c.name === 'av_session');
    // An answer that sets no such cookie fails here too, because undefined is not the empty
    // string.
    expect(cleared?.value).toBe('');
    // The old cookie is sent again by hand, so this passes only if the server dropped the session,
    // whatever a browser does with the cleared cookie.
    expect(await userInfoCode(cookie)).toBe(10);
  });

  it('leaves the member signed in on other devices', async () => {
    const me = await newMember(t.db);
    const phone = await signIn(t.db, me);
    // A second signIn for the same member opens a separate session, which must outlive the first.
    const tablet = await signIn(t.db, me);
    await logout(phone);
    expect(await userInfoCode(tablet)).toBe(0);
  });

  it.each([
    ['without a session', undefined, 'uLabel=0'],
    ['with an empty form', undefined, ''],
  ])('answers 0 %s', async (_case, cookie, payload) => {
    const res = await logout(cookie, payload);
    expect(res.statusCode).toBe(200);
    expect(res.json().status).toBe(0);
  });
});
