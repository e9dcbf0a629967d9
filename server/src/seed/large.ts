import { rmSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { openDatabase } from '../db/index.js';
import { migrate } from '../db/migrate.js';
import { pictureKey, uploadDate } from '../storage/pictures.js';
import { Rng } from './random.js';

/*
 * A large SQLite community for benchmarks: 10⁶ posts load in seconds.
 *
 * The schema comes from the migrations; their indexes are dropped for the
 * bulk load and made again from the same SQL afterwards, which is far faster
 * than keeping them up to date row by row. Rows go in through prepared
 * multi-row inserts in one transaction, with the journal and syncing off
 * during the load only (a crash mid-load just means generating again).
 * Counters are set from the rows at the end, so they always agree.
 */

// raise when the generated content changes, so cached files are made again
export const LARGE_DB_VERSION = 1;

export interface LargeOptions {
  /** the folder to create `artvane.db` in; an existing file there is replaced */
  dataDir: string;
  posts: number;
  /** default: one member per 100 posts, at least 50 */
  members?: number;
  seed?: number;
  now?: number;
}

export interface LargeSummary {
  file: string;
  millis: number;
  counts: Record<
    'members' | 'works' | 'posts' | 'follows' | 'postLikes' | 'comments' | 'notices',
    number
  >;
  /** a member who follows many prolific authors (for the followed feed) */
  reader: { id: number; follows: number };
  /** a post with a long thread (for the thread page) */
  threadPostId: number;
}

const DAY = 86_400_000;
const MAX_PARAMS = 32_000;
const MAX_ROWS_PER_STATEMENT = 500;
const READER_FOLLOWS = 100;
const THREAD_COMMENTS = 200;
// the first member: authors are drawn with a skew towards low ids, so the
// members it follows are the busiest ones
const READER = 1;
// plain posts, work posts and articles
const POST_KINDS = [
  [0, 70],
  [1, 20],
  [4, 10],
] as const;
// most posts carry one to three pictures, a few a full grid of nine
const PICTURES_PER_POST = [
  [0, 15],
  [1, 40],
  [2, 15],
  [3, 15],
  [4, 5],
  [6, 5],
  [9, 5],
] as const;

type Value = string | number | null;

/** Inserts rows of one table through two prepared statements: full batches and the remainder. */
class BulkInsert {
  private readonly buffer: Value[] = [];
  private readonly perStatement: number;
  private readonly full: SqliteDatabase.Statement;

  constructor(
    private readonly db: SqliteDatabase.Database,
    private readonly table: string,
    private readonly columns: readonly string[],
  ) {
    this.perStatement = Math.min(MAX_ROWS_PER_STATEMENT, Math.floor(MAX_PARAMS / columns.length));
    this.full = db.prepare(this.sql(this.perStatement));
  }

  private sql(rows: number): string {
    const one = `(${this.columns.map(() => '?').join(',')})`;
    return `insert into ${this.table} (${this.columns.join(',')}) values ${Array(rows)
      .fill(one)
      .join(',')}`;
  }

  add(...values: Value[]): void {
    this.buffer.push(...values);
    if (this.buffer.length === this.perStatement * this.columns.length) {
      this.full.run(this.buffer);
      this.buffer.length = 0;
    }
  }

  flush(): void {
    if (this.buffer.length === 0) return;
    this.db.prepare(this.sql(this.buffer.length / this.columns.length)).run(this.buffer);
    this.buffer.length = 0;
  }
}

const dates = new Map<number, string>();
// a path-shaped key; the upload date is worked out once per day, not per picture
function fakeKey(dir: string, at: number, n: number): string {
  const day = Math.floor((at + 8 * 3600_000) / DAY);
  let date = dates.get(day);
  if (date === undefined) {
    date = uploadDate(at);
    dates.set(day, date);
  }
  return pictureKey(dir, date, n.toString(16).padStart(40, '0'));
}

/** Writes a fresh large database into `dataDir/artvane.db`. */
export async function generateLargeDatabase(options: LargeOptions): Promise<LargeSummary> {
  const started = performance.now();
  const file = join(options.dataDir, 'artvane.db');
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });

  const opened = openDatabase({ dataDir: options.dataDir, databaseUrl: '' });
  await migrate(opened.db, opened.dialect);
  await opened.close();

  const raw = new SqliteDatabase(file);
  try {
    const summary = fill(raw, options);
    return { ...summary, file, millis: Math.round(performance.now() - started) };
  } finally {
    raw.close();
  }
}

function fill(
  raw: SqliteDatabase.Database,
  options: LargeOptions,
): Omit<LargeSummary, 'file' | 'millis'> {
  const rng = new Rng(options.seed ?? 20_240_601);
  const now = options.now ?? Date.now();
  const postCount = options.posts;
  const memberCount = options.members ?? Math.max(50, Math.round(postCount / 100));

  raw.pragma('journal_mode = OFF');
  raw.pragma('synchronous = OFF');
  raw.pragma('foreign_keys = OFF');
  raw.pragma('cache_size = -262144');
  const indexes = raw
    .prepare(`select name, sql from sqlite_master where type = 'index' and sql is not null`)
    .all() as { name: string; sql: string }[];

  const counts = {
    members: 0,
    works: 0,
    posts: 0,
    follows: 0,
    postLikes: 0,
    comments: 0,
    notices: 0,
  };
  let threadPostId = 0;

  raw.transaction(() => {
    for (const { name } of indexes) raw.exec(`drop index "${name}"`);

    const members = new BulkInsert(raw, 'members', [
      'id',
      'uuid',
      'name',
      'true_name',
      'image',
      'signature',
      'is_artist',
      'artist_weight',
      'status',
      'created_at',
      'updated_at',
    ]);
    const works = new BulkInsert(raw, 'works', [
      'id',
      'uid',
      'owner_id',
      'title',
      'resources',
      'cover',
      'width',
      'height',
      'year',
      'type',
      'user_index',
      'created_at',
    ]);
    const posts = new BulkInsert(raw, 'posts', [
      'id',
      'author_id',
      'type',
      'content',
      'resources',
      'work_id',
      'title',
      'body_html',
      'created_at',
    ]);

    let nextId = 1;
    let pictureN = 0;
    const start = now - 365 * DAY;

    for (let i = 0; i < memberCount; i++) {
      const id = nextId++;
      const at = start - rng.int(1, 365) * DAY;
      const artist = rng.chance(0.1) ? 1 : 0;
      members.add(
        id,
        rng.hex(16),
        `会员${id}`,
        `微信用户${id}`,
        rng.chance(0.8) ? fakeKey('avatar', at, ++pictureN) : '',
        '',
        artist,
        artist ? rng.int(1, 100) : 0,
        'active',
        at,
        at,
      );
    }
    counts.members = memberCount;

    // a few prolific authors write most posts, as in any community
    const author = () => 1 + Math.floor(memberCount * rng.next() ** 3);
    const pictureCount = () => rng.weighted(PICTURES_PER_POST);
    const step = (365 * DAY) / Math.max(1, postCount);
    for (let i = 0; i < postCount; i++) {
      const at = Math.round(start + i * step);
      const by = author();
      const kind = rng.weighted(POST_KINDS);
      if (kind === 1) {
        const workId = nextId++;
        const pics = Array.from({ length: rng.int(1, 3) }, () => fakeKey('work', at, ++pictureN));
        works.add(
          workId,
          rng.hex(16),
          by,
          `作品${workId}`,
          JSON.stringify(pics),
          pics[0] ?? '',
          rng.int(300, 1200),
          rng.int(300, 1200),
          2024,
          1,
          at,
          at,
        );
        counts.works++;
        const id = nextId++;
        posts.add(id, by, 1, '', JSON.stringify(pics), workId, `作品${workId}`, '', at);
      } else {
        const id = nextId++;
        if (kind === 4) {
          const cover = [fakeKey('post', at, ++pictureN)];
          posts.add(id, by, 4, '', JSON.stringify(cover), null, `文章${id}`, '<p>正文</p>', at);
        } else {
          const pics = Array.from({ length: pictureCount() }, () =>
            fakeKey('post', at, ++pictureN),
          );
          posts.add(id, by, 0, `动态${id}`, JSON.stringify(pics), null, '', '', at);
        }
        if (threadPostId === 0 && i >= postCount / 2) threadPostId = id;
      }
      counts.posts++;
    }
    members.flush();
    works.flush();
    posts.flush();
    if (threadPostId === 0) {
      threadPostId = (raw.prepare('select max(id) as id from posts').get() as { id: number }).id;
    }

    // every id of the shared sequence at once, from the rows that took them
    raw.exec(`
      insert into object_ids (id, kind)
        select id, 'member' from members union all
        select id, 'work' from works union all
        select id, 'post' from posts;
    `);
    const postIds = raw.prepare('select id from posts order by id').pluck().all() as number[];
    const authorOf = raw.prepare('select author_id from posts where id = ?').pluck();

    // the reader follows the most prolific authors, everyone else a few at random
    const follows = new BulkInsert(raw, 'follows', ['follower_id', 'followed_id', 'created_at']);
    const followed = new Set<number>();
    const follow = (from: number, to: number) => {
      const key = from * (memberCount + 1) + to;
      if (from === to || followed.has(key)) return;
      followed.add(key);
      follows.add(from, to, now - rng.int(1, 300) * DAY);
      counts.follows++;
    };
    for (let to = 2; to <= Math.min(memberCount, READER_FOLLOWS + 1); to++) follow(READER, to);
    for (let from = 2; from <= memberCount; from++) {
      const n = rng.int(0, 40);
      for (let k = 0; k < n; k++) follow(from, rng.int(1, memberCount));
    }
    follows.flush();

    // likes are sparse: about one per ten posts, each with the author's notice
    const likes = new BulkInsert(raw, 'post_likes', ['post_id', 'member_id', 'created_at']);
    const notices = new BulkInsert(raw, 'notices', [
      'member_id',
      'type',
      'target_kind',
      'target_key',
      'message',
      'sender_id',
      'created_at',
    ]);
    const liked = new Set<string>();
    for (let k = 0; k < Math.round(postCount / 10); k++) {
      const postId = rng.pick(postIds);
      const member = rng.int(1, memberCount);
      if (liked.has(`${postId}:${member}`)) continue;
      liked.add(`${postId}:${member}`);
      const at = now - rng.int(1, 200) * DAY;
      likes.add(postId, member, at);
      counts.postLikes++;
      const to = authorOf.get(postId) as number;
      if (to !== member) {
        notices.add(to, 4, 1, String(postId), `会员${member}赞了你的动态`, member, at);
        counts.notices++;
      }
    }
    likes.flush();

    const comments = new BulkInsert(raw, 'comments', [
      'thread_id',
      'thread_type',
      'author_id',
      'reply_to_id',
      'content',
      'created_at',
    ]);
    const comment = (postId: number, at: number) => {
      comments.add(postId, 0, rng.int(1, memberCount), null, `评论${counts.comments}`, at);
      counts.comments++;
    };
    for (let k = 0; k < THREAD_COMMENTS; k++) comment(threadPostId, now - (k + 1) * 60_000);
    for (let k = 0; k < Math.round(postCount / 20); k++) {
      comment(rng.pick(postIds), now - rng.int(1, 200) * DAY);
    }
    comments.flush();
    notices.flush();

    for (const { sql } of indexes) raw.exec(sql);
    raw.exec(`
      update posts set like_count = (select count(*) from post_likes l where l.post_id = posts.id)
        where id in (select post_id from post_likes);
      update posts set comment_count = (
          select count(*) from comments c where c.thread_id = posts.id and c.thread_type = 0)
        where id in (select thread_id from comments where thread_type = 0);
      insert into client_versions (sys_name, sys_state) values ('android', 0), ('ios', 0);
    `);
  })();

  // back to what the server expects of its file
  raw.pragma('journal_mode = WAL');
  raw.pragma('synchronous = FULL');
  const readerFollows = raw
    .prepare('select count(*) from follows where follower_id = ?')
    .pluck()
    .get(READER) as number;
  return { counts, reader: { id: READER, follows: readerFollows }, threadPostId };
}
