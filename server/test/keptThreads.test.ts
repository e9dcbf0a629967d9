/*
 * Checks that a comment thread read over HTTP matches the tables right after they change. Each
 * case starts with a post and eight comments, scrolls through both pages twice, applies one change
 * through the second connection and scrolls again. The expected pages come from `truth`, which
 * queries the tables directly, so no case spells out its own result. Both sides are reduced to
 * `Seen` tuples before they are compared.
 */
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from '../src/db/index.js';
import type { Database, Member, Post } from '../src/db/types.js';
import { newComment, newMember, newPost } from '../src/seed/factories.js';
import type { CommentPage } from '../src/services/comments.js';
import { deletePost } from '../src/services/posts.js';
import { CookieJar } from './helpers/cookies.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get } from './helpers/http.js';

const THREAD = '/sv1/worksDetail/getWorksLeaveMessage';
/**
 * Eight comments at this size fill page one with five and leave three for page two, so a change
 * can be seen crossing the page border.
 */
const PAGE = 5;

/*
 * Thread pages are kept in memory. Every change here is made after both
 * pages were read (and so kept), through a second connection to the same
 * database, as another server or a writer knowing nothing of the copy would
 * make it; the next scroll must show the thread as the tables hold it.
 */
describe.each(dialects())('kept thread pages on %s', (dialect) => {
  let t: Built;
  let other: OpenDatabase;
  let owner: Member;
  let writers: Member[];
  let thread: Post;
  beforeEach(async () => {
    t = await build(dialect, {}, { rateLimiter: { enabled: false } });
    other = openDatabase({ databaseUrl: t.settings.databaseUrl, dataDir: t.dataDir });
    owner = await newMember(t.db);
    writers = await Promise.all([1, 2, 3].map(() => newMember(t.db)));
    thread = await newPost(t.db, { author: owner });
    // Inserted one at a time, so the comments are made in a fixed order. The writers take turns:
    // the first writes numbers 0, 3 and 6, the second 1, 4 and 7, the third 2 and 5. Only number 6
    // is a reply, and it answers the first writer.
    for (let i = 0; i < 8; i++) {
      const author = writers[i % 3] as Member;
      await newComment(t.db, {
        thread: { type: 0, post: thread },
        author,
        replyTo: i === 6 ? writers[0] : null,
      });
    }
  });
  afterEach(async () => {
    await other.close();
    await t.close();
  });

  const scroll = async () => {
    // A new jar per scroll makes each one start without cookies, while cookies set by page one are
    // sent along with the request for page two.
    const jar = new CookieJar();
    const at = async (pageNum: number) =>
      (await get<CommentPage>(t.app, THREAD, { uwUID: thread.id, pageNum, pageSize: PAGE }, jar))
        .data;
    // The awaits run in turn, page one before page two; fetching them together would lose that
    // hand-over of cookies.
    return [await at(1), await at(2)];
  };

  // Id, writer's name, writer's uuid, content and the name of the member answered; `truth` and
  // `seenOf` must fill them in the same order.
  type Seen = [number, string, string, string, string];
  /** The thread's two pages as the tables hold them now, and its total. */
  async function truth(): Promise<{ pages: Seen[][]; total: number }> {
    // The inner join drops comments whose writer is gone, the left join keeps those that answer
    // nobody, and the exists clause empties the thread once its post is deleted.
    const rows = await t.db
      .selectFrom('comments as c')
      .innerJoin('members as a', 'a.id', 'c.author_id')
      .leftJoin('members as r', 'r.id', 'c.reply_to_id')
      .select(['c.id', 'a.name', 'a.uuid', 'c.content', 'r.name as reply_name'])
      .where('c.thread_id', '=', thread.id)
      .where((eb) =>
        eb.exists(eb.selectFrom('posts as p').select('p.id').where('p.id', '=', thread.id)),
      )
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .execute();
    // The total is the post's stored counter, not the number of rows found: after the recount case
    // it is 3 however many comments are listed. A deleted post has no counter and gives 0.
    const counted = await t.db
      .selectFrom('posts')
      .select('comment_count')
      .where('id', '=', thread.id)
      .executeTakeFirst();
    const seen = rows.map((r): Seen => [
      Number(r.id),
      r.name,
      r.uuid,
      r.content,
      r.reply_name ?? '',
    ]);
    return {
      pages: [seen.slice(0, PAGE), seen.slice(PAGE, 2 * PAGE)],
      total: counted?.comment_count ?? 0,
    };
  }
  const seenOf = (page: CommentPage) =>
    page.list.map((c): Seen => [c.ucId, c.uName, c.uUuid, c.ucContent, c.replyName]);

  type Change = (db: Kysely<Database>) => Promise<unknown>;
  // Sorts as `truth` does, so it picks the top row of page one. Deleting that row moves the sixth
  // comment up to page one and leaves two on page two, which changes both pages.
  const newest = (db: Kysely<Database>) =>
    db
      .selectFrom('comments')
      .select('id')
      .where('thread_id', '=', thread.id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
  // The callbacks read `thread`, `owner` and `writers` only when they run, since beforeEach sets
  // these anew for each case.
  const changes: [string, Change][] = [
    ['a new comment', (db) => newComment(db, { thread: { type: 0, post: thread }, author: owner })],
    [
      'an edited comment',
      async (db) =>
        db
          .updateTable('comments')
          .set({ content: 'edited' })
          .where('id', '=', (await newest(db)).id)
          .execute(),
    ],
    [
      'a deleted comment',
      async (db) =>
        db
          .deleteFrom('comments')
          .where('id', '=', (await newest(db)).id)
          .execute(),
    ],
    [
      'a renamed writer',
      (db) =>
        db
          .updateTable('members')
          .set({ name: 'renamed' })
          .where('id', '=', writers[1]?.id ?? 0)
          .execute(),
    ],
    [
      'a renamed member answered',
      (db) =>
        db
          .updateTable('members')
          .set({ name: 'answered' })
          .where('id', '=', writers[0]?.id ?? 0)
          .execute(),
    ],
    [
      "a deleted writer's comments",
      (db) =>
        db
          .deleteFrom('members')
          .where('id', '=', writers[2]?.id ?? 0)
          .execute(),
    ],
    [
      'a recounted total',
      (db) =>
        db.updateTable('posts').set({ comment_count: 3 }).where('id', '=', thread.id).execute(),
    ],
    // as its author deletes it, with its comments
    ['a deleted post', (db) => deletePost(db, owner.id, thread.id)],
  ];

  it.each(changes)('shows %s at once on both pages', async (_, change) => {
    await scroll();
    await scroll();
    await change(other.db);
    // Read after the change and before the last scroll, so the expectation comes from the tables
    // and not from an answer of the app.
    const want = await truth();
    const pages = await scroll();
    expect(pages.map(seenOf)).toEqual(want.pages);
    // Each page carries the total, so a stale one on either page fails the case.
    expect(pages.map((p) => p.total)).toEqual([want.total, want.total]);
  });
});
