/*
 * Runs the demo seeder and the row factories against throwaway databases and checks the outcome
 * with direct queries and the files on disk. An opener creates a database, applies the schema and
 * hands back a close function that removes what was created. The main suite seeds once per target
 * and its tests read that shared result, so they must not change it; the last one seeds again and
 * counts on being refused. Two further suites, on SQLite, compare runs with equal and different
 * seeds and try the factories without demo data.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/index.js';
import type { Dialect } from '../src/db/dialect.js';
import { schemaMigration } from '../src/db/migrations/0001_schema.js';
import type { Database } from '../src/db/types.js';
import {
  DEMO_MEMBER,
  DEMO_NEW_MEMBER,
  DEMO_NOPHONE_MEMBER,
  IMG_HOST_TOKEN,
  seedDemo,
  type SeedSummary,
} from '../src/seed/index.js';
import { paintingSvg, renderSvg } from '../src/seed/pictures.js';
import { objectPath } from '../src/storage/objects.js';
import { Rng } from '../src/seed/random.js';
import { newComment, newLike, newMember, newPost, newWork } from '../src/seed/factories.js';

// a fixed clock, so runs compare equal; times are relative to it
const NOW = Date.UTC(2026, 11, 1, 4, 0, 0);

/**
 * Spread straight into the options of seedDemo, so the names db, dialect and dataDir have to match
 * what that function takes. Whoever opens one has to call close, or the temporary directory, and
 * on Postgres the database, stays behind.
 */
interface Fresh {
  db: Kysely<Database>;
  dialect: Dialect;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * Applies the schema by calling the migration's up directly, so a caller gets the tables without
 * the demo data and decides what to put in them.
 */
async function freshSqlite(): Promise<Fresh> {
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-seed-'));
  const { db, dialect, close } = openDatabase({ databaseUrl: '', dataDir });
  await schemaMigration(dialect).up(db);
  return {
    db,
    dialect,
    dataDir,
    // The database is closed before its directory goes, because some platforms refuse to delete a
    // file that is still open.
    close: async () => {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Creates a separate database on the server behind the given URL, so the role in that URL needs
 * the right to create databases. The tables land in the new database, not in the one the URL
 * names.
 */
async function freshPostgres(url: string): Promise<Fresh> {
  // CREATE DATABASE takes no bound parameters, so the name is put into the SQL text. A fixed
  // lower-case prefix and 12 hex digits need no quoting, and the random part keeps parallel runs
  // apart.
  const name = `artvane_seed_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const dbUrl = new URL(url);
  // Swapping just the path keeps the user, host, port and query options of the original URL.
  dbUrl.pathname = `/${name}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'artvane-seed-'));
  const { db, dialect, close } = openDatabase({ databaseUrl: dbUrl.toString(), dataDir });
  await schemaMigration(dialect).up(db);
  return {
    db,
    dialect,
    dataDir,
    close: async () => {
      // The connections to the new database are closed first. The drop then runs from the database
      // of the original URL, since Postgres won't drop the one a session is connected to; FORCE
      // ends sessions that are still lingering there.
      await close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * When this is unset, the Postgres entry is left out of the list and the suite runs on SQLite
 * alone. Being a const, it keeps its narrowed string type inside the open callback below.
 */
const pgUrl = process.env.TEST_DATABASE_URL;
const targets: { name: string; open: () => Promise<Fresh> }[] = [
  { name: 'sqlite', open: freshSqlite },
  ...(pgUrl ? [{ name: 'postgres', open: () => freshPostgres(pgUrl) }] : []),
];

/**
 * Shape of a picture key: folder, date, then 40 hex digits. The second group captures those
 * digits, which are later compared with the hash of the file.
 */
const KEY = /^(post|work|avatar|exhibition)\/\d{4}-\d{2}-\d{2}\/([0-9a-f]{40})\.jpg$/;

/**
 * Rows keyed a, b, a give a → 2 and b → 1. A key without rows is absent from the map rather than
 * 0, so callers comparing with a counter add ?? 0.
 */
function countBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, number> {
  const out = new Map<string, number>();
  for (const r of rows) out.set(key(r), (out.get(key(r)) ?? 0) + 1);
  return out;
}

describe.each(targets)('demo seed on $name', ({ open }) => {
  let fresh: Fresh;
  let summary: SeedSummary;

  beforeAll(async () => {
    // Assigned before seeding starts, so afterAll can still close the database when the seeder
    // throws. The optional call there covers a failure of open itself.
    fresh = await open();
    summary = await seedDemo({ ...fresh, now: NOW });
  }, 60_000);
  afterAll(() => fresh?.close());

  it('seeds at least the promised community', async () => {
    const { db } = fresh;
    expect(summary.status).toBe('seeded');
    const members = await db.selectFrom('members').select(['is_artist', 'location']).execute();
    expect(members.length).toBeGreaterThanOrEqual(40);
    expect(members.filter((m) => m.is_artist === 1).length).toBeGreaterThanOrEqual(25);
    expect(members.every((m) => m.location.split(',').length <= 3)).toBe(true);
    expect(await db.selectFrom('art_categories').select('name').execute()).toHaveLength(8);

    const works = await db
      .selectFrom('works')
      .select(['resources', 'user_index', 'created_at'])
      .execute();
    expect(works).toHaveLength(300);
    // Checked as an exact set: each count from 1 to 6 has to occur, and a work with no pictures or
    // with seven would fail.
    const pictureCounts = new Set(works.map((w) => (JSON.parse(w.resources) as string[]).length));
    expect([...pictureCounts].sort()).toEqual([1, 2, 3, 4, 5, 6]);
    // A seeded work starts with its creation time as its sort index.
    expect(works.every((w) => w.user_index === w.created_at)).toBe(true);

    // A null owner marks a museum exhibition; those that belong to members are left out of the
    // count of 30.
    const museum = await db
      .selectFrom('exhibitions')
      .select('id')
      .where('owner_id', 'is', null)
      .execute();
    expect(museum).toHaveLength(30);
    const perExhibition = countBy(
      await db.selectFrom('exhibition_works').select('exhibition_id').execute(),
      (e) => String(e.exhibition_id),
    );
    for (const { id } of museum) {
      // An exhibition without works has no entry in the map, and undefined fails this bound as
      // well.
      expect(perExhibition.get(String(id))).toBeGreaterThanOrEqual(8);
      expect(perExhibition.get(String(id))).toBeLessThanOrEqual(20);
    }
  });

  it('covers every kind of post, and plain posts with each picture layout', async () => {
    // The left join keeps posts that have no work. An inner join would drop them and the total of
    // 600 would not be reached.
    const posts = await fresh.db
      .selectFrom('posts')
      .leftJoin('works', 'works.id', 'posts.work_id')
      .select([
        'posts.type',
        'posts.content',
        'posts.resources',
        'posts.title',
        'posts.body_html',
        'works.title as workTitle',
        'works.resources as workResources',
      ])
      .execute();
    expect(posts).toHaveLength(600);
    expect([...new Set(posts.map((p) => p.type))].sort()).toEqual([0, 1, 2, 3, 4]);

    const plain = posts.filter((p) => p.type === 0);
    const counts = new Set(plain.map((p) => (JSON.parse(p.resources) as string[]).length));
    // Each layout from 0 to 9 pictures has to turn up at least once among the plain posts.
    for (const n of [0, 1, 4, 2, 3, 5, 6, 7, 8, 9]) expect(counts).toContain(n);
    expect(plain.some((p) => p.content === '' && p.resources !== '[]')).toBe(true);
    expect(plain.some((p) => p.content.length > 150)).toBe(true);

    // a work post shows its work: same title, same pictures
    for (const p of posts.filter((p) => p.type >= 1 && p.type <= 3)) {
      expect(p.workTitle).toBe(p.title);
      // Both columns are compared as JSON text, so the pictures must be in the same order as well
      // as being the same ones.
      expect(p.workResources).toBe(p.resources);
    }
    for (const a of posts.filter((p) => p.type === 4)) {
      expect(a.title).not.toBe('');
      expect(JSON.parse(a.resources)).toHaveLength(1);
      // The img entry checks that a stored article carries the host placeholder rather than a real
      // host.
      for (const tag of ['<h2>', '<p>', '<strong>', '<li>', `<img src="${IMG_HOST_TOKEN}/`]) {
        expect(a.body_html).toContain(tag);
      }
    }
  });

  it('keeps like and comment counters equal to their rows', async () => {
    const { db } = fresh;
    // The counters are stored beside the rows they count, so each is recounted here from the like
    // and comment tables.
    const postLikes = countBy(await db.selectFrom('post_likes').select('post_id').execute(), (r) =>
      String(r.post_id),
    );
    const workLikes = countBy(await db.selectFrom('work_likes').select('work_id').execute(), (r) =>
      String(r.work_id),
    );
    const comments = await db
      .selectFrom('comments')
      .select(['thread_type', 'thread_id', 'reply_to_id'])
      .execute();
    // Keyed by type and id together, so comments on different kinds of thread never share a count:
    // 0:57 is post 57 and 1:57 is work 57. Type 2, a member's board, has no counter in this check.
    const threads = countBy(comments, (c) => `${c.thread_type}:${c.thread_id}`);
    expect(new Set(comments.map((c) => c.thread_type))).toEqual(new Set([0, 1, 2]));
    expect(comments.some((c) => c.reply_to_id !== null)).toBe(true);

    const posts = await db
      .selectFrom('posts')
      .select(['id', 'like_count', 'comment_count'])
      .execute();
    const works = await db
      .selectFrom('works')
      .select(['id', 'like_count', 'comment_count'])
      .execute();
    // Collecting the rows that disagree makes a failure print them. A post without likes is
    // missing from the map and is compared with 0.
    const wrong = [
      ...posts.filter(
        (p) =>
          p.like_count !== (postLikes.get(String(p.id)) ?? 0) ||
          p.comment_count !== (threads.get(`0:${p.id}`) ?? 0),
      ),
      ...works.filter(
        (w) =>
          w.like_count !== (workLikes.get(String(w.id)) ?? 0) ||
          w.comment_count !== (threads.get(`1:${w.id}`) ?? 0),
      ),
    ];
    expect(wrong).toEqual([]);
    // Without this, a seeder that made no likes or comments would pass, as zero counters match
    // empty tables.
    expect(posts.some((p) => p.like_count > 0 && p.comment_count > 0)).toBe(true);
  });

  it('stores every picture it references, named by the SHA-1 of its bytes', async () => {
    const { db, dataDir } = fresh;
    // A set, because several rows can point at the same picture and each file needs hashing just
    // once.
    const referenced = new Set<string>();
    const addList = (json: string) =>
      (JSON.parse(json) as string[]).forEach((k) => referenced.add(k));
    for (const m of await db.selectFrom('members').select('image').execute()) {
      if (m.image !== '') referenced.add(m.image);
    }
    for (const w of await db.selectFrom('works').select(['resources', 'cover']).execute()) {
      addList(w.resources);
      referenced.add(w.cover);
    }
    for (const p of await db.selectFrom('posts').select(['resources', 'body_html']).execute()) {
      addList(p.resources);
      // Takes the key after the host placeholder, up to the closing quote. The placeholder is
      // spelled out in the pattern, so a change to IMG_HOST_TOKEN has to be repeated here or
      // article pictures drop out of the check unnoticed.
      for (const [, key] of p.body_html.matchAll(/src="\{\{IMG_HOST\}\}\/([^"]+)"/g)) {
        referenced.add(key as string);
      }
    }
    for (const e of await db.selectFrom('exhibitions').select('cover').execute())
      referenced.add(e.cover);

    const stored = new Map(
      (await db.selectFrom('stored_objects').selectAll().execute()).map((o) => [o.key, o]),
    );
    // Guards the loop below, which would pass without checking anything if no keys were collected.
    expect(referenced.size).toBeGreaterThan(100);
    for (const key of referenced) {
      const match = KEY.exec(key);
      // The second argument is the message shown on failure, here the key concerned.
      expect(match, key).not.toBeNull();
      const object = stored.get(key);
      expect(object, key).toBeDefined();
      const file = objectPath(dataDir, key);
      expect(existsSync(file), key).toBe(true);
      const bytes = readFileSync(file);
      // Hashes the bytes on disk and compares them with the digits in the key, so a file
      // overwritten with another picture is caught even though its path still exists.
      expect(createHash('sha1').update(bytes).digest('hex')).toBe(match?.[2]);
      expect(object?.size).toBe(bytes.length);
      expect(object?.mime).toBe('image/jpeg');
    }
  });

  it('gives members, posts and works distinct ids from the shared sequence', async () => {
    const { db } = fresh;
    const ids = [
      ...(await db.selectFrom('members').select('id').execute()),
      ...(await db.selectFrom('posts').select('id').execute()),
      ...(await db.selectFrom('works').select('id').execute()),
    ].map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    const sequence = await db.selectFrom('object_ids').select(['id', 'kind']).execute();
    // One sequence row for each member, post and work, and none left over. Together with the
    // distinct ids above, this rules out a table numbering its rows by itself.
    expect(sequence).toHaveLength(ids.length);
    // Members and works name this column differently; the alias lets both lists be checked for
    // duplicates as one.
    const uids = [
      ...(await db.selectFrom('members').select('uuid as id').execute()),
      ...(await db.selectFrom('works').select('uid as id').execute()),
    ].map((r) => r.id);
    expect(new Set(uids).size).toBe(uids.length);
    expect(uids.every((u) => /^[0-9a-f]{32}$/.test(u))).toBe(true);
  });

  it('prepares the demo identities with notices of every kind, newest first', async () => {
    const { db } = fresh;
    const member = await db
      .selectFrom('members')
      .selectAll()
      .where('uuid', '=', DEMO_MEMBER.uuid)
      .executeTakeFirstOrThrow();
    const noPhone = await db
      .selectFrom('members')
      .selectAll()
      .where('uuid', '=', DEMO_NOPHONE_MEMBER.uuid)
      .executeTakeFirstOrThrow();
    expect(member).toMatchObject({
      id: summary.demo?.member.id,
      tel: DEMO_MEMBER.tel,
      name: '演示会员',
    });
    expect(noPhone).toMatchObject({ id: summary.demo?.noPhone.id, tel: null });

    const accounts = await db.selectFrom('wx_accounts').select(['openid', 'member_id']).execute();
    // Other accounts and any order are allowed. The third entry is an account not yet tied to a
    // member, hence the null.
    expect(accounts).toEqual(
      expect.arrayContaining([
        { openid: DEMO_MEMBER.openid, member_id: member.id },
        { openid: DEMO_NOPHONE_MEMBER.openid, member_id: noPhone.id },
        { openid: DEMO_NEW_MEMBER.openid, member_id: null },
      ]),
    );

    for (const who of [member, noPhone]) {
      const notices = await db
        .selectFrom('notices')
        .selectAll()
        .where('member_id', '=', who.id)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      expect(new Set(notices.map((n) => n.type))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
      // The query sorts newest first, so if this notice is not later than the seeding clock, none
      // of the others is.
      expect(notices[0]?.created_at).toBeLessThanOrEqual(NOW);
      for (const n of notices) {
        expect(n.message).not.toBe('');
        // Holds in both directions: a notice of type 6 has no sender, and a notice of types 1 to 5
        // must have one.
        expect(n.sender_id === null).toBe(n.type === 6);
        // The key is text whose form depends on the kind: 32 hex digits for kind 2, a decimal id
        // for kinds 1 and 3.
        if (n.target_kind === 2) expect(n.target_key).toMatch(/^[0-9a-f]{32}$/);
        if (n.target_kind === 1 || n.target_kind === 3) expect(n.target_key).toMatch(/^\d+$/);
      }
    }
    const demoNotices = await db
      .selectFrom('notices')
      .select('id')
      .where('member_id', '=', member.id)
      .execute();
    expect(demoNotices.length).toBeGreaterThanOrEqual(25);

    // the demo member has things of their own to manage
    const own = await db
      .selectFrom('works')
      .select('id')
      .where('owner_id', '=', member.id)
      .execute();
    const exhibitions = await db
      .selectFrom('exhibitions')
      .innerJoin('exhibition_works', 'exhibition_works.exhibition_id', 'exhibitions.id')
      .innerJoin('works', 'works.id', 'exhibition_works.work_id')
      .select(['works.owner_id'])
      .where('exhibitions.owner_id', 'is not', null)
      .execute();
    expect(own.length).toBeGreaterThan(0);
    expect(exhibitions.length).toBeGreaterThan(0);
    // and works of others that they like, for their liked-works list
    const liked = await db
      .selectFrom('work_likes')
      .innerJoin('works', 'works.id', 'work_likes.work_id')
      .select('works.owner_id')
      .where('work_likes.member_id', '=', member.id)
      .execute();
    // The member's own works are filtered out first, so liking those can't make up the five.
    expect(liked.filter((w) => w.owner_id !== member.id).length).toBeGreaterThanOrEqual(5);
  });

  it('refuses to seed a database that already has members', async () => {
    const { db } = fresh;
    const before = await db.selectFrom('posts').select('id').execute();
    // A later clock makes this a distinct second run. It has to report skipped, and the post and
    // category counts below must be unchanged.
    const again = await seedDemo({ ...fresh, now: NOW + 1000 });
    expect(again.status).toBe('skipped');
    expect(await db.selectFrom('posts').select('id').execute()).toHaveLength(before.length);
    expect(await db.selectFrom('art_categories').select('id').execute()).toHaveLength(8);
  });
});

describe('demo seed determinism', () => {
  // Databases are collected here and closed together at the end, so one whose seeding or
  // comparison failed is cleaned up too.
  const opened: Fresh[] = [];
  afterAll(async () => {
    for (const f of opened) await f.close();
  });

  // Seeds a new SQLite database per call with the clock fixed, leaving the seed as the one input
  // that differs. Rows are sorted by id or key, because unordered results could differ between
  // equal databases.
  async function snapshot(seed: number) {
    const fresh = await freshSqlite();
    opened.push(fresh);
    await seedDemo({ ...fresh, seed, now: NOW });
    const { db } = fresh;
    return {
      members: await db
        .selectFrom('members')
        .select(['name', 'uuid', 'image'])
        .orderBy('id')
        .execute(),
      works: await db
        .selectFrom('works')
        .select(['title', 'uid', 'resources'])
        .orderBy('id')
        .execute(),
      posts: await db.selectFrom('posts').select(['content', 'resources']).orderBy('id').execute(),
      stored: await db.selectFrom('stored_objects').select('key').orderBy('key').execute(),
    };
  }

  it('gives the same names, titles and picture keys for the same seed, others for another', async () => {
    const first = await snapshot(7);
    // A second, separate database has to match the first in all four lists, not merely in the
    // titles and keys compared for seed 8.
    expect(await snapshot(7)).toEqual(first);
    const other = await snapshot(8);
    expect(other.works.map((w) => w.title)).not.toEqual(first.works.map((w) => w.title));
    expect(other.stored).not.toEqual(first.stored);
  }, 60_000);

  // the pool is cached per process, so check that rendering itself repeats
  it('renders the same bytes from the same seed', async () => {
    // Each call starts its own Rng. With a shared one, the second picture would draw later numbers
    // and differ although the seed is the same.
    const render = (seed: number) => renderSvg('painting', paintingSvg(new Rng(seed), 300));
    const [a, b, c] = await Promise.all([render(3), render(3), render(4)]);
    // Equal hashes stand in for equal bytes. The two renders of seed 3 run alongside each other,
    // so neither may depend on the other.
    expect(a.sha1).toBe(b.sha1);
    expect(c.sha1).not.toBe(a.sha1);
  });
});

describe('factories', () => {
  let fresh: Fresh;
  beforeAll(async () => {
    fresh = await freshSqlite();
  });
  afterAll(() => fresh?.close());

  it('keep counters equal to rows and take ids from the shared sequence', async () => {
    const { db } = fresh;
    const author = await newMember(db, { name: '作者' });
    const fan = await newMember(db);
    const work = await newWork(db, { owner: author });
    const post = await newPost(db, { author, work, type: 2 });
    // A post made for a work takes over its title and pictures, the same rule the seeded work
    // posts are held to.
    expect(post).toMatchObject({ title: work.title, resources: work.resources, work_id: work.id });
    await newLike(db, { post, member: fan });
    await newComment(db, { thread: { type: 0, post }, author: fan });
    // A reply counts like any other comment, so this and the one before bring the post to 2. The
    // next goes to the work, which ends at 1, and the board comment must change neither counter.
    await newComment(db, { thread: { type: 0, post }, author, replyTo: fan });
    await newComment(db, { thread: { type: 1, work }, author: fan });
    await newComment(db, { thread: { type: 2, board: author }, author: fan });

    // Read again from the database, because the post object returned by the factory dates from
    // before the like and the comments.
    const row = await db
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', post.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ like_count: 1, comment_count: 2 });
    const w = await db
      .selectFrom('works')
      .selectAll()
      .where('id', '=', work.id)
      .executeTakeFirstOrThrow();
    expect(w.comment_count).toBe(1);
    expect(new Set([author.id, fan.id, work.id, post.id]).size).toBe(4);
    // A post of type 1 without a work is rejected with an error instead of being stored with
    // nothing to show.
    await expect(newPost(db, { author, type: 1 })).rejects.toThrow(/needs a work/);
  });
});
