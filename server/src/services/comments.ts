import type { Kysely } from 'kysely';
import type { CommentAnswer, CommentRecord } from '../contract/records.js';
import { compiledQuery } from '../db/compiled.js';
import type { Database } from '../db/types.js';
import { memberName } from './members.js';
import { excerpt, leaveNotice, NOTICE, TARGET } from './notices.js';
import { done, FORBIDDEN, INVALID, NOT_FOUND, refuse, type Outcome } from './outcome.js';
import { changeCounters, type Counters } from './changeCounters.js';
import { fetchPage, newestFirst, type TimeKey } from './paging.js';
import { pictureUrl } from './pictures.js';
import { ARTICLE } from './posts.js';

/** What a comment is on: 0 a post or article, 1 a work, 2 a member's board. */
export const THREAD = { post: 0, work: 1, board: 2 } as const;
export type ThreadType = (typeof THREAD)[keyof typeof THREAD];

interface Thread {
  type: ThreadType;
  id: number;
  ownerId: number;
  /** what a notice about the thread leads to */
  targetKind: number | null;
  targetKey: string;
  /** how a comment notice names the owner's thing */
  what: string;
}

/*
 * Posts, works and members share one id sequence, so an id names one thing
 * only; looking it up under the type the caller named is what checks that the
 * two agree.
 */
async function findThread(
  db: Kysely<Database>,
  type: ThreadType,
  id: number,
): Promise<Thread | undefined> {
  if (type === THREAD.post) {
    const post = await db
      .selectFrom('posts')
      .select(['id', 'author_id', 'type', 'title'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (post === undefined) return undefined;
    const article = post.type === ARTICLE;
    return {
      type,
      id,
      ownerId: post.author_id,
      targetKind: article ? TARGET.article : TARGET.post,
      targetKey: String(post.id),
      what: article ? `文章《${post.title}》` : '动态',
    };
  }
  if (type === THREAD.work) {
    const work = await db
      .selectFrom('works')
      .select(['owner_id', 'uid', 'title'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (work === undefined) return undefined;
    return {
      type,
      id,
      ownerId: work.owner_id,
      targetKind: TARGET.work,
      targetKey: work.uid,
      what: `作品《${work.title}》`,
    };
  }
  const owner = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', id)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (owner === undefined) return undefined;
  return { type, id, ownerId: id, targetKind: null, targetKey: '', what: '留言板' };
}

/** Moves a post's or work's counter; false when its row is gone. Boards keep no counter. */
async function changeCommentCount(
  db: Kysely<Database>,
  thread: number,
  id: number,
  by: 1 | -1,
): Promise<boolean> {
  const table = thread === THREAD.post ? 'posts' : thread === THREAD.work ? 'works' : null;
  if (table === null) return true;
  const changed = await db
    .updateTable(table)
    .set((eb) => ({ comment_count: eb('comment_count', '+', by) }))
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(changed.numUpdatedRows) > 0;
}

export interface NewComment {
  type: ThreadType;
  threadId: number;
  content: string;
  /** the member answered, or null */
  replyTo: number | null;
}

export type { CommentAnswer, CommentRecord };

/**
 * Writes a comment: the thread must exist under the type named, an answer
 * must answer someone who wrote in that thread (so a reply notice cannot be
 * sent to any member at will), the thread's counter rises with the row, and
 * the owner and the member answered each get one notice.
 */
export async function writeComment(
  db: Kysely<Database>,
  viewerId: number,
  input: NewComment,
  now = Date.now(),
): Promise<Outcome<CommentAnswer>> {
  const content = input.content.trim();
  if (content === '') return refuse(INVALID, '评论内容不能为空');
  return db.transaction().execute(async (trx) => {
    const thread = await findThread(trx, input.type, input.threadId);
    if (thread === undefined) return refuse(NOT_FOUND, '评论对象不存在');

    let answered: { id: number; uuid: string } | null = null;
    if (input.replyTo !== null) {
      const replyTo = input.replyTo;
      const found = await trx
        .selectFrom('members as m')
        .select(['m.id', 'm.uuid'])
        .where('m.id', '=', replyTo)
        .where('m.status', '=', 'active')
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('comments as c')
              .select(eb.lit(1).as('one'))
              .where('c.thread_id', '=', thread.id)
              .where('c.thread_type', '=', thread.type)
              .where('c.author_id', '=', replyTo),
          ),
        )
        .executeTakeFirst();
      if (found === undefined) return refuse(NOT_FOUND, '回复的评论不存在');
      answered = found;
    }

    // the counter first: its row lock orders this comment with a delete of
    // the post or work, which then either waits for it or has already gone
    if (!(await changeCommentCount(trx, thread.type, thread.id, 1))) {
      return refuse(NOT_FOUND, '评论对象不存在');
    }
    const row = await trx
      .insertInto('comments')
      .values({
        thread_id: thread.id,
        thread_type: thread.type,
        author_id: viewerId,
        reply_to_id: answered?.id ?? null,
        content,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const writer = await memberName(trx, viewerId);
    const quote = excerpt(content);
    const board = thread.type === THREAD.board;
    // one notice per member: an answer to the owner is the owner's reply
    // notice, except on a board, whose notice is the one that opens the board
    const ownerAnswered = answered?.id === thread.ownerId;
    if (!ownerAnswered || board) {
      await leaveNotice(
        trx,
        board
          ? {
              memberId: thread.ownerId,
              type: NOTICE.board,
              targetKind: null,
              targetKey: '',
              message: `${writer}在你的留言板留言：${quote}`,
              senderId: viewerId,
            }
          : {
              memberId: thread.ownerId,
              type: NOTICE.comment,
              targetKind: thread.targetKind,
              targetKey: thread.targetKey,
              message: `${writer}评论了你的${thread.what}：${quote}`,
              senderId: viewerId,
            },
        now,
      );
    }
    if (answered !== null && !(ownerAnswered && board)) {
      await leaveNotice(
        trx,
        {
          memberId: answered.id,
          type: NOTICE.reply,
          targetKind: thread.targetKind,
          targetKey: thread.targetKey,
          message: `${writer}回复了你：${quote}`,
          senderId: viewerId,
        },
        now,
      );
    }
    return done({ ucId: Number(row.id), ucAddition: answered?.uuid ?? '' });
  });
}

/**
 * Deletes a comment for its writer; on a work its owner and on a board the
 * board's member may delete any comment too. A post's author may not: on
 * posts and articles only the writer deletes.
 */
export async function deleteComment(
  db: Kysely<Database>,
  viewerId: number,
  commentId: number,
): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx) => {
    const comment = await trx
      .selectFrom('comments')
      .select(['id', 'thread_id', 'thread_type', 'author_id'])
      .where('id', '=', commentId)
      .executeTakeFirst();
    if (comment === undefined) return refuse(NOT_FOUND, '评论不存在');
    if (!(await mayDelete(trx, viewerId, comment))) return refuse(FORBIDDEN, '无权删除此评论');
    // the thread's counter first, as a new comment takes it: both then lock the post's
    // (or work's) row before the change counters, and neither waits for the other in turn
    await changeCommentCount(trx, comment.thread_type, comment.thread_id, -1);
    const removed = await trx.deleteFrom('comments').where('id', '=', commentId).executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) {
      // a delete that raced this one already lowered the counter
      await changeCommentCount(trx, comment.thread_type, comment.thread_id, 1);
      return refuse(NOT_FOUND, '评论不存在');
    }
    return done(null);
  });
}

async function mayDelete(
  db: Kysely<Database>,
  viewerId: number,
  comment: { thread_id: number; thread_type: number; author_id: number },
): Promise<boolean> {
  if (comment.author_id === viewerId) return true;
  if (comment.thread_type === THREAD.board) return comment.thread_id === viewerId;
  if (comment.thread_type === THREAD.work) {
    const work = await db
      .selectFrom('works')
      .select('owner_id')
      .where('id', '=', comment.thread_id)
      .executeTakeFirst();
    return work?.owner_id === viewerId;
  }
  return false;
}

export interface CommentPage {
  list: CommentRecord[];
  total: number;
}

// a board's total is counted on the thread index up to here: the title stays
// exact for any board people really write, and no page reads a whole board
export const BOARD_TOTAL_CAP = 10_000;

/**
 * The thread's comment total, or null when the id names no thread. Posts and
 * works keep a counter; a board is counted.
 */
const threadNameQuery = compiledQuery((db: Kysely<Database>, a: { id: number }) =>
  db
    .selectFrom('object_ids as o')
    .leftJoin('posts as p', 'p.id', 'o.id')
    .leftJoin('works as w', 'w.id', 'o.id')
    .leftJoin('members as m', 'm.id', 'o.id')
    .select([
      'o.kind',
      'p.comment_count as post_count',
      'w.comment_count as work_count',
      'm.id as member_id',
    ])
    .where('o.id', '=', a.id),
);

async function threadTotal(db: Kysely<Database>, id: number): Promise<number | null> {
  const [named] = await threadNameQuery(db, { id });
  if (named === undefined) return null;
  if (named.kind === 'post') return named.post_count;
  if (named.kind === 'work') return named.work_count;
  if (named.member_id === null) return null;
  const counted = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('comments')
        .select(eb.lit(1).as('one'))
        .where('thread_id', '=', id)
        .limit(BOARD_TOTAL_CAP)
        .as('c'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(counted.n);
}

type CommentKey = TimeKey;

interface ThreadPageArgs {
  thread: number;
  time: number;
  id: number;
  limit: number;
  skip: number;
  [name: string]: number;
}
const threadPageQuery = (keyed: boolean) =>
  compiledQuery((db: Kysely<Database>, a: ThreadPageArgs) => {
    const q = db
      .selectFrom('comments as c')
      .innerJoin('members as a', 'a.id', 'c.author_id')
      .leftJoin('members as r', 'r.id', 'c.reply_to_id')
      .select([
        'c.id',
        'c.author_id',
        'c.content',
        'c.created_at',
        'c.reply_to_id',
        'a.name as author_name',
        'a.image as author_image',
        'a.uuid as author_uuid',
        'r.name as reply_name',
        'r.uuid as reply_uuid',
      ])
      .where('c.thread_id', '=', a.thread);
    const after = keyed ? ([a.time, a.id] as const) : null;
    return newestFirst(q, ['c.created_at', 'c.id'], after).limit(a.limit).offset(a.skip);
  });
const threadPageQueries = { top: threadPageQuery(false), after: threadPageQuery(true) };

/*
 * A thread page is the same for everybody who reads it, and threads are read
 * far more often than written: the pages and totals read are kept while the
 * comments counter (raised by triggers on comments and on the members they
 * name, whoever writes) reads as it did before they were read. A copy made
 * after a change it did not see is kept under the older value, which the
 * next request no longer reads, so it is never served.
 */
export const KEPT_THREAD_PAGES_MAX = 2_000;

interface KeptRow {
  record: CommentRecord;
  key: CommentKey;
}

interface KeptThreads {
  version: number;
  imgHost: string;
  totals: Map<number, number | null>;
  pages: Map<string, KeptRow[]>;
}

const keptThreads = new WeakMap<Kysely<Database>, KeptThreads>();

function threadsAt(db: Kysely<Database>, version: number | null, imgHost: string) {
  if (version === null) return null;
  let kept = keptThreads.get(db);
  if (kept === undefined || kept.version < version || kept.imgHost !== imgHost) {
    kept = { version, imgHost, totals: new Map(), pages: new Map() };
    keptThreads.set(db, kept);
  }
  return kept.version === version ? kept : null;
}

function keep<K, V>(map: Map<K, V>, key: K, value: V): void {
  if (map.size >= KEPT_THREAD_PAGES_MAX) map.delete(map.keys().next().value as K);
  map.set(key, value);
}

function toCommentRecord(r: ThreadRow, imgHost: string): CommentRecord {
  return {
    ucId: Number(r.id),
    ucUserId: r.author_id,
    uName: r.author_name,
    uImage: pictureUrl(imgHost, r.author_image),
    uUuid: r.author_uuid,
    ucContent: r.content,
    ucCreateTime: r.created_at,
    ucReplyTo: r.reply_to_id ?? '',
    replyName: r.reply_name ?? '',
    replyUUID: r.reply_uuid ?? '',
  };
}

type ThreadRow = Awaited<ReturnType<typeof threadPageQueries.top>>[number];

/**
 * One page of a thread, newest first, named by its id alone: posts, works and
 * members share one id sequence, so `thread_id` names one thread and the walk
 * goes down the (thread_id, created_at, id) index from the last key served.
 * An id that names no thread (or a deleted post) reads as an empty thread.
 */
export async function threadComments(
  db: Kysely<Database>,
  args: {
    threadId: number;
    scrollId: string;
    pageNum: number;
    pageSize: number;
    imgHost: string;
    /** the change counters as the request read them first (read here when not given) */
    counters?: Counters;
  },
): Promise<CommentPage> {
  const { threadId, imgHost } = args;
  // read before the rows, so rows newer than it are only ever kept under an older value
  const counters = args.counters ?? (await changeCounters(db));
  const kept = threadsAt(db, counters('comments'), imgHost);
  let total = kept?.totals.get(threadId);
  if (total === undefined) {
    total = await threadTotal(db, threadId);
    if (kept !== null) keep(kept.totals, threadId, total);
  }
  if (total === null) return { list: [], total: 0 };
  const rows = await fetchPage(
    db,
    {
      scrollId: args.scrollId,
      list: 'threadComments',
      filter: { thread: threadId },
      pageNum: args.pageNum,
      pageSize: args.pageSize,
    },
    {
      async fetch(after: CommentKey | null, skip, limit): Promise<KeptRow[]> {
        const name = `${threadId}:${after?.join(':') ?? ''}:${skip}:${limit}`;
        const found = kept?.pages.get(name);
        if (found !== undefined) return found;
        const query = after === null ? threadPageQueries.top : threadPageQueries.after;
        const [time, id] = after ?? [0, 0];
        const read = await query(db, { thread: threadId, time, id, limit, skip });
        const made = read.map((r) => ({
          record: toCommentRecord(r, imgHost),
          key: [r.created_at, Number(r.id)] as const,
        }));
        if (kept !== null) keep(kept.pages, name, made);
        return made;
      },
      keyOf: (row) => row.key,
    },
  );
  return { list: rows.map((r) => r.record), total };
}
