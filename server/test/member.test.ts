/*
 * Checks what the userInfo route answers and what a request does to the session behind it, on each
 * database dialect. Most tests sign a member in through the database and send the cookie to the
 * route; the session tests also find the row by the hash of its token, to age it beforehand or to
 * read it afterwards. The tests share one database, so they look up rows by member or token and do
 * not expect empty tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/sessions.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { newFollow, newLike, newMember, newPost, newWork } from '../src/seed/factories.js';

const DAY = 24 * 60 * 60 * 1000;

describe.each(dialects())('member info on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  const userInfo = (cookie?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/sv1/member/userInfo',
      headers: cookie ? { cookie } : {},
    });

  // The cookie has the form name=token, and the sessions table is keyed by the token's hash, so
  // this gives the value to look a row up by.
  const tokenOf = (cookie: string) => hashToken(cookie.split('=')[1] ?? '');

  it('answers the signed-in member with the own fields and the counters', async () => {
    const me = await newMember(t.db, {
      name: '张三',
      image: 'avatar/2026-12-22/abc.jpg',
      position: '画家',
      location: '浙江省,杭州市,西湖区',
      signature: 'hello',
      tel: '13800000000',
      true_name: 'wx张三',
      gender: 2,
      birthday: '1990-01-02',
      vip: 1,
    });
    const [a, b, c] = await Promise.all([newMember(t.db), newMember(t.db), newMember(t.db)]);
    // Three members follow this one and one is followed back, so fans (3) and follow (1) differ
    // and a swap of the two directions would show.
    for (const other of [a, b, c]) await newFollow(t.db, { follower: other, followed: me });
    await newFollow(t.db, { follower: me, followed: a });
    await newPost(t.db, { author: me });
    await newPost(t.db, { author: me });
    // A post by someone else, which must stay out of the count: the expected post counter is 2,
    // not 3.
    await newPost(t.db, { author: a });
    await newLike(t.db, { member: me, work: await newWork(t.db, { owner: a }) });
    const cat1 = await t.db
      .insertInto('art_categories')
      .values({ name: '油画', sort: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cat2 = await t.db
      .insertInto('art_categories')
      .values({ name: '国画', sort: 2 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The chosen order runs against both the ids and the sort values of the categories, so the
    // expected [cat2, cat1] can only come from position.
    await t.db
      .insertInto('member_interests')
      .values([
        { member_id: me.id, category_id: cat2.id, position: 0 },
        { member_id: me.id, category_id: cat1.id, position: 1 },
      ])
      .execute();

    const res = await userInfo(await signIn(t.db, me));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      status: 0,
      code: 0,
      msg: 'ok',
      data: {
        ubInfoId: me.id,
        uUuid: me.uuid,
        uName: '张三',
        uImage: `${t.settings.imgHost}/avatar/2026-12-22/abc.jpg`,
        uPosition: '画家',
        uLocation: '浙江省,杭州市,西湖区',
        uSignature: 'hello',
        uVip: 1,
        isEachFollow: 0,
        uTel: '13800000000',
        uTrueName: 'wx张三',
        uGender: 2,
        uBirthday: '1990-01-02',
        acIdList: [cat2.id, cat1.id],
        userSumVo: { post: 2, follow: 1, fans: 3, likeWork: 1 },
      },
    });
  });

  it('gives an empty picture address and zero counters to a new member', async () => {
    const me = await newMember(t.db);
    const { data } = (await userInfo(await signIn(t.db, me))).json();
    expect(data.uImage).toBe('');
    expect(data.uTel).toBe('');
    expect(data.userSumVo).toEqual({ post: 0, follow: 0, fans: 0, likeWork: 0 });
  });

  describe('without a signed-in member', () => {
    // The cookies are given as functions because this table is built while the tests are being
    // collected, before beforeAll has set t. The pending case needs t.db and so has to wait until
    // the test runs.
    it.each([
      ['no cookie', async () => undefined],
      ['an unknown token', async () => `av_session=${'x'.repeat(43)}`],
      ['a malformed token', async () => "av_session=' OR 1=1 --"],
      [
        'a pending sign-up',
        async () => {
          // This member has a real session row, so the refusal comes from the member's status and
          // not from an unknown token.
          const pending = await newMember(t.db, { status: 'pending' });
          return signIn(t.db, pending);
        },
      ],
    ])('answers code 10 for %s', async (_case, cookie) => {
      const res = await userInfo(await cookie());
      expect(res.statusCode).toBe(401);
      const body = res.json();
      expect(body).toMatchObject({ status: 401, code: 10 });
      expect(body.data?.ubInfoId).toBeUndefined();
    });

    // These times are fixed when the tests are collected. A delay before the test runs only puts
    // them further in the past, so both stay expired.
    it.each([
      ['idle too long', { last_seen_at: Date.now() - 31 * DAY }],
      ['past its absolute expiry', { expires_at: Date.now() - 1 }],
    ])('ends a session %s', async (_case, change) => {
      const cookie = await signIn(t.db, await newMember(t.db));
      await t.db
        .updateTable('sessions')
        .set(change)
        .where('token_hash', '=', tokenOf(cookie))
        .execute();
      expect((await userInfo(cookie)).json().code).toBe(10);
      // The refused request must also delete the row; a session that was merely ignored would
      // still be found here.
      const left = await t.db
        .selectFrom('sessions')
        .select('token_hash')
        .where('token_hash', '=', tokenOf(cookie))
        .executeTakeFirst();
      expect(left).toBeUndefined();
    });
  });

  describe('activity time', () => {
    // Reads the row directly, because asking through the route could itself move the time being
    // checked.
    const lastSeen = async (cookie: string) =>
      (
        await t.db
          .selectFrom('sessions')
          .select('last_seen_at')
          .where('token_hash', '=', tokenOf(cookie))
          .executeTakeFirstOrThrow()
      ).last_seen_at;

    // The two ages lie on either side of the touch interval: a session last seen ten minutes ago
    // is updated by a request, one seen a minute ago keeps its exact old value. A change of the
    // interval to under one minute or over ten breaks one of the cases.
    it.each([
      ['moves after a few quiet minutes', 10 * 60 * 1000, true],
      ['stays within the touch interval', 60 * 1000, false],
    ])('%s', async (_case, age, moves) => {
      const cookie = await signIn(t.db, await newMember(t.db));
      const before = Date.now() - age;
      await t.db
        .updateTable('sessions')
        .set({ last_seen_at: before })
        .where('token_hash', '=', tokenOf(cookie))
        .execute();
      expect((await userInfo(cookie)).statusCode).toBe(200);
      const after = await lastSeen(cookie);
      if (moves) expect(after).toBeGreaterThan(before);
      else expect(after).toBe(before);
    });
  });

  it('keeps only the hash of a token in the database', async () => {
    const cookie = await signIn(t.db, await newMember(t.db));
    const token = cookie.split('=')[1] ?? '';
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    // Without this check the one above would also pass on an empty table or with a hash of
    // something else.
    expect(rows.some((r) => r.token_hash === hashToken(token))).toBe(true);
  });
});
