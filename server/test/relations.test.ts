/*
 * Follows, unfollows and blocks members through the HTTP routes and checks the answers, the rows
 * left in follows and blocks, and what two feeds then show. The request helpers used here send at
 * once and give back the envelope together with the HTTP status. The factories write rows
 * directly, so a test can start from a given state without going through the route it examines.
 * Tests share one database per dialect, so they make fresh members and count posts by member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import { newBlock, newFollow, newMember, newPost } from '../src/seed/factories.js';
import type { PostRecord } from '../src/services/posts.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get, post } from './helpers/http.js';

describe.each(dialects())('follows and blocks on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // On success data is a number: 1 for a one-way follow, 2 when the other member follows too.
  const follow = (cookie: string, who: { id: number }) =>
    post<number>(t.app, '/sv1/userPost/follow', { followedId: who.id }, cookie);
  const unfollow = (cookie: string, who: { id: number }) =>
    post(t.app, '/sv1/userPost/unFollow', { followedId: who.id }, cookie);
  const block = (cookie: string, who: { id: number }) =>
    post(t.app, '/sv1/userPost/block', { blockedId: who.id }, cookie);

  // Asks about one direction, a following b; the reverse is a row of its own.
  const follows = async (a: Member, b: Member) =>
    (await t.db
      .selectFrom('follows')
      .select('follower_id')
      .where('follower_id', '=', a.id)
      .where('followed_id', '=', b.id)
      .executeTakeFirst()) !== undefined;
  const blocks = async (a: Member, b: Member) =>
    (await t.db
      .selectFrom('blocks')
      .select('blocker_id')
      .where('blocker_id', '=', a.id)
      .where('blocked_id', '=', b.id)
      .executeTakeFirst()) !== undefined;

  // ca and cb are the session cookies of a and b.
  async function members() {
    const [a, b] = await Promise.all([newMember(t.db), newMember(t.db)]);
    return { a, b, ca: await signIn(t.db, a), cb: await signIn(t.db, b) };
  }

  describe('follow', () => {
    it('answers 1, then 2 once followed back, and twice is harmless', async () => {
      const { a, b, ca, cb } = await members();
      expect(await follow(ca, b)).toMatchObject({ status: 0, data: 1 });
      expect(await follow(cb, a)).toMatchObject({ status: 0, data: 2 });
      // The same call as the first one, but b has followed back in between, so it answers 2. The
      // query below shows that the repeat added no second row.
      expect(await follow(ca, b)).toMatchObject({ status: 0, data: 2 });
      const rows = await t.db
        .selectFrom('follows')
        .select('followed_id')
        .where('follower_id', '=', a.id)
        .execute();
      expect(rows).toEqual([{ followed_id: b.id }]);
    });

    // The last case needs a post id that no member has; the 404 then shows that the id is looked
    // up among members.
    it.each([
      ['oneself', (m: Member) => m.id, 400],
      ['a member that does not exist', () => 987_654_321, 404],
      ['a post id', async (m: Member) => (await newPost(t.db, { author: m })).id, 404],
    ])('refuses to follow %s with a message', async (_case, target, status) => {
      const { a, ca } = await members();
      // One target is async because it first has to create a post; await passes the plain numbers
      // through unchanged.
      const answer = await follow(ca, { id: await target(a) });
      expect(answer).toMatchObject({ status, data: null });
      expect(answer.msg).not.toBe('ok');
      const rows = await t.db
        .selectFrom('follows')
        .select('followed_id')
        .where('follower_id', '=', a.id)
        .execute();
      expect(rows).toEqual([]);
    });
  });

  describe('unfollow', () => {
    it('ends the follow, leaves the other way alone, and twice is harmless', async () => {
      const { a, b, ca } = await members();
      await newFollow(t.db, { follower: a, followed: b });
      await newFollow(t.db, { follower: b, followed: a });
      expect((await unfollow(ca, b)).status).toBe(0);
      expect((await unfollow(ca, b)).status).toBe(0);
      expect([await follows(a, b), await follows(b, a)]).toEqual([false, true]);
    });

    it("cannot end someone else's follow through a userId parameter", async () => {
      const { a, b, ca } = await members();
      const victim = await newMember(t.db);
      await newFollow(t.db, { follower: victim, followed: b });
      const answer = await post(
        t.app,
        '/sv1/userPost/unFollow',
        { followedId: b.id, userId: victim.id },
        ca,
      );
      // A userId in the body is refused with 400 and not silently ignored, and the victim's follow
      // stays.
      expect(answer.http).toBe(400);
      expect(await follows(victim, b)).toBe(true);
      // the session's member is the only one an unfollow touches
      await newFollow(t.db, { follower: a, followed: b });
      await unfollow(ca, b);
      expect([await follows(a, b), await follows(victim, b)]).toEqual([false, true]);
    });
  });

  describe('block', () => {
    // Reads page after page until an empty one, since posts of other tests share the feed and may
    // push the wanted ones past the first 50. The loop has no other end, so it depends on pages
    // beyond the last being empty.
    const recommended = async (cookie: string) => {
      const seen: PostRecord[] = [];
      for (let n = 1; ; n++) {
        const { data } = await get<PostRecord[]>(
          t.app,
          '/sv1/userPost/recommendPost',
          { pageNum: n, pageSize: 50 },
          cookie,
        );
        if (data.length === 0) return seen;
        seen.push(...data);
      }
    };
    const followedFeed = async (cookie: string) =>
      (
        await get<{ list: PostRecord[]; total: number }>(
          t.app,
          '/sv1/userPost/followPost',
          { pageNum: 1, pageSize: 50, time: '' },
          cookie,
        )
      ).data;
    const by = (list: PostRecord[], m: Member) => list.filter((p) => p.ubInfoId === m.id).length;

    it("takes the member's posts out of the blocker's feeds and ends the blocker's follow", async () => {
      const { a, b, ca, cb } = await members();
      const onlooker = await signIn(t.db, await newMember(t.db));
      await newFollow(t.db, { follower: a, followed: b });
      await newFollow(t.db, { follower: b, followed: a });
      for (let i = 0; i < 3; i++) await newPost(t.db, { author: b });
      // The baseline: b's three posts appear in both of a's feeds before the block, so the zeros
      // afterwards are the block's doing.
      expect(by(await recommended(ca), b)).toBe(3);
      expect((await followedFeed(ca)).total).toBe(3);

      expect(await block(ca, b)).toMatchObject({ status: 0, data: null });
      expect(by(await recommended(ca), b)).toBe(0);
      // The ended follow alone would empty this feed; the last test covers a block with the follow
      // still in place.
      expect(await followedFeed(ca)).toEqual({ list: [], total: 0 });
      expect([await follows(a, b), await blocks(a, b)]).toEqual([false, true]);
      // the blocked member and everyone else see as before
      expect(await follows(b, a)).toBe(true);
      expect(by(await recommended(onlooker), b)).toBe(3);
      expect(by(await recommended(cb), b)).toBe(3);
    });

    it('is harmless twice, and following the member again lifts it', async () => {
      const { a, b, ca } = await members();
      await newPost(t.db, { author: b });
      expect((await block(ca, b)).status).toBe(0);
      expect((await block(ca, b)).status).toBe(0);
      expect(by(await recommended(ca), b)).toBe(0);
      // The answer is 1 since b does not follow a. This one call removes the block row and
      // restores the follow, so b's single post returns to both feeds.
      expect((await follow(ca, b)).data).toBe(1);
      expect(await blocks(a, b)).toBe(false);
      expect(by(await recommended(ca), b)).toBe(1);
      expect((await followedFeed(ca)).total).toBe(1);
    });

    it.each([
      ['oneself', (m: Member) => m.id, 400],
      ['a member that does not exist', () => 987_654_321, 404],
    ])('refuses to block %s', async (_case, target, status) => {
      const { a, ca } = await members();
      const answer = await block(ca, { id: target(a) });
      expect(answer).toMatchObject({ status, data: null });
      const rows = await t.db
        .selectFrom('blocks')
        .select('blocked_id')
        .where('blocker_id', '=', a.id)
        .execute();
      expect(rows).toEqual([]);
    });

    it('keeps a block made elsewhere out of the followed feed too', async () => {
      const { a, b, ca } = await members();
      // Blocking through the route would end this follow, so the block is written by the factory
      // and both rows exist together. The feed has to leave out blocked members itself, in the
      // total as well as in the list.
      await newFollow(t.db, { follower: a, followed: b });
      await newPost(t.db, { author: b });
      // a block written without ending the follow still hides the member
      await newBlock(t.db, { blocker: a, blocked: b });
      expect(await followedFeed(ca)).toEqual({ list: [], total: 0 });
    });
  });
});
