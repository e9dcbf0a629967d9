/*
 * Checks writing and deleting comments over HTTP, once per database dialect, on four kinds of
 * thread: post, article, work and board. makeThread creates a thread together with the notice its
 * owner should get, so one set of tests can run over the four kinds. Each test acts through the
 * routes and then reads the comments, notices and counter straight from the database, so a refusal
 * that still left something behind would show. The app is shared within a dialect, and tests stay
 * apart by creating their own members and threads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import { newComment, newMember, newPost, newWork, type Thread } from '../src/seed/factories.js';
import type { CommentAnswer } from '../src/services/comments.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { post, type Fields } from './helpers/http.js';

describe.each(dialects())('comments on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // An empty replyTo marks a comment that answers nobody; tests of replies override it with a
  // member's numeric id.
  const comment = (cookie: string, fields: Fields) =>
    post<CommentAnswer>(t.app, '/sv1/userPost/comment', { replyTo: '', ...fields }, cookie);
  const commentDel = (cookie: string, commentId: number) =>
    post(t.app, '/sv1/userPost/commentDel', { commentId }, cookie);

  // Ordered by id and limited to the columns under test, so toEqual can compare whole rows and
  // also fails on an extra notice.
  const noticesOf = (member: Member) =>
    t.db
      .selectFrom('notices')
      .select(['type', 'target_kind', 'target_key', 'sender_id', 'message'])
      .where('member_id', '=', member.id)
      .orderBy('id')
      .execute();
  // Filters by thread_id alone and returns thread_type with it, so a comment stored under the
  // wrong type is still found and seen to be wrong.
  const commentsOn = (threadId: number) =>
    t.db
      .selectFrom('comments')
      .select(['id', 'thread_type', 'author_id', 'reply_to_id', 'content'])
      .where('thread_id', '=', threadId)
      .orderBy('id')
      .execute();
  /** The thread's counter (boards have none). */
  async function counter(type: number, id: number): Promise<number | null> {
    // Returns before the query because a board has no row in posts or works to count on. For the
    // other types a missing row throws, so it cannot pass for a count of 0.
    if (type === 2) return null;
    const row = await t.db
      .selectFrom(type === 0 ? 'posts' : 'works')
      .select('comment_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return row.comment_count;
  }

  interface Case {
    /**
     * What the request sends as oType: 0 for a post or an article, 1 for a work, 2 for a member's
     * board. The id next to it goes out as oId.
     */
    oType: 0 | 1 | 2;
    id: number;
    /** the owner's notice: kind, target kind, target key */
    notice: [number, number | null, string];
    /**
     * The same thread in the form newComment takes, for seeding comments without going through the
     * route.
     */
    thread: Thread;
  }

  /** A thread of each type, owned by `owner`. */
  const makeThread: Record<
    'post' | 'article' | 'work' | 'board',
    (owner: Member) => Promise<Case>
  > = {
    async post(owner) {
      const p = await newPost(t.db, { author: owner });
      return { oType: 0, id: p.id, notice: [2, 1, String(p.id)], thread: { type: 0, post: p } };
    },
    async article(owner) {
      // An article is a post row of type 4. It is addressed with oType 0 like any post, and only
      // the target kind in the notice differs, 3 instead of 1.
      const p = await newPost(t.db, { author: owner, type: 4 });
      return { oType: 0, id: p.id, notice: [2, 3, String(p.id)], thread: { type: 0, post: p } };
    },
    async work(owner) {
      // A work is commented on by its numeric id, but the notice points to it by uid.
      const w = await newWork(t.db, { owner });
      return { oType: 1, id: w.id, notice: [2, 2, w.uid], thread: { type: 1, work: w } };
    },
    async board(owner) {
      // A board has no row of its own: its id is the member's id, and its notice carries no
      // target.
      return { oType: 2, id: owner.id, notice: [1, null, ''], thread: { type: 2, board: owner } };
    },
  };
  // Gives pairs of name and maker, which describe.each passes on as arguments, so a kind added to
  // makeThread is tested without further changes.
  const threads = Object.entries(makeThread);

  describe.each(threads)('on %s', (_name, make) => {
    it('stores the comment, raises the counter and tells the owner, not oneself', async () => {
      const owner = await newMember(t.db);
      // Named explicitly because the notice message must begin with the writer's name.
      const writer = await newMember(t.db, { name: '钱七' });
      const c = await make(owner);
      // The content is padded with spaces on purpose. Both the stored comment and the end of the
      // notice message must have it trimmed.
      const answer = await comment(await signIn(t.db, writer), {
        oType: c.oType,
        oId: c.id,
        content: '  画得真好！  ',
      });
      expect(answer).toMatchObject({ status: 0, data: { ucAddition: '' } });
      expect(await commentsOn(c.id)).toEqual([
        {
          id: answer.data.ucId,
          thread_type: c.oType,
          author_id: writer.id,
          reply_to_id: null,
          content: '画得真好！',
        },
      ]);
      expect(await counter(c.oType, c.id)).toBe(c.oType === 2 ? null : 1);
      const [type, targetKind, targetKey] = c.notice;
      expect(await noticesOf(owner)).toEqual([
        {
          type,
          target_kind: targetKind,
          target_key: targetKey,
          sender_id: writer.id,
          message: expect.stringMatching(/^钱七.*画得真好！$/),
        },
      ]);

      // The owner now writes in the same thread. The count stays at the one notice from before, as
      // nobody is notified of their own comment.
      await comment(await signIn(t.db, owner), { oType: c.oType, oId: c.id, content: '谢谢' });
      expect(await noticesOf(owner)).toHaveLength(1);
    });

    it('answers a reply with the public id of the member answered, who gets a reply notice', async () => {
      const owner = await newMember(t.db);
      const [first, second] = await Promise.all([newMember(t.db), newMember(t.db)]);
      const c = await make(owner);
      // A reply is accepted only if its addressee has written in the thread, so this comment must
      // exist first. It is seeded directly, and the owner's single notice expected below relies on
      // the factory sending none.
      await newComment(t.db, { thread: c.thread, author: first });
      const answer = await comment(await signIn(t.db, second), {
        oType: c.oType,
        oId: c.id,
        content: '同意',
        replyTo: first.id,
      });
      // The request names the addressee by numeric id, whereas the answer returns the public uuid.
      expect(answer).toMatchObject({ status: 0, data: { ucAddition: first.uuid } });
      const [, targetKind, targetKey] = c.notice;
      expect(await noticesOf(first)).toMatchObject([
        { type: 3, target_kind: targetKind, target_key: targetKey, sender_id: second.id },
      ]);
      // The reply still counts as a comment for the thread's owner, who gets the usual notice
      // while the member answered gets type 3.
      expect((await noticesOf(owner)).map((n) => n.type)).toEqual([c.notice[0]]);
      expect((await commentsOn(c.id)).at(-1)?.reply_to_id).toBe(first.id);
    });

    it('gives the owner one notice when the reply answers the owner', async () => {
      const owner = await newMember(t.db);
      const writer = await newMember(t.db);
      const c = await make(owner);
      await newComment(t.db, { thread: c.thread, author: owner });
      // Here the owner is both the thread's owner and the member answered, so two notices would be
      // due. Only one may arrive: the reply notice on posts, articles and works.
      await comment(await signIn(t.db, writer), {
        oType: c.oType,
        oId: c.id,
        content: '请教',
        replyTo: owner.id,
      });
      // on a board the board notice is kept: it is the one that opens the board
      expect((await noticesOf(owner)).map((n) => n.type)).toEqual([c.oType === 2 ? 1 : 3]);
    });
  });

  describe('refusals', () => {
    // The first four cases send a real id under the wrong type, so checking that the id exists
    // somewhere is not enough. They depend on that id not also naming a row of the type asked for.
    it.each([
      ['a post id as a work', 1, async (m: Member) => (await newPost(t.db, { author: m })).id],
      ['a work id as a post', 0, async (m: Member) => (await newWork(t.db, { owner: m })).id],
      ['a member id as a post', 0, async (m: Member) => m.id],
      ['a post id as a board', 2, async (m: Member) => (await newPost(t.db, { author: m })).id],
      ['an id that names nothing', 0, async () => 987_654_321],
    ])('refuses %s and stores nothing', async (_case, oType, target) => {
      const owner = await newMember(t.db);
      const id = await target(owner);
      const answer = await comment(await signIn(t.db, await newMember(t.db)), {
        oType,
        oId: id,
        content: '你好',
      });
      // The refusal travels in the body: HTTP stays 200 while status says 404.
      expect(answer).toMatchObject({ http: 200, status: 404, data: null });
      expect(await commentsOn(id)).toEqual([]);
      expect(await noticesOf(owner)).toEqual([]);
    });

    // The blank case mixes ordinary spaces, a tab and a full-width space, so trimming ASCII blanks
    // alone would leave one character and let it through.
    it.each([
      ['empty', ''],
      ['blank', ' \t　 '],
    ])('refuses %s content with a message', async (_case, content) => {
      const p = await newPost(t.db, { author: await newMember(t.db) });
      const answer = await comment(await signIn(t.db, await newMember(t.db)), {
        oType: 0,
        oId: p.id,
        content,
      });
      expect(answer).toMatchObject({ status: 400, data: null, msg: '评论内容不能为空' });
      expect(await commentsOn(p.id)).toEqual([]);
      expect(await counter(0, p.id)).toBe(0);
    });

    // The limit counts characters, not bytes: 500 of these take 1500 bytes in UTF-8 and must pass.
    // One more is refused with a real HTTP 400, unlike the blank content above, and the message
    // starts with the field's name.
    it('accepts 500 characters and refuses 501 by name', async () => {
      const p = await newPost(t.db, { author: await newMember(t.db) });
      const cookie = await signIn(t.db, await newMember(t.db));
      expect(
        (await comment(cookie, { oType: 0, oId: p.id, content: '画'.repeat(500) })).status,
      ).toBe(0);
      const long = await comment(cookie, { oType: 0, oId: p.id, content: '画'.repeat(501) });
      expect(long.http).toBe(400);
      expect(long.msg.startsWith('content ')).toBe(true);
    });

    // Existing as a member is not enough to be replied to; the first case has a real member who
    // has no comment in this thread. Neither a comment nor a notice may remain.
    it.each([
      ['a member who never wrote in the thread', async (other: Member) => other.id],
      ['a member that does not exist', async () => 987_654_321],
    ])('refuses a reply to %s', async (_case, target) => {
      const owner = await newMember(t.db);
      const other = await newMember(t.db);
      const p = await newPost(t.db, { author: owner });
      const answer = await comment(await signIn(t.db, await newMember(t.db)), {
        oType: 0,
        oId: p.id,
        content: '你好',
        replyTo: await target(other),
      });
      expect(answer).toMatchObject({ status: 404, data: null });
      expect(await commentsOn(p.id)).toEqual([]);
      expect(await noticesOf(other)).toEqual([]);
    });
  });

  describe('deleting', () => {
    /*
     * Who may delete: the writer always; on a work its owner and on a board
     * its member too; on a post or article nobody else, its author included.
     */
    it.each([
      ['the writer', 'post', 'writer', true],
      ['the writer', 'article', 'writer', true],
      ['the writer', 'work', 'writer', true],
      ['the writer', 'board', 'writer', true],
      ['the author', 'post', 'owner', false],
      ['the author', 'article', 'owner', false],
      ['the owner', 'work', 'owner', true],
      ['the owner', 'board', 'owner', true],
      ['another member', 'post', 'other', false],
      ['another member', 'work', 'other', false],
      ['another member', 'board', 'other', false],
    ] as const)('%s, on a %s: allowed %s', async (_case, kind, who, allowed) => {
      const [owner, writer, other] = await Promise.all([
        newMember(t.db),
        newMember(t.db),
        newMember(t.db),
      ]);
      const c = await makeThread[kind](owner);
      const type = c.oType;
      const written = await newComment(t.db, { thread: c.thread, author: writer });
      // A second comment by another member shows that only the requested one goes, taking the
      // counter from 2 to 1. It also means that other has written in the thread, which gives no
      // right over somebody else's comment.
      const kept = await newComment(t.db, { thread: c.thread, author: other });
      // Turns the role named in the table into the member who signs in.
      const actor = { owner, writer, other }[who];

      const answer = await commentDel(await signIn(t.db, actor), written.id);
      if (allowed) {
        expect(answer).toMatchObject({ status: 0 });
        expect((await commentsOn(c.id)).map((r) => r.id)).toEqual([kept.id]);
        expect(await counter(type, c.id)).toBe(type === 2 ? null : 1);
      } else {
        expect(answer).toMatchObject({ status: 403, data: null });
        expect(answer.msg).not.toBe('ok');
        // A refused deletion must leave both rows and the count of 2 as they were.
        expect((await commentsOn(c.id)).map((r) => r.id)).toEqual([written.id, kept.id]);
        expect(await counter(type, c.id)).toBe(type === 2 ? null : 2);
      }
    });

    it('refuses a comment that does not exist, also the second time', async () => {
      const writer = await newMember(t.db);
      const p = await newPost(t.db, { author: await newMember(t.db) });
      const written = await newComment(t.db, { thread: { type: 0, post: p }, author: writer });
      const cookie = await signIn(t.db, writer);
      expect((await commentDel(cookie, written.id)).status).toBe(0);
      // The second attempt finds no comment and must not lower the counter again: it stays at 0
      // rather than going to -1.
      expect((await commentDel(cookie, written.id)).status).toBe(404);
      expect(await counter(0, p.id)).toBe(0);
    });

    it('deletes a comment just written, by the id the answer gave', async () => {
      const p = await newPost(t.db, { author: await newMember(t.db) });
      const cookie = await signIn(t.db, await newMember(t.db));
      // Written through the route, not the factory, so the ucId in the answer is proven to be the
      // id commentDel accepts, and the counter goes up and back down to 0 by the routes alone.
      const { data } = await comment(cookie, { oType: 0, oId: p.id, content: '先写' });
      expect((await commentDel(cookie, data.ucId)).status).toBe(0);
      expect(await commentsOn(p.id)).toEqual([]);
      expect(await counter(0, p.id)).toBe(0);
    });
  });
});
