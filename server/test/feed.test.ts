/*
 * Tests the recommended and the followed feed over HTTP, comparing each page with the order the
 * database gives for creation time and id, both descending. Posts accumulate in one database per
 * dialect, so the first case needs an empty posts table, and later recommended cases date their
 * posts ever further ahead to put them on top. The followed cases avoid this by building their own
 * group of members each time. A scroll is a run of pages requested with the same cookies, and
 * asking for page 1 begins a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import {
  fakePictureKey,
  newBlock,
  newFollow,
  newLike,
  newMember,
  newPost,
  newWork,
} from '../src/seed/factories.js';
import type { PostRecord } from '../src/services/posts.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { CookieJar } from './helpers/cookies.js';
import { get, type Cookies, type Fields } from './helpers/http.js';

const RECOMMEND = '/sv1/userPost/recommendPost';
const FOLLOWED = '/sv1/userPost/followPost';
const T0 = Date.UTC(2026, 2, 1);

describe.each(dialects())('feeds on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // The fields of a case are spread last and override the defaults, so a page holds 5 posts unless
  // the case says otherwise.
  const recommend = (cookie: Cookies, fields: Fields) =>
    get<PostRecord[]>(t.app, RECOMMEND, { userId: '', pageSize: 5, ...fields }, cookie);
  const followed = (cookie: Cookies, fields: Fields) =>
    get<{ list: PostRecord[]; total: number }>(
      t.app,
      FOLLOWED,
      { userId: '', time: '', pageSize: 5, ...fields },
      cookie,
    );
  const ids = (list: PostRecord[]) => list.map((p) => p.upId);

  /** Every post, newest first, as the recommended feed should walk them. */
  const allNewestFirst = async () =>
    (
      await t.db
        .selectFrom('posts')
        .select('id')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((r) => r.id);

  /** A visitor's scroll: what the answers set goes back with the next pages. */
  function visitor() {
    // Each call to visitor() makes a separate jar and so a separate scroll. Pages asked through
    // the returned function share that jar.
    const jar = new CookieJar();
    return (pageNum: number) => recommend(jar, { pageNum });
  }

  describe('recommended posts', () => {
    it('pages 12 posts by 5 as 5, 5, 2 and then nothing, newest first, across equal times', async () => {
      const authors = await Promise.all([1, 2, 3].map(() => newMember(t.db)));
      // pairs share a millisecond, so the order within a pair rests on the id
      for (let i = 0; i < 12; i++) {
        // Posts 0 and 1 get T0, posts 2 and 3 get T0 + 1, and so on. With pages of 5 the first
        // page ends on post 7 and the second begins with post 6, both at T0 + 3. A position
        // remembered by time alone would skip or repeat one of them.
        await newPost(t.db, {
          author: authors[i % 3] as Member,
          created_at: T0 + Math.floor(i / 2),
        });
      }
      const expected = await allNewestFirst();
      // Holds only while no earlier case has written posts, so this case must stay the first.
      expect(expected).toHaveLength(12);

      const page = visitor();
      const pages = [];
      // The pages are fetched one after another, since each request has to carry the cookies set
      // by the one before.
      for (const n of [1, 2, 3, 4]) pages.push(await page(n));
      expect(pages.map((p) => p.status)).toEqual([0, 0, 0, 0]);
      expect(pages.map((p) => ids(p.data))).toEqual([
        expected.slice(0, 5),
        expected.slice(5, 10),
        expected.slice(10, 12),
        [],
      ]);
    });

    it('neither repeats nor skips a post when one is published between two pages', async () => {
      const before = await allNewestFirst();
      const page = visitor();
      const first = ids((await page(1)).data);
      // Dated a minute ahead so that it lands on top of the feed. Paging by plain offset would
      // then shift by one, and page 2 would start with the last post of page 1 again.
      await newPost(t.db, { author: await newMember(t.db), created_at: Date.now() + 60_000 });
      const rest: number[] = [];
      // Reads until a page comes back empty, so the case does not depend on how many posts earlier
      // cases left behind.
      for (let n = 2; ; n++) {
        const more = ids((await page(n)).data);
        if (more.length === 0) break;
        rest.push(...more);
      }
      expect([...first, ...rest]).toEqual(before);
      // a new scroll starts at the new top
      const fresh = ids((await page(1)).data);
      // Asking for page 1 with the same jar restarts the scroll: the new post takes the first
      // place, followed by the first four of the old order.
      expect(fresh.slice(1)).toEqual(before.slice(0, 4));
    });

    it('leaves out the authors the viewer blocked, for that viewer only', async () => {
      const [me, blocked, other] = await Promise.all([
        newMember(t.db),
        newMember(t.db),
        newMember(t.db),
      ]);
      const hidden: number[] = [];
      // Hidden and visible posts alternate, so the hidden ones sit between rows that have to stay
      // and are not just cut off the top.
      for (let i = 0; i < 3; i++) {
        hidden.push(
          (await newPost(t.db, { author: blocked, created_at: Date.now() + 120_000 })).id,
        );
        await newPost(t.db, { author: other, created_at: Date.now() + 120_000 });
      }
      await newBlock(t.db, { blocker: me, blocked });
      // This is the plain session cookie and not a jar, so nothing the answers set is sent back;
      // the member's pages still have to join up.
      const cookie = await signIn(t.db, me);
      const seen: number[] = [];
      for (let n = 1; ; n++) {
        const list = ids((await recommend(cookie, { pageNum: n, pageSize: 4 })).data);
        if (list.length === 0) break;
        seen.push(...list);
      }
      const everything = await allNewestFirst();
      // Filtering the full list keeps its order, so this checks the removal of the blocked author
      // and the sequence of the rest at once.
      expect(seen).toEqual(everything.filter((id) => !hidden.includes(id)));
      // For an anonymous visitor the top six alternate: visible, hidden, visible, hidden, visible,
      // hidden. A page of 5 therefore reaches only the last two of the three hidden posts, which
      // is why the first is sliced off.
      expect(ids((await visitor()(1)).data)).toEqual(expect.arrayContaining(hidden.slice(1)));
    });

    it('marks like and followed for the session member, whatever userId says', async () => {
      const [me, someone, author] = await Promise.all([
        newMember(t.db),
        newMember(t.db),
        newMember(t.db),
      ]);
      // Dated beyond all earlier posts, so both are on the first page, with the plain one a
      // millisecond newer and therefore first.
      const liked = await newPost(t.db, { author, created_at: Date.now() + 180_000 });
      const plain = await newPost(t.db, { author, created_at: Date.now() + 180_001 });
      // One post is liked and their common author is followed, so the expected flags differ for
      // `like` but agree for `followed`: the first belongs to the post, the second to its author.
      await newLike(t.db, { post: liked, member: me });
      await newFollow(t.db, { follower: me, followed: author });
      const flags = (list: PostRecord[]) =>
        list
          .filter((p) => p.upId === liked.id || p.upId === plain.id)
          .map((p) => [p.upId, p.like, p.followed]);

      // The userId names somebody without likes or follows. If it were believed, all the flags
      // would be false.
      const mine = await recommend(await signIn(t.db, me), { pageNum: 1, userId: someone.id });
      expect(flags(mine.data)).toEqual([
        [plain.id, false, true],
        [liked.id, true, true],
      ]);
      // The reverse attempt: another member and a visitor without a session both name the member
      // who has the like and the follow, and must not see those flags.
      for (const cookie of [await signIn(t.db, someone), undefined]) {
        const theirs = await recommend(cookie, { pageNum: 1, userId: me.id });
        expect(flags(theirs.data)).toEqual([
          [plain.id, false, false],
          [liked.id, false, false],
        ]);
      }
    });

    it('answers full post records of each kind', async () => {
      const author = await newMember(t.db, { name: '李四', image: 'avatar/2026-03-01/a.jpg' });
      const work = await newWork(t.db, {
        owner: author,
        title: '秋山',
        pictures: ['work/2026-03-01/w1.jpg', 'work/2026-03-01/w2.jpg'],
      });
      // Three consecutive milliseconds fix the order of the answer: article, work post, plain
      // post.
      const at = Date.now() + 240_000;
      const pictures = [fakePictureKey(), fakePictureKey()];
      const plainPost = await newPost(t.db, {
        author,
        content: '今天的画',
        pictures,
        like_count: 3,
        comment_count: 2,
        created_at: at,
      });
      const workPost = await newPost(t.db, { author, work, type: 2, created_at: at + 1 });
      const article = await newPost(t.db, {
        author,
        type: 4,
        title: '谈写生',
        pictures: ['post/2026-03-01/cover.jpg'],
        created_at: at + 2,
      });
      const host = t.settings.imgHost;
      // Fields shared by the three records, as all have the same author. Both flags are false
      // because the reader is a visitor without a session.
      const common = {
        like: false,
        followed: false,
        ubInfoId: author.id,
        uName: '李四',
        uImage: `${host}/avatar/2026-03-01/a.jpg`,
        uUuid: author.uuid,
      };
      const { data } = await visitor()(1);
      // upResources is a JSON string and not an array, so the order of the pictures counts too.
      // The work post was created without title or pictures of its own: its upWorksName,
      // upResources and upWorkUid come from the work. The article uses its own title, and the
      // plain post leaves both work fields empty.
      expect(data.slice(0, 3)).toEqual([
        {
          ...common,
          upId: article.id,
          upType: 4,
          upContent: '',
          upResources: JSON.stringify([`${host}/post/2026-03-01/cover.jpg`]),
          upWorksName: '谈写生',
          upWorkUid: '',
          upLikeNum: 0,
          upCommentNum: 0,
          upCreateTime: at + 2,
        },
        {
          ...common,
          upId: workPost.id,
          upType: 2,
          upContent: '',
          upResources: JSON.stringify([
            `${host}/work/2026-03-01/w1.jpg`,
            `${host}/work/2026-03-01/w2.jpg`,
          ]),
          upWorksName: '秋山',
          upWorkUid: work.uid,
          upLikeNum: 0,
          upCommentNum: 0,
          upCreateTime: at + 1,
        },
        {
          ...common,
          upId: plainPost.id,
          upType: 0,
          upContent: '今天的画',
          upResources: JSON.stringify(pictures.map((p) => `${host}/${p}`)),
          upWorksName: '',
          upWorkUid: '',
          upLikeNum: 3,
          upCommentNum: 2,
          upCreateTime: at,
        },
      ]);
    });
  });

  describe('followed posts', () => {
    /** A member following four authors whose posts interleave unevenly, some at the same millisecond. */
    type Following = Awaited<ReturnType<typeof following>>;
    async function following() {
      const me = await newMember(t.db);
      const authors = await Promise.all([1, 2, 3, 4].map(() => newMember(t.db)));
      const stranger = await newMember(t.db);
      for (const a of authors) await newFollow(t.db, { follower: me, followed: a });
      // bursts by one author: a merge that takes the members in turn gets them wrong
      const order = [0, 0, 1, 0, 2, 2, 2, 3, 0, 1, 1];
      // Author 0 gets four posts, authors 1 and 2 three each and author 3 one, 11 in total; the
      // expected totals further down build on these numbers. Dividing by 3 gives posts 0 to 2 the
      // same millisecond, then 3 to 5, so ties also occur between different authors.
      for (const [i, n] of order.entries()) {
        await newPost(t.db, {
          author: authors[n] as Member,
          created_at: T0 - 1000 + Math.floor(i / 3),
        });
        // Posts by somebody not followed lie in the same stretch of time and must not show up.
        await newPost(t.db, { author: stranger, created_at: T0 - 1000 + i });
      }
      // The member's own post is not part of the feed either: the expected list below is drawn
      // from the four authors only.
      await newPost(t.db, { author: me });
      // Read once, before a case changes anything, so it keeps describing the feed as it was when
      // the scroll began.
      const expected = (
        await t.db
          .selectFrom('posts')
          .select('id')
          .where(
            'author_id',
            'in',
            authors.map((a) => a.id),
          )
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .execute()
      ).map((r) => r.id);
      return { me, authors, cookie: await signIn(t.db, me), expected };
    }

    it('pages the posts of the people followed, newest first, with their total', async () => {
      const { cookie, expected } = await following();
      expect(expected).toHaveLength(11);
      const pages = [];
      // Eleven posts by 4 give 4, 4 and 3. The page past the end is empty but still reports the
      // total.
      for (const n of [1, 2, 3, 4]) pages.push(await followed(cookie, { pageNum: n, pageSize: 4 }));
      expect(pages.map((p) => ids(p.data.list))).toEqual([
        expected.slice(0, 4),
        expected.slice(4, 8),
        expected.slice(8, 11),
        [],
      ]);
      expect(pages.map((p) => p.data.total)).toEqual([11, 11, 11, 11]);
      expect(pages[0]?.data.list.every((p) => p.followed)).toBe(true);
    });

    // The last pair is the slice expected from the full list: page 3 with 4 to a page starts at (3
    // - 1) * 4 = 8 and stops at 11, where the posts run out. The second case has seen page 1 but
    // never page 2, so no position from the page just before is available.
    it.each([
      ['without any page before', [], 2, [4, 8]],
      ['past a missing page', [1], 3, [8, 11]],
    ])('serves a page jump %s', async (_case, before, target, [from, to]) => {
      const { cookie, expected } = await following();
      for (const n of before) await followed(cookie, { pageNum: n, pageSize: 4 });
      const answer = await followed(cookie, { pageNum: target, pageSize: 4 });
      expect(ids(answer.data.list)).toEqual(expected.slice(from, to));
    });

    it('keeps its place when a followed member publishes while the viewer scrolls', async () => {
      const { cookie, authors, expected } = await following();
      // The jar starts with the session cookie, so later requests carry both the member's session
      // and whatever the answers set.
      const scroll = new CookieJar(cookie);
      const first = ids((await followed(scroll, { pageNum: 1 })).data.list);
      await newPost(t.db, { author: authors[0] as Member, created_at: Date.now() + 300_000 });
      const second = await followed(scroll, { pageNum: 2 });
      const third = await followed(scroll, { pageNum: 3 });
      // Pages of 5, 5 and 1 make up the original 11; the post published in between appears in none
      // of them.
      expect([...first, ...ids(second.data.list), ...ids(third.data.list)]).toEqual(expected);
      // the total is counted once per scroll; a new scroll counts the new post
      expect([second.data.total, third.data.total]).toEqual([11, 11]);
      expect((await followed(scroll, { pageNum: 1 })).data.total).toBe(12);
    });

    // the total a new scroll reports follows every change that moves it, whoever makes it
    it.each([
      [
        'a followed author posts',
        12,
        async (f: Following) => newPost(t.db, { author: f.authors[0] as Member }),
      ],
      [
        "a followed author's post is deleted",
        10,
        async (f: Following) =>
          t.db
            .deleteFrom('posts')
            .where('id', '=', f.expected[0] as number)
            .execute(),
      ],
      [
        'a followed author is blocked',
        11 - 4,
        async (f: Following) => newBlock(t.db, { blocker: f.me, blocked: f.authors[0] as Member }),
      ],
      [
        'a follow is undone',
        11 - 4,
        async (f: Following) =>
          t.db
            .deleteFrom('follows')
            .where('follower_id', '=', f.me.id)
            .where('followed_id', '=', (f.authors[0] as Member).id)
            .execute(),
      ],
      [
        'another author with posts is followed',
        13,
        async (f: Following) => {
          // Both posts exist before the follow is made, so the step from 11 to 13 comes from the
          // follow and not from publishing.
          const author = await newMember(t.db);
          for (let i = 0; i < 2; i++) await newPost(t.db, { author });
          await newFollow(t.db, { follower: f.me, followed: author });
        },
      ],
    ])('counts and reads again when %s', async (_, total, change) => {
      const f = await following();
      // This request must come before the change: a total or list kept from it would then show up
      // as a stale answer below.
      expect((await followed(f.cookie, { pageNum: 1 })).data.total).toBe(11);
      await change(f);
      const after = await followed(f.cookie, { pageNum: 1 });
      expect(after.data.total).toBe(total);
      // Not executed here but embedded as a subquery below. Blocked authors are excluded
      // explicitly, so the expectation holds whether or not a block also removes the follow.
      const followedNow = t.db
        .selectFrom('follows')
        .select('followed_id')
        .where('follower_id', '=', f.me.id)
        .where('followed_id', 'not in', (eb) =>
          eb.selectFrom('blocks').select('blocked_id').where('blocker_id', '=', f.me.id),
        );
      // Read after the change and limited to 5, the default page size of `followed`, to match the
      // first page of the new scroll.
      const newest = await t.db
        .selectFrom('posts')
        .select('id')
        .where('author_id', 'in', followedNow)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(5)
        .execute();
      expect(ids(after.data.list)).toEqual(newest.map((r) => r.id));
    });

    it("serves the session member's feed, whatever userId says", async () => {
      const { me, cookie, expected } = await following();
      // A second, separate group gives the two members feeds with no post in common. Each then
      // names the other in userId, so a mix-up in either direction would be seen.
      const other = await following();
      const answer = await followed(cookie, { pageNum: 1, userId: other.me.id });
      expect(ids(answer.data.list)).toEqual(expected.slice(0, 5));
      expect(answer.data.total).toBe(11);
      const theirs = await followed(other.cookie, { pageNum: 1, userId: me.id });
      expect(ids(theirs.data.list)).toEqual(other.expected.slice(0, 5));
    });

    it('is empty for a member who follows nobody', async () => {
      const cookie = await signIn(t.db, await newMember(t.db));
      const answer = await followed(cookie, { pageNum: 1 });
      // Following nobody is a normal answer with status 0, an empty list and a total of 0.
      expect(answer).toMatchObject({ status: 0, data: { list: [], total: 0 } });
    });

    it('answers code 10 without a member', async () => {
      // Unlike the recommended feed, which also serves visitors, this one needs a session: HTTP
      // 401 with code 10 and no data.
      const answer = await followed(undefined, { pageNum: 1 });
      expect(answer).toMatchObject({ http: 401, code: 10, data: null });
    });
  });
});
