/*
 * Seeds an empty database: it renders a pool of pictures, then in one transaction imports them,
 * inserts the categories, draws ids for members, works and posts, lets `buildDemo` compose the
 * rows around those ids and writes them table by table. Pictures, category ids and object ids must
 * exist first because the composed rows refer to them. `inChunks` splits both the id allocation
 * and the bulk inserts to stay under the parameter limit. The summary is counted from the rows in
 * memory, not queried back.
 */
import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database, ExhibitionWorkTable, ObjectIdTable } from '../db/types.js';
import {
  buildDemo,
  demoMemberCount,
  DEMO_COUNTS,
  DEMO_MEMBER,
  DEMO_NEW_MEMBER,
  DEMO_NOPHONE_MEMBER,
  type DemoPictures,
  type DemoRows,
} from './demo.js';
import { importPicture, type StoredPicture } from '../storage/pictures.js';
import { renderPool, type RenderedPicture } from './pictures.js';
import { Rng } from './random.js';
import { CATEGORY_NAMES } from './words.js';

export {
  CLIENT_VERSION,
  DEMO_COUNTS,
  DEMO_MEMBER,
  DEMO_NEW_MEMBER,
  DEMO_NOPHONE_MEMBER,
} from './demo.js';
export { IMG_HOST_TOKEN } from '../services/richText.js';

/**
 * A fixed value, so runs that pass no seed make the same choices as each other.
 */
export const DEFAULT_DEMO_SEED = 1_419_247;

export interface SeedContext {
  /**
   * A Kysely instance and not a transaction, because seedDemo opens its own.
   */
  db: Kysely<Database>;
  dialect: Dialect;
  /** pictures go to `<dataDir>/bucket/<key>` */
  dataDir: string;
  /** every choice follows from it; the same seed gives the same names, titles and picture keys */
  seed?: number;
  /** times are relative to it (default: the current time) */
  now?: number;
}

export type SeedCounts = Record<
  | 'members'
  | 'artists'
  | 'categories'
  | 'interests'
  | 'wxAccounts'
  | 'follows'
  | 'blocks'
  | 'works'
  | 'posts'
  | 'postLikes'
  | 'workLikes'
  | 'comments'
  | 'exhibitions'
  | 'exhibitionWorks'
  | 'notices'
  | 'storedObjects'
  | 'pictureFiles',
  number
>;

/**
 * `counts` and `demo` are null exactly when the status is `skipped`. `seed` and `now` are the
 * values really used, so passing them back repeats the choices.
 */
export interface SeedSummary {
  status: 'seeded' | 'skipped';
  note: string;
  seed: number;
  now: number;
  /**
   * `pictures` runs from the start to the last import, with the member check and rendering
   * included; `database` is the rest, commit included. Each is rounded separately, so the parts
   * can differ from the total by one: 1.4 and 1.4 show as 1 and 1, their sum as 3.
   */
  millis: { total: number; pictures: number; database: number };
  counts: SeedCounts | null;
  demo: {
    member: { id: number; uuid: string; openid: string; tel: string };
    noPhone: { id: number; uuid: string; openid: string };
    newMember: { openid: string };
  } | null;
}

const DAY = 86_400_000;
// pool pictures count as uploaded before anything that shows them
const POOL_AGE = 400 * DAY;
// well under SQLite's 32766 and PostgreSQL's 65535 bound parameters per statement
const PARAMS_PER_STATEMENT = 8000;

/**
 * Fills an empty database with the demo community: members and artists,
 * works with generated pictures, posts of every kind, likes, comments,
 * follows, exhibitions and notices. Refuses when members already exist.
 */
export async function seedDemo(ctx: SeedContext): Promise<SeedSummary> {
  const started = performance.now();
  const seed = ctx.seed ?? DEFAULT_DEMO_SEED;
  const now = ctx.now ?? Date.now();
  const { db } = ctx;

  // Comes before the rendering, so a call on a filled database returns quickly.
  const existing = await db
    .selectFrom('members')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(existing.n) > 0) {
    return {
      status: 'skipped',
      note: `the database already holds ${Number(existing.n)} members; demo content was not added`,
      seed,
      now,
      millis: { total: Math.round(performance.now() - started), pictures: 0, database: 0 },
      counts: null,
      demo: null,
    };
  }

  // Rendering needs no database, so it is done before the transaction opens and does not lengthen
  // it.
  const pool = await renderPool(seed);
  const at = now - POOL_AGE;
  // Set inside the transaction callback but read after it, hence declared out here.
  let picturesDone = 0;

  const { rows, stored } = await db.transaction().execute(async (trx) => {
    // Promise.all keeps the input order, so entry i of each result is the stored form of picture i
    // in the pool.
    const store = (dir: string, pics: readonly RenderedPicture[]) =>
      Promise.all(
        pics.map((picture) => importPicture(trx, { dataDir: ctx.dataDir, dir, picture, at })),
      );
    // Paintings and covers are each imported twice under different directories, so one rendered
    // picture can have two stored keys.
    const [workPaintings, postPaintings, avatars, exhibitionCovers, articleCovers] =
      await Promise.all([
        store('work', pool.paintings),
        store('post', pool.paintings),
        store('avatar', pool.avatars),
        store('exhibition', pool.covers),
        store('post', pool.covers),
      ]);
    picturesDone = performance.now();
    const pictures: DemoPictures = {
      workPaintings,
      postPaintings,
      avatars,
      exhibitionCovers,
      articleCovers,
    };
    // Keys that came up more than once are counted once.
    const stored = uniqueByKey([
      ...workPaintings,
      ...postPaintings,
      ...avatars,
      ...exhibitionCovers,
      ...articleCovers,
    ]);

    const categoryRows = await trx
      .insertInto('art_categories')
      .values(CATEGORY_NAMES.map((name, sort) => ({ name, sort })))
      .returning(['id', 'name'])
      .execute();
    // Matched by name because the order of returned rows is not guaranteed; entry i must belong to
    // `CATEGORY_NAMES[i]`.
    const categoryIds = CATEGORY_NAMES.map((name) => {
      const row = categoryRows.find((r) => r.name === name);
      if (row === undefined) throw new Error(`category ${name} was not stored`);
      return Number(row.id);
    });

    // A fresh generator from the same seed, so these choices do not depend on how many numbers the
    // rendering drew. The awaits run in turn: members, works, then posts.
    const demoRows = buildDemo({
      rng: new Rng(seed),
      now,
      categoryIds,
      memberIds: await allocateIds(trx, 'member', demoMemberCount()),
      workIds: await allocateIds(trx, 'work', DEMO_COUNTS.works),
      postIds: await allocateIds(trx, 'post', DEMO_COUNTS.posts),
      pictures,
    });
    await insertDemo(trx, demoRows);
    return { rows: demoRows, stored };
  });

  const done = performance.now();
  // The summary pairs the first two members with the DEMO_MEMBER and DEMO_NOPHONE_MEMBER
  // constants, so buildDemo has to keep those two at the front, in this order.
  const member = rows.members[0];
  const noPhone = rows.members[1];
  if (member === undefined || noPhone === undefined) throw new Error('demo identities missing');
  // With 10 paintings, 4 avatars and 3 covers, `pictureFiles` is 17, while `storedObjects` can
  // reach 30 because paintings and covers are stored under two directories.
  return {
    status: 'seeded',
    note: `demo content from seed ${seed}`,
    seed,
    now,
    millis: {
      total: Math.round(done - started),
      pictures: Math.round(picturesDone - started),
      database: Math.round(done - picturesDone),
    },
    counts: {
      members: rows.members.length,
      artists: rows.members.filter((m) => m.is_artist === 1).length,
      categories: CATEGORY_NAMES.length,
      interests: rows.interests.length,
      wxAccounts: rows.wxAccounts.length,
      follows: rows.follows.length,
      blocks: rows.blocks.length,
      works: rows.works.length,
      posts: rows.posts.length,
      postLikes: rows.postLikes.length,
      workLikes: rows.workLikes.length,
      comments: rows.comments.length,
      exhibitions: rows.exhibitions.length,
      exhibitionWorks: rows.exhibitions.reduce((n, e) => n + e.exhibits.length, 0),
      notices: rows.notices.length,
      storedObjects: stored.length,
      pictureFiles: pool.paintings.length + pool.avatars.length + pool.covers.length,
    },
    demo: {
      member: {
        id: member.id,
        uuid: DEMO_MEMBER.uuid,
        openid: DEMO_MEMBER.openid,
        tel: DEMO_MEMBER.tel,
      },
      noPhone: {
        id: noPhone.id,
        uuid: DEMO_NOPHONE_MEMBER.uuid,
        openid: DEMO_NOPHONE_MEMBER.openid,
      },
      newMember: { openid: DEMO_NEW_MEMBER.openid },
    },
  };
}

/**
 * Rows that others refer to go in first: members before follows, works before posts, and both
 * before likes and comments. Keep that order when adding a table.
 */
async function insertDemo(trx: Transaction<Database>, rows: DemoRows): Promise<void> {
  await inChunks(rows.members, (part) => trx.insertInto('members').values(part).execute());
  await inChunks(rows.interests, (part) =>
    trx.insertInto('member_interests').values(part).execute(),
  );
  await inChunks(rows.wxAccounts, (part) => trx.insertInto('wx_accounts').values(part).execute());
  await inChunks(rows.follows, (part) => trx.insertInto('follows').values(part).execute());
  await inChunks(rows.blocks, (part) => trx.insertInto('blocks').values(part).execute());
  await inChunks(rows.works, (part) => trx.insertInto('works').values(part).execute());
  await inChunks(rows.posts, (part) => trx.insertInto('posts').values(part).execute());
  await inChunks(rows.postLikes, (part) => trx.insertInto('post_likes').values(part).execute());
  await inChunks(rows.workLikes, (part) => trx.insertInto('work_likes').values(part).execute());
  await inChunks(rows.comments, (part) => trx.insertInto('comments').values(part).execute());
  // Gathered over all exhibitions so that the exhibits can still go in as chunks.
  const exhibits: Insertable<ExhibitionWorkTable>[] = [];
  for (const { row, exhibits: placed } of rows.exhibitions) {
    // one at a time: the exhibits need each exhibition's generated id
    const { id } = await trx
      .insertInto('exhibitions')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    exhibits.push(...placed.map((e) => ({ ...e, exhibition_id: Number(id) })));
  }
  await inChunks(exhibits, (part) => trx.insertInto('exhibition_works').values(part).execute());
  await inChunks(rows.notices, (part) => trx.insertInto('notices').values(part).execute());
  await inChunks(rows.clientVersions, (part) =>
    trx.insertInto('client_versions').values(part).execute(),
  );
}

/*
 * Ids of the shared sequence for many rows of one kind in one statement per
 * chunk; within a statement the sequence hands them out in ascending order.
 */
export async function allocateIds(
  db: Kysely<Database> | Transaction<Database>,
  kind: ObjectIdTable['kind'],
  count: number,
): Promise<number[]> {
  const ids: number[] = [];
  await inChunks(
    Array.from({ length: count }, () => ({ kind })),
    async (part) => {
      // A row has one column, so a chunk holds 8000: asking for 10000 ids takes statements of 8000
      // and 2000.
      const rows = await db.insertInto('object_ids').values(part).returning('id').execute();
      ids.push(...rows.map((r) => Number(r.id)));
    },
  );
  // Returned rows have no guaranteed order, so ids are sorted here. The comparator is needed
  // because the default sort compares text and puts 10 before 9.
  return ids.sort((a, b) => a - b);
}

/**
 * Chunks run one after another, in row order. The column count is taken from the first row, so all
 * rows should have the same keys.
 */
async function inChunks<T extends object>(
  rows: readonly T[],
  insert: (part: T[]) => Promise<unknown>,
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Math.max(1, Object.keys(rows[0] as object).length);
  // Rows of 15 columns go 533 at a time, which binds 7995 parameters. The lower bound of 1 keeps
  // the loop below advancing even for a row wider than the limit.
  const size = Math.max(1, Math.floor(PARAMS_PER_STATEMENT / columns));
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

function uniqueByKey(pictures: readonly StoredPicture[]): StoredPicture[] {
  // A repeated key keeps its first position but its last value: a1, b, a2 becomes a2, b.
  return [...new Map(pictures.map((p) => [p.key, p])).values()];
}
