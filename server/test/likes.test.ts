/*
 * Runs one set of like and unlike rules over posts and over works, on each database dialect. An
 * entry of the kinds table supplies the routes, the parameter name, a maker and a reader of the
 * counts, and the shared tests work through these alone, apart from choosing an id of the other
 * kind. The tests of a dialect share one app and database, so they make their own members and
 * things and look only at rows belonging to them. A last test covers articles, which go through
 * the post route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import { newMember, newPost, newWork } from '../src/seed/factories.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { post } from './helpers/http.js';

describe.each(dialects())('likes and collects on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  interface Liked {
    id: number;
    /** the notice a like of it leaves: kind, target kind, target key */
    notice: [number, number, string];
  }

  /** Post likes and work collects keep the same rules on their own tables. */
  const kinds = [
    {
      name: 'a post',
      on: '/sv1/userPost/like',
      off: '/sv1/userPost/unLike',
      param: 'postId',
      async make(owner: Member): Promise<Liked> {
        const p = await newPost(t.db, { author: owner });
        // A post is keyed in its notice by the id as text, whereas a work is keyed by its uid.
        return { id: p.id, notice: [4, 1, String(p.id)] };
      },
      // Returns the stored counter next to the number of like rows, so a counter that drifts from
      // its rows fails even when one of the two is right.
      async counts(id: number) {
        const row = await t.db
          .selectFrom('posts')
          .select('like_count')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        const rows = await t.db
          .selectFrom('post_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('post_id', '=', id)
          .executeTakeFirstOrThrow();
        // Number() evens out the dialects, since a database driver may hand back a count as a
        // string.
        return [row.like_count, Number(rows.n)];
      },
    },
    {
      name: 'a work',
      on: '/sv1/works/collect',
      off: '/sv1/works/unCollect',
      param: 'worksId',
      async make(owner: Member): Promise<Liked> {
        const w = await newWork(t.db, { owner });
        return { id: w.id, notice: [5, 2, w.uid] };
      },
      async counts(id: number) {
        const row = await t.db
          .selectFrom('works')
          .select('like_count')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        const rows = await t.db
          .selectFrom('work_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('work_id', '=', id)
          .executeTakeFirstOrThrow();
        return [row.like_count, Number(rows.n)];
      },
    },
  ];

  // The query sets no order, so it suits expectations of at most one notice; a test expecting
  // several would need an orderBy.
  const noticesOf = (member: Member) =>
    t.db
      .selectFrom('notices')
      .select(['type', 'target_kind', 'target_key', 'sender_id', 'message'])
      .where('member_id', '=', member.id)
      .execute();

  describe.each(kinds)('liking $name', (kind) => {
    const like = (cookie: string, id: number) => post(t.app, kind.on, { [kind.param]: id }, cookie);
    const unlike = (cookie: string, id: number) =>
      post(t.app, kind.off, { [kind.param]: id }, cookie);

    it('answers 0 on a change and -1 when there is nothing to change, counting the rows', async () => {
      const thing = await kind.make(await newMember(t.db));
      const [a, b] = await Promise.all([newMember(t.db), newMember(t.db)]);
      const [ca, cb] = [await signIn(t.db, a), await signIn(t.db, b)];
      // The steps are functions so that a request starts only when the loop reaches it; calling
      // them here would send them all at once. Each row holds the request, the expected status,
      // and the expected counter and row count after it. A refused step repeats the counts of the
      // row before, as when the second like by the same member leaves [1, 1].
      const steps: [() => ReturnType<typeof like>, number, number[]][] = [
        [() => unlike(ca, thing.id), -1, [0, 0]],
        [() => like(ca, thing.id), 0, [1, 1]],
        [() => like(ca, thing.id), -1, [1, 1]],
        [() => like(cb, thing.id), 0, [2, 2]],
        [() => unlike(ca, thing.id), 0, [1, 1]],
        [() => unlike(ca, thing.id), -1, [1, 1]],
      ];
      for (const [step, status, counts] of steps) {
        expect((await step()).status).toBe(status);
        expect(await kind.counts(thing.id)).toEqual(counts);
      }
    });

    it('counts one like when the same like arrives many times at once', async () => {
      const thing = await kind.make(await newMember(t.db));
      const cookie = await signIn(t.db, await newMember(t.db));
      const answers = await Promise.all(Array.from({ length: 6 }, () => like(cookie, thing.id)));
      // Which request wins is open, so the statuses are sorted. The default sort compares as text,
      // and "-1" comes before "0", which puts the single success last.
      expect(answers.map((a) => a.status).sort()).toEqual([-1, -1, -1, -1, -1, 0]);
      expect(await kind.counts(thing.id)).toEqual([1, 1]);
    });

    it("leaves the owner a notice, but none for liking one's own", async () => {
      const owner = await newMember(t.db, { name: '王五' });
      const fan = await newMember(t.db, { name: '赵六' });
      const thing = await kind.make(owner);
      await like(await signIn(t.db, fan), thing.id);
      await like(await signIn(t.db, owner), thing.id);
      const [type, targetKind, targetKey] = thing.notice;
      expect(await noticesOf(owner)).toEqual([
        {
          type,
          target_kind: targetKind,
          target_key: targetKey,
          sender_id: fan.id,
          message: expect.stringContaining('赵六'),
        },
      ]);
      // Both likes count, so the single notice above comes from skipping the owner's notice and
      // not from refusing the owner's like.
      expect(await kind.counts(thing.id)).toEqual([2, 2]);
    });

    it('refuses a missing one, or an id that names another kind of thing', async () => {
      const cookie = await signIn(t.db, await newMember(t.db));
      const member = await newMember(t.db);
      // An id of the other kind must match nothing in this kind's table. The case therefore
      // depends on ids not overlapping between the tables: if a work and a post had the same id,
      // the like would succeed instead of answering 404.
      const other =
        kind.param === 'postId'
          ? (await newWork(t.db, { owner: member })).id
          : (await newPost(t.db, { author: member })).id;
      for (const id of [other, member.id, 987_654_321]) {
        const answer = await like(cookie, id);
        expect(answer).toMatchObject({ http: 200, status: 404, data: null });
        expect(answer.msg).not.toBe('ok');
        expect((await unlike(cookie, id)).status).toBe(404);
      }
      // This member owns the thing of the other kind, so a like that reached it by mistake could
      // show up here as a notice.
      expect(await noticesOf(member)).toEqual([]);
    });
  });

  it('names an article as an article in its like notice', async () => {
    const owner = await newMember(t.db);
    // The 4 here is the post's type, while the 4 expected below is the notice's type. What sets an
    // article apart in the notice is target kind 3, where the plain post above gives 1.
    const article = await newPost(t.db, { author: owner, type: 4, title: '谈写生' });
    await post(
      t.app,
      '/sv1/userPost/like',
      { postId: article.id },
      await signIn(t.db, await newMember(t.db)),
    );
    expect(await noticesOf(owner)).toMatchObject([
      {
        type: 4,
        target_kind: 3,
        target_key: String(article.id),
        message: expect.stringContaining('《谈写生》'),
      },
    ]);
  });
});
