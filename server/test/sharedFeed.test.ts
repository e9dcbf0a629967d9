/*
 * Checks that recommended and followed feed pages match the tables right after a change, even when
 * the server has already served and kept those rows. A case first requests pages to fill the copy,
 * then makes a change, requests the pages again and compares them with the result of truth, which
 * runs its own query for the expected ids. Most changes go through a second database handle, so
 * the app under test gets no direct notice of them. The same table of changes drives both the page
 * 1 cases and those for page 2 and the followed feed.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/index.js';
import type { Database, Member, Post } from '../src/db/types.js';
import { newBlock, newFollow, newMember, newPost, newWork } from '../src/seed/factories.js';
import { postRecords, type PostRecord } from '../src/services/posts.js';
import { SHARED_ROWS } from '../src/services/sharedFeed.js';
import { signIn } from './helpers/auth.js';
import { CookieJar } from './helpers/cookies.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get, post } from './helpers/http.js';

const RECOMMEND = '/sv1/userPost/recommendPost';
const FOLLOWED = '/sv1/userPost/followPost';
/**
 * With 13 seeded posts, page 1 holds the viewer's post and those of i = 11 to 8, and page 2 starts
 * at i = 7.
 */
const PAGE = 5;

/*
 * The feed's top is served from memory. Every change here is made through a
 * second connection to the same database, as another server or a writer
 * that knows nothing of the copy would make it, and the next page 1 of the
 * first server must show it. Each case starts from a fresh database, so no
 * case leans on what another left in the copy.
 */
describe.each(dialects())('the shared top of the feed on %s', (dialect) => {
  let t: Built;
  let other: OpenDatabase;
  let viewer: Member;
  let viewerCookie: string;
  let authors: Member[];
  beforeEach(async () => {
    // The rate limiter is off because a case sends many requests in quick succession.
    t = await build(dialect, {}, { rateLimiter: { enabled: false } });
    other = openDatabase({ databaseUrl: t.settings.databaseUrl, dataDir: t.dataDir });
    viewer = await newMember(t.db);
    viewerCookie = await signIn(t.db, viewer);
    authors = await Promise.all([1, 2, 3].map(() => newMember(t.db)));
    for (let i = 0; i < 12; i++) {
      // Authors take turns, so each of the three has four posts and a change to one author touches
      // several rows.
      const author = authors[i % 3] as Member;
      // the first post of page 2 is a work's post too
      const work = i === 7 ? await newWork(t.db, { owner: author }) : undefined;
      await newPost(t.db, { author, ...(work ? { work } : {}) });
    }
    // the newest is a work's post
    await newPost(t.db, { author: viewer, work: await newWork(t.db, { owner: viewer }) });
  });
  afterEach(async () => {
    await other.close();
    await t.close();
  });

  const page1 = async (cookie?: string) =>
    (await get<PostRecord[]>(t.app, RECOMMEND, { userId: '', pageNum: 1, pageSize: PAGE }, cookie))
      .data;

  /**
   * What a page must be: the newest posts (after `after`, or of the followed authors) not by a
   * blocked author, read straight from the tables.
   */
  async function truth(
    viewerId: number | null,
    { after, followed = false }: { after?: PostRecord; followed?: boolean } = {},
  ): Promise<PostRecord[]> {
    // The filters below are added only when they apply: a visitor, with a null viewerId, gets
    // neither the follow nor the block condition.
    let q = t.db.selectFrom('posts as p').select('p.id');
    if (after !== undefined) {
      // Strictly older than `after` in the feed's order. Posts with the same created_at are told
      // apart by id, so with `after` at time 50 and id 9, a post at time 50 with id 8 belongs to
      // the page and one with id 10 does not.
      q = q.where((eb) =>
        eb.or([
          eb('p.created_at', '<', after.upCreateTime),
          eb.and([eb('p.created_at', '=', after.upCreateTime), eb('p.id', '<', after.upId)]),
        ]),
      );
    }
    if (followed && viewerId !== null) {
      q = q.where('p.author_id', 'in', (eb) =>
        eb.selectFrom('follows').select('followed_id').where('follower_id', '=', viewerId),
      );
    }
    if (viewerId !== null) {
      // Hides authors the viewer has blocked. A block in the other direction has no effect here.
      q = q.where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('blocks as b')
              .select('b.blocked_id')
              .where('b.blocker_id', '=', viewerId)
              .whereRef('b.blocked_id', '=', 'p.author_id'),
          ),
        ),
      );
    }
    // The limit applies after the filters, so a blocked author's posts are replaced by older ones
    // and do not leave the page short.
    const ids = await q
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(PAGE)
      .execute();
    return postRecords(
      t.db,
      viewerId,
      ids.map((r) => r.id),
      t.settings.imgHost,
    );
  }

  // Uses the same order as the feed, so this is the first post of page 1. In a freshly seeded
  // database it is the viewer's own post, which has a work and so suits the deleted work case.
  const top = async (): Promise<Post> =>
    t.db
      .selectFrom('posts')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  type Change = (db: Kysely<Database>, target: Post) => Promise<unknown>;
  // Each change gets a database handle and the post to act on. The like is the exception: it
  // ignores the handle and goes through the app's own route, signed in as the viewer.
  const changes: [string, Change][] = [
    ['a new post', async (db) => newPost(db, { author: await newMember(db) })],
    [
      'an edited post',
      async (db, target) =>
        db.updateTable('posts').set({ content: 'edited' }).where('id', '=', target.id).execute(),
    ],
    [
      'a deleted post',
      async (db, target) => db.deleteFrom('posts').where('id', '=', target.id).execute(),
    ],
    [
      'a deleted work with its post',
      async (db, target) => db.deleteFrom('works').where('id', '=', target.work_id).execute(),
    ],
    [
      'a renamed author',
      async (db, target) =>
        db
          .updateTable('members')
          .set({ name: 'renamed', image: 'avatar/new.png' })
          .where('id', '=', target.author_id)
          .execute(),
    ],
    [
      'a block',
      async (db, target) => newBlock(db, { blocker: viewer, blocked: { id: target.author_id } }),
    ],
    [
      "the viewer's follow of the author",
      async (db, target) => newFollow(db, { follower: viewer, followed: { id: target.author_id } }),
    ],
    [
      "the viewer's like",
      async (_, target) => post(t.app, '/sv1/userPost/like', { postId: target.id }, viewerCookie),
    ],
  ];

  it.each(changes)('shows %s at once, to visitors and members', async (_, change) => {
    // These two requests fill the copy for a visitor and for a member. Without them the pages
    // below would be first reads and could not show a stale row.
    await page1();
    await page1(viewerCookie);
    await change(other.db, await top());
    expect(await page1()).toEqual(await truth(null));
    expect(await page1(viewerCookie)).toEqual(await truth(viewer.id));
  });

  it.each(changes)('shows %s at once on a later page and the followed feed', async (_, change) => {
    // Without these follows the followed feed would be empty. The viewer's own post stays out of
    // it, as the viewer is not followed.
    for (const author of authors) await newFollow(t.db, { follower: viewer, followed: author });
    const pages = async (cookie?: string) => {
      // One jar serves both requests of a scroll, so cookies set with page 1 go back with page 2.
      // It starts with the member's cookie, or empty for a visitor.
      const scroll = new CookieJar(cookie);
      const at = (pageNum: number) =>
        get<PostRecord[]>(t.app, RECOMMEND, { userId: '', pageNum, pageSize: PAGE }, scroll);
      // Page 1 has to be answered before page 2 is asked for, so the two are awaited in turn.
      const first = (await at(1)).data;
      return { first, second: (await at(2)).data };
    };
    const followed = async () =>
      (
        await get<{ list: PostRecord[] }>(
          t.app,
          FOLLOWED,
          { userId: '', time: '', pageNum: 1, pageSize: PAGE },
          viewerCookie,
        )
      ).data.list;
    // the posts of page 2 and of the followed feed are now kept
    const [before] = [await pages(), await pages(viewerCookie), await followed()];
    // Takes the first post of the visitor's page 2, the one seeded with a work. Had that page been
    // empty, id 0 would match no row and the query would throw.
    const target = await t.db
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', before?.second[0]?.upId ?? 0)
      .executeTakeFirstOrThrow();
    await change(other.db, target);
    for (const [cookie, viewerId] of [
      [undefined, null],
      [viewerCookie, viewer.id],
    ] as const) {
      const { first, second } = await pages(cookie);
      // The expected page starts after the last post of the page 1 just read, not of the one from
      // before the change, because a new or deleted post shifts where page 1 ends.
      expect(second).toEqual(await truth(viewerId, { after: first.at(-1) }));
    }
    expect(await followed()).toEqual(await truth(viewer.id, { followed: true }));
  });

  it("fills a member's page past blocked authors, also beyond the shared rows", async () => {
    const prolific = await newMember(t.db);
    const others = [];
    for (let i = 0; i < 3; i++) others.push(await newPost(t.db, { author: await newMember(t.db) }));
    // The newest SHARED_ROWS + 3 posts now belong to the author about to be blocked, so this
    // member's page has to come from rows older than the shared ones.
    for (let i = 0; i < SHARED_ROWS + 3; i++) await newPost(t.db, { author: prolific });
    const me = await newMember(t.db);
    const cookie = await signIn(t.db, me);
    await newBlock(t.db, { blocker: me, blocked: prolific });
    const mine = await page1(cookie);
    expect(mine).toEqual(await truth(me.id));
    // The three other posts were written oldest first and the feed is newest first, hence the
    // reverse. The remaining two places of the page go to seeded posts.
    expect(mine.map((p) => p.upId).slice(0, 3)).toEqual(others.map((p) => p.id).reverse());
    expect((await page1()).every((p) => p.ubInfoId === prolific.id)).toBe(true);
  });
});
