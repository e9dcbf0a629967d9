/*
 * Drives the comment threads of posts, articles, works and member boards through the HTTP routes,
 * once per database dialect. The tests of a dialect share one built app and its database, so they
 * make their own members and threads and don't lean on each other's rows. Comments are mostly
 * written straight to the database by the factories, often with chosen times, and read back
 * through `page`. Only the test that follows writing and deleting goes through the comment routes,
 * because there the counter and the total must move with the request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import {
  fakePictureKey,
  newComment,
  newMember,
  newPost,
  newWork,
  type Thread,
} from '../src/seed/factories.js';
import type { CommentAnswer, CommentPage } from '../src/services/comments.js';
import type { PostDetail } from '../src/services/posts.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { CookieJar } from './helpers/cookies.js';
import { get, post, type Cookies } from './helpers/http.js';

const THREAD = '/sv1/worksDetail/getWorksLeaveMessage';
/**
 * `Date.UTC` counts months from 0, so this is 1 May 2026. Comments sit at small offsets from it,
 * so their order is set by the test and not by how fast the inserts run.
 */
const T0 = Date.UTC(2026, 4, 1);

describe.each(dialects())('comment threads on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // The page size is fixed at 5, and the expected pages follow from it: 12 comments fill pages 1
  // and 2 and leave two for page 3. Without a cookie the request carries no session, and reading
  // must work that way too.
  const page = (uwUID: number, pageNum: number, cookie?: Cookies) =>
    get<CommentPage>(t.app, THREAD, { uwUID, pageNum, pageSize: 5 }, cookie);

  /** Whose thread it is, how the comment path names it, and how the factory does. */
  interface Made {
    /**
     * Sent along when a comment is written: posts and articles share 0. Reading a thread sends
     * only the id, never this type.
     */
    oType: 0 | 1 | 2;
    /**
     * For a board this is the id of the member who owns it.
     */
    id: number;
    thread: Thread;
    /** the counter the details screens show, where the thread has one */
    counter: () => Promise<number | null>;
  }
  // Each entry pairs a name for the test title with a function that makes the thread. It has to be
  // a function: this table is built while tests are collected, before `beforeAll` has set `t`.
  const kinds: [string, (owner: Member) => Promise<Made>][] = [
    [
      'a post',
      async (owner) => {
        const p = await newPost(t.db, { author: owner });
        return {
          oType: 0,
          id: p.id,
          thread: { type: 0, post: p },
          counter: async () =>
            (await get<PostDetail>(t.app, '/sv1/worksDetail/postDetail', { uwUID: p.id })).data
              .upCommentNum,
        };
      },
    ],
    [
      'an article',
      async (owner) => {
        // An article is a post of type 4. Its comments travel as type 0 like those of other posts,
        // but its counter is read from a different details route.
        const p = await newPost(t.db, { author: owner, type: 4 });
        return {
          oType: 0,
          id: p.id,
          thread: { type: 0, post: p },
          counter: async () =>
            (await post<PostDetail>(t.app, '/sv1/indexPage/getPostDetail', { upId: p.id })).data
              .upCommentNum,
        };
      },
    ],
    [
      'a work',
      async (owner) => {
        const w = await newWork(t.db, { owner });
        return {
          oType: 1,
          id: w.id,
          thread: { type: 1, work: w },
          // Reads the column itself, so for works the stored count is checked and not what a route
          // makes of it.
          counter: async () =>
            (
              await t.db
                .selectFrom('works')
                .select('comment_count')
                .where('id', '=', w.id)
                .executeTakeFirstOrThrow()
            ).comment_count,
        };
      },
    ],
    [
      'a board',
      async (owner) => ({
        oType: 2,
        id: owner.id,
        thread: { type: 2, board: owner },
        // A board has no counter, and the writing test expects null for it.
        counter: async () => null,
      }),
    ],
  ];

  describe.each(kinds)('on %s', (_name, make) => {
    it('pages 12 comments by 5, newest first across equal times, with the total on each page', async () => {
      const owner = await newMember(t.db);
      const writers = await Promise.all([1, 2, 3].map(() => newMember(t.db)));
      const thread = await make(owner);
      const written: number[] = [];
      // The inserts are awaited one by one so that later comments get higher ids. Run in parallel,
      // they could finish in another order, and reversing `written` would no longer give the
      // expected list. Comments 10 and 11, for instance, both get T0 + 5, and 11 must come first.
      for (let i = 0; i < 12; i++) {
        // pairs share a millisecond, so the order within a pair rests on the id
        const c = await newComment(t.db, {
          thread: thread.thread,
          author: writers[i % 3] as Member,
          created_at: T0 + Math.floor(i / 2),
        });
        written.push(c.id);
      }
      const newestFirst = [...written].reverse();
      // the session keeps the scroll's place from page to page
      const cookie = await signIn(t.db, await newMember(t.db));
      const pages = [];
      // Page 4 lies past the last comment. It must still answer status 0 and the total of 12, with
      // an empty list.
      for (const n of [1, 2, 3, 4]) pages.push(await page(thread.id, n, cookie));
      expect(pages.map((p) => p.status)).toEqual([0, 0, 0, 0]);
      expect(pages.map((p) => p.data.list.map((c) => c.ucId))).toEqual([
        newestFirst.slice(0, 5),
        newestFirst.slice(5, 10),
        newestFirst.slice(10),
        [],
      ]);
      expect(pages.map((p) => p.data.total)).toEqual([12, 12, 12, 12]);
    });

    it('follows every comment written and deleted, in the total and on page 1', async () => {
      const owner = await newMember(t.db);
      const [first, second] = [await newMember(t.db), await newMember(t.db)];
      const thread = await make(owner);
      for (let i = 0; i < 6; i++) {
        await newComment(t.db, { thread: thread.thread, author: first, created_at: T0 + i });
      }
      const cookie = await signIn(t.db, second);
      // Page 2 is read before anything is written, so the session is already in the middle of a
      // scroll. Going back to page 1 afterwards must show the new comment and not the earlier
      // state.
      expect((await page(thread.id, 2, cookie)).data.total).toBe(6);

      const written = await post<CommentAnswer>(
        t.app,
        '/sv1/userPost/comment',
        { oType: thread.oType, oId: thread.id, content: '新写的', replyTo: '' },
        cookie,
      );
      expect(written.status).toBe(0);
      const after = await page(thread.id, 1, cookie);
      expect(after.data.total).toBe(7);
      expect(after.data.list[0]).toMatchObject({ ucId: written.data.ucId, ucContent: '新写的' });
      // The counter and the total of the list must agree. A count of 7 also shows that the six
      // comments from the factory were counted, not only the one sent through the route.
      expect(await thread.counter()).toBe(thread.oType === 2 ? null : 7);

      const deleted = await post(
        t.app,
        '/sv1/userPost/commentDel',
        { commentId: written.data.ucId },
        cookie,
      );
      expect(deleted.status).toBe(0);
      const again = await page(thread.id, 1, cookie);
      expect(again.data.total).toBe(6);
      // The total alone could be right with the wrong comment gone, so the deleted id is looked
      // for as well.
      expect(again.data.list.map((c) => c.ucId)).not.toContain(written.data.ucId);
      expect(await thread.counter()).toBe(thread.oType === 2 ? null : 6);
    });

    it('is empty, with total 0, before anyone writes', async () => {
      const thread = await make(await newMember(t.db));
      // `toMatchObject` still compares the length of arrays, so `list: []` demands an empty list
      // and not just any list.
      expect(await page(thread.id, 1)).toMatchObject({ status: 0, data: { list: [], total: 0 } });
    });
  });

  it('carries the writer and the member answered, pictures as full addresses', async () => {
    // One member's picture is a storage key and the other's a full address. The key must come out
    // behind `imgHost`, the address unchanged.
    const avatar = fakePictureKey('avatar');
    const owner = await newMember(t.db);
    const asker = await newMember(t.db, { name: '周九', image: avatar });
    const answerer = await newMember(t.db, { name: '吴十', image: 'https://wx.example/a.png' });
    const p = await newPost(t.db, { author: owner });
    const thread: Thread = { type: 0, post: p };
    const asked = await newComment(t.db, { thread, author: asker, content: '怎么画的？' });
    const answered = await newComment(t.db, {
      thread,
      author: answerer,
      replyTo: asker,
      content: '油画刀',
    });

    const { data } = await page(p.id, 1);
    // `toEqual` makes an unexpected extra field fail too. The comment that answers nobody carries
    // empty strings in its three reply fields, not null or missing ones.
    expect(data).toEqual({
      total: 2,
      list: [
        {
          ucId: answered.id,
          ucUserId: answerer.id,
          uName: '吴十',
          uImage: 'https://wx.example/a.png',
          uUuid: answerer.uuid,
          ucContent: '油画刀',
          ucCreateTime: answered.created_at,
          ucReplyTo: asker.id,
          replyName: '周九',
          replyUUID: asker.uuid,
        },
        {
          ucId: asked.id,
          ucUserId: asker.id,
          uName: '周九',
          uImage: `${t.settings.imgHost}/${avatar}`,
          uUuid: asker.uuid,
          ucContent: '怎么画的？',
          ucCreateTime: asked.created_at,
          ucReplyTo: '',
          replyName: '',
          replyUUID: '',
        },
      ],
    });
  });

  it('keeps a board apart from the posts and works of its member', async () => {
    const owner = await newMember(t.db);
    const writer = await newMember(t.db);
    const p = await newPost(t.db, { author: owner });
    const w = await newWork(t.db, { owner });
    // All three threads belong to the same member, and the writer is the same too, so only the
    // kind of thread can keep the post's and the work's comments off the board.
    const onBoard = await newComment(t.db, { thread: { type: 2, board: owner }, author: writer });
    await newComment(t.db, { thread: { type: 0, post: p }, author: writer });
    await newComment(t.db, { thread: { type: 1, work: w }, author: writer });

    const { data } = await page(owner.id, 1);
    expect(data.list.map((c) => c.ucId)).toEqual([onBoard.id]);
    expect(data.total).toBe(1);
  });

  it('does not repeat a comment on the next page when one is written meanwhile', async () => {
    const owner = await newMember(t.db);
    const p = await newPost(t.db, { author: owner });
    const thread: Thread = { type: 0, post: p };
    for (let i = 0; i < 10; i++) {
      await newComment(t.db, { thread, author: owner, created_at: T0 + i });
    }
    const cookie = new CookieJar(await signIn(t.db, await newMember(t.db)));
    const first = await page(p.id, 1, cookie);
    // This newer comment pushes the others down by one. Counted afresh from the top, page 2 would
    // begin with T0 + 5, already the last one of page 1, and the set below would hold 9 ids
    // instead of 10.
    await newComment(t.db, { thread, author: owner, created_at: T0 + 100 });
    const second = await page(p.id, 2, cookie);
    const seen = [...first.data.list, ...second.data.list].map((c) => c.ucId);
    expect(new Set(seen).size).toBe(10);
    // The list keeps to its place in the scroll, but the total is current: 10 comments and the one
    // written in between.
    expect(second.data.total).toBe(11);
  });

  it('reads an id that names nothing as an empty thread', async () => {
    // An unknown id is not an error: it gets the same answer as a thread nobody has written on.
    expect(await page(987_654_321, 1)).toMatchObject({
      status: 0,
      data: { list: [], total: 0 },
    });
  });
});
