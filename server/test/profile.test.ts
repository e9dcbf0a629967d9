/*
 * Sends the profile form to editAccountByType and reads the result back from the answer, the
 * tables or userInfo. The helpers build a complete form from a member with single fields replaced,
 * so a case states just what it is about. Active members edit their own record under an unchanged
 * session; a pending member's first successful edit activates them and replaces the session token.
 * Members are created per test, while the server and four categories are shared within a dialect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession } from '../src/auth/sessions.js';
import type { Member } from '../src/db/types.js';
import { newCategory, newMember, newStoredPicture } from '../src/seed/factories.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { post, sessionCookie, signIn } from './helpers/auth.js';

type Fields = Parameters<typeof post>[1];

describe.each(dialects())('profile editing on %s', (dialect) => {
  let t: Built;
  let cats: number[];
  beforeAll(async () => {
    t = await build(dialect);
    cats = [];
    for (const name of ['油画', '国画', '版画', '雕塑'])
      cats.push((await newCategory(t.db, { name })).id);
  });
  afterAll(() => t.close());

  // Valid indexes are 0 to 3, and the ids exist only after beforeAll, which is why the interest
  // table below holds functions.
  const cat = (i: number) => cats[i] ?? 0;
  const edit = (fields: Fields, cookie?: string) =>
    t.app.inject(post('/sv1/member/editAccountByType', fields, cookie));
  const memberOf = (id: number) =>
    t.db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Sorted by position, because the order in which a member chose the interests is part of what is
  // compared.
  const interestsOf = async (id: number) =>
    (
      await t.db
        .selectFrom('member_interests')
        .select('category_id')
        .where('member_id', '=', id)
        .orderBy('position')
        .execute()
    ).map((r) => r.category_id);

  /** The form as the app sends it in the edit mode, with the given changes. */
  const formOf = (me: Member, over: Fields = {}): Fields => ({
    uImage: '',
    uName: me.name,
    uPosition: '',
    uLocation: '',
    uGender: '',
    uBirthdayStr: '',
    uSignature: '',
    uTel: '',
    acIdList: '',
    userId: me.id,
    ...over,
  });

  // The overrides go into the member row directly, so a test can start from an old name, picture
  // or region without an edit.
  async function signedIn(over: Partial<Member> = {}) {
    const me = await newMember(t.db, over);
    return { me, cookie: await signIn(t.db, me) };
  }

  it('saves the whole form for the signed-in member and answers the record', async () => {
    const { me, cookie } = await signedIn();
    const picture = await newStoredPicture(t.db, { dataDir: t.dataDir, uploader: me });
    // Several values need tidying: blanks around the name and signature, and a birthday with a
    // one-digit month and a time of day, which turns from '1990-5-20 00:00:00' into '1990-05-20'.
    const res = await edit(
      formOf(me, {
        uImage: `/${picture.key}`,
        uName: '  新名字 ',
        uPosition: '画家',
        uLocation: ['浙江省', '杭州市', '西湖区'],
        uGender: 2,
        uBirthdayStr: '1990-5-20 00:00:00',
        uSignature: ' 你好 ',
        acIdList: [cat(1), cat(0)],
      }),
      cookie,
    );
    // The picture goes in as a path with a leading slash and comes out under the image host. The
    // interests are sent second before first, to show that the chosen order is kept.
    const expected = {
      ubInfoId: me.id,
      uName: '新名字',
      uImage: `${t.settings.imgHost}/${picture.key}`,
      uPosition: '画家',
      uLocation: '浙江省,杭州市,西湖区',
      uGender: 2,
      uBirthday: '1990-05-20',
      uSignature: '你好',
      acIdList: [cat(1), cat(0)],
    };
    expect(res.json()).toMatchObject({ status: 0, data: expected });
    // An active member keeps the session, so no cookie is set; completing a pending profile does
    // set one.
    expect(res.cookies).toEqual([]);
    const info = await t.app.inject({
      method: 'GET',
      url: '/sv1/member/userInfo',
      headers: { cookie },
    });
    expect(info.json().data).toMatchObject(expected);
  });

  it.each([
    ['three names', ['江苏省', '苏州市', '姑苏区'], '江苏省,苏州市,姑苏区'],
    ['one joined text', '江苏省,苏州市,姑苏区', '江苏省,苏州市,姑苏区'],
    ['two names', ['北京市', '北京市'], '北京市,北京市'],
    ['nothing', '', ''],
  ])('stores a region given as %s joined by commas', async (_case, uLocation, stored) => {
    // Starting from an old region gives the empty case its meaning: an empty value clears the
    // column, unlike an empty picture, which leaves the stored one.
    const { me, cookie } = await signedIn({ location: '旧,地,址' });
    const res = await edit(formOf(me, { uLocation }), cookie);
    expect(res.json().data.uLocation).toBe(stored);
    expect((await memberOf(me.id)).location).toBe(stored);
  });

  it.each([
    ['one', () => [cat(2)], () => [cat(2)]],
    ['many, in order', () => [cat(2), cat(0), cat(1)], () => [cat(2), cat(0), cat(1)]],
    ['an empty value', () => '', () => []],
    ['the same twice', () => [cat(1), cat(1)], () => [cat(1)]],
  ])('replaces the interests with %s', async (_case, given, stored) => {
    // The first edit stores the fourth category, which no case names, so its absence afterwards
    // proves replacement and not addition.
    const { me, cookie } = await signedIn();
    await edit(formOf(me, { acIdList: [cat(3)] }), cookie);
    const res = await edit(formOf(me, { acIdList: given() }), cookie);
    expect(res.json().data.acIdList).toEqual(stored());
    expect(await interestsOf(me.id)).toEqual(stored());
  });

  it('keeps the picture when none is sent', async () => {
    const { me, cookie } = await signedIn({ image: 'avatar/2026-01-01/kept.jpg' });
    await edit(formOf(me), cookie);
    expect((await memberOf(me.id)).image).toBe('avatar/2026-01-01/kept.jpg');
  });

  // The length cases sit one past the limit: 21 for 20, 17 for 16, 301 for 300. 30 February has
  // the right shape but is no calendar date, and fails with the same message as plain words.
  it.each([
    ['an empty name', { uName: '   ' }, '请填写姓名'],
    ['a name of 21 characters', { uName: '名'.repeat(21) }, '姓名不能超过20个字'],
    ['a title of 17 characters', { uPosition: '头'.repeat(17) }, '头衔不能超过16个字'],
    [
      'an introduction of 301 characters',
      { uSignature: '字'.repeat(301) },
      '个人简介不能超过300个字',
    ],
    ['four region names', { uLocation: ['a', 'b', 'c', 'd'] }, '籍贯格式不正确'],
    ['gender 3', { uGender: 3 }, '性别不正确'],
    ['a birthday in the future', { uBirthdayStr: '2999-01-01 00:00:00' }, '生日格式不正确'],
    ['30 February', { uBirthdayStr: '1990-02-30 00:00:00' }, '生日格式不正确'],
    ['a birthday in words', { uBirthdayStr: 'yesterday' }, '生日格式不正确'],
    ['an unknown category', { acIdList: [999_999] }, '兴趣分类不存在'],
    ['a category that is no number', { acIdList: ['x'] }, '兴趣分类不存在'],
    ['four categories', { acIdList: [1, 2, 3, 4] }, '最多选择3个兴趣'],
    [
      'a picture never uploaded',
      { uImage: '/post/2026-01-01/nothing.jpg' },
      '头像图片无效，请重新上传',
    ],
    ['a path out of the bucket', { uImage: '/../storage-secret' }, '头像图片无效，请重新上传'],
  ] as const)('refuses %s and changes nothing', async (_case, over, msg) => {
    // A valid new name travels with the bad field, because over is spread after it and replaces it
    // in the two name cases alone. If the route saved the good fields before refusing, the name
    // would no longer be 原名.
    const { me, cookie } = await signedIn({ name: '原名' });
    const res = await edit(formOf(me, { uName: '新名', ...over }), cookie);
    expect(res.json()).toMatchObject({ status: -1, msg, data: null });
    expect((await memberOf(me.id)).name).toBe('原名');
  });

  it('refuses a picture another member uploaded', async () => {
    const { me, cookie } = await signedIn();
    const other = await newMember(t.db);
    // Stored the same way as the picture accepted in the first test; the uploader is what differs.
    const theirs = await newStoredPicture(t.db, { dataDir: t.dataDir, uploader: other });
    const res = await edit(formOf(me, { uImage: `/${theirs.key}` }), cookie);
    expect(res.json().msg).toBe('头像图片无效，请重新上传');
  });

  it('refuses an edit naming another member, and answers code 10 without a session', async () => {
    const { me, cookie } = await signedIn({ name: '本人' });
    // Both names are checked afterwards: the edit must neither reach the member named by userId
    // nor fall back to the one signed in.
    const other = await newMember(t.db, { name: '他人' });
    const res = await edit(formOf(me, { uName: '改名', userId: other.id }), cookie);
    expect(res.json()).toMatchObject({ status: -1, msg: '不能修改其他会员的资料' });
    expect((await memberOf(other.id)).name).toBe('他人');
    expect((await memberOf(me.id)).name).toBe('本人');

    const visitor = await edit(formOf(other, { uName: '改名' }));
    expect(visitor.statusCode).toBe(401);
    expect(visitor.json().code).toBe(10);
  });

  describe('completing a pending profile', () => {
    // The session is tied to the member through pendingMemberId and not made by signIn, so the
    // cookie is written out by hand.
    async function pending() {
      const member = await newMember(t.db, { status: 'pending', name: '新人' });
      const { token } = await createSession(t.db, { pendingMemberId: member.id });
      return { member, cookie: `av_session=${token}` };
    }

    it('activates the member and signs the session in under a new token', async () => {
      const { member, cookie } = await pending();
      const avatar = await newStoredPicture(t.db, { dataDir: t.dataDir, uploader: member });
      const res = await edit(
        formOf(member, { uImage: `/${avatar.key}`, uName: '新人甲', acIdList: [cat(0), cat(2)] }),
        cookie,
      );
      expect(res.json()).toMatchObject({
        status: 0,
        data: { ubInfoId: member.id, uName: '新人甲', acIdList: [cat(0), cat(2)] },
      });
      expect((await memberOf(member.id)).status).toBe('active');
      // The answer must carry a fresh cookie. Both are then tried on userInfo: the new one reads
      // the member and the old one answers code 10, so the token from before completion has
      // stopped working.
      const signedInCookie = sessionCookie(res);
      expect(signedInCookie).not.toBe(cookie);
      const info = (u: string) =>
        t.app.inject({ method: 'GET', url: '/sv1/member/userInfo', headers: { cookie: u } });
      expect((await info(signedInCookie)).json().data.ubInfoId).toBe(member.id);
      expect((await info(cookie)).json().code).toBe(10);
    });

    it('refuses a session whose member was completed elsewhere', async () => {
      const { member, cookie } = await pending();
      // A second session for the same pending member completes the profile. The first session then
      // comes too late: its edit is refused and the name saved by the other one stands.
      const { token } = await createSession(t.db, { pendingMemberId: member.id });
      await edit(formOf(member, { uName: '别处完成' }), `av_session=${token}`);
      expect((await edit(formOf(member, { uName: '又改' }), cookie)).json()).toMatchObject({
        status: -1,
        msg: '请重新登录',
      });
      expect((await memberOf(member.id)).name).toBe('别处完成');
    });
  });
});
