import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { ArticleDetail, PostDetail, PostRecord } from '../contract/records.js';
import { compiledQuery } from '../db/compiled.js';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/types.js';
import { followRelations } from './members.js';
import { likesOf, type LikeKind } from './likes.js';
import { NOTICE, TARGET } from './notices.js';
import { done, FORBIDDEN, NOT_FOUND, refuse, type Outcome } from './outcome.js';
import { carriedMemo, fetchPage, newestFirst, type PageRequest, type TimeKey } from './paging.js';
import { pictureUrl } from './pictures.js';
import { changeCounters, type Counters } from './changeCounters.js';
import { keptRows, sharedRows, sharedTop, SHARED_ROWS, type SharedRow } from './sharedFeed.js';
import { articleBodyForDisplay } from './richText.js';

export type { ArticleDetail, PostDetail, PostRecord };

export const ARTICLE = 4;
// the thread type of a post's comments (THREAD.post of the comment service)
const POST_THREAD = 0;

export interface PostRow {
  id: number;
  type: number;
  content: string;
  resources: string;
  title: string;
  like_count: number;
  comment_count: number;
  created_at: number;
  author_id: number;
  author_name: string;
  author_image: string;
  author_uuid: string;
  work_uid: string | null;
  // 0/1 on SQLite, a boolean on PostgreSQL
  liked: number | boolean;
  follows_author: number | boolean;
}

/** A JSON list of stored paths as a JSON list of full addresses; damaged text reads as none. */
export function pictureList(imgHost: string, stored: string): string {
  let paths: unknown;
  try {
    paths = JSON.parse(stored);
  } catch {
    paths = [];
  }
  const list = Array.isArray(paths)
    ? paths.filter((p): p is string => typeof p === 'string' && p !== '')
    : [];
  return JSON.stringify(list.map((p) => pictureUrl(imgHost, p)));
}

export function toPostRecord(row: PostRow, imgHost: string): PostRecord {
  return {
    upId: row.id,
    upType: row.type,
    upContent: row.content,
    upResources: pictureList(imgHost, row.resources),
    upWorksName: row.title,
    upWorkUid: row.work_uid ?? '',
    upLikeNum: row.like_count,
    upCommentNum: row.comment_count,
    like: Boolean(row.liked),
    followed: Boolean(row.follows_author),
    ubInfoId: row.author_id,
    uName: row.author_name,
    uImage: pictureUrl(imgHost, row.author_image),
    uUuid: row.author_uuid,
    upCreateTime: row.created_at,
  };
}

function selectPostRows(db: Kysely<Database>, viewerId: number | null, ids: readonly number[]) {
  return db
    .selectFrom('posts as p')
    .innerJoin('members as m', 'm.id', 'p.author_id')
    .leftJoin('works as w', 'w.id', 'p.work_id')
    .select((eb) => [
      'p.id',
      'p.type',
      'p.content',
      'p.resources',
      'p.title',
      'p.like_count',
      'p.comment_count',
      'p.created_at',
      'p.author_id',
      'm.name as author_name',
      'm.image as author_image',
      'm.uuid as author_uuid',
      'w.uid as work_uid',
      viewerId === null
        ? eb.lit(0).as('liked')
        : eb
            .exists(
              eb
                .selectFrom('post_likes as l')
                .select(eb.lit(1).as('one'))
                .whereRef('l.post_id', '=', 'p.id')
                .where('l.member_id', '=', viewerId),
            )
            .as('liked'),
      viewerId === null
        ? eb.lit(0).as('follows_author')
        : eb
            .exists(
              eb
                .selectFrom('follows as f')
                .select(eb.lit(1).as('one'))
                .where('f.follower_id', '=', viewerId)
                .whereRef('f.followed_id', '=', 'p.author_id'),
            )
            .as('follows_author'),
    ])
    .where('p.id', 'in', [...ids]);
}
const visitorPostRows = compiledQuery((db: Kysely<Database>, a: { ids: readonly number[] }) =>
  selectPostRows(db, null, a.ids),
);
const memberPostRows = compiledQuery(
  (db: Kysely<Database>, a: { viewer: number; ids: readonly number[] }) =>
    selectPostRows(db, a.viewer, a.ids),
);

/**
 * The rows of the given posts in the given order, with the viewer's like and
 * follow. Both flags are primary-key probes per post, so a page costs the same
 * however many likes and follows exist.
 */
export async function postRows(
  db: Kysely<Database>,
  viewerId: number | null,
  ids: readonly number[],
): Promise<PostRow[]> {
  if (ids.length === 0) return [];
  const rows =
    viewerId === null
      ? await visitorPostRows(db, { ids })
      : await memberPostRows(db, { viewer: viewerId, ids });
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function postRecords(
  db: Kysely<Database>,
  viewerId: number | null,
  ids: readonly number[],
  imgHost: string,
): Promise<PostRecord[]> {
  return (await postRows(db, viewerId, ids)).map((r) => toPostRecord(r, imgHost));
}

type PostKey = TimeKey;
interface KeyRow {
  id: number;
  created_at: number;
}
const keyOf = (r: KeyRow): PostKey => [r.created_at, r.id] as const;

/** The author is none the viewer blocked: one primary-key probe per row. */
const notBlockedBy = (viewerId: number, author: 'p.author_id' | 'f.followed_id') =>
  sql<SqlBool>`not exists (
    select 1 from blocks b where b.blocker_id = ${viewerId} and b.blocked_id = ${sql.ref(author)}
  )`;

export interface FeedRequest {
  viewerId: number | null;
  /** the change counters as the request read them first (read here when not given) */
  counters?: Counters;
  scrollId: string;
  pageNum: number;
  pageSize: number;
  imgHost: string;
}

interface KeyArgs {
  viewer: number;
  time: number;
  id: number;
  limit: number;
  skip: number;
  [name: string]: number;
}
// one compiled form per shape: with or without a viewer's blocks, from the top or after a key
const recommendedKeyQueries = new Map(
  [false, true].flatMap((blocks) =>
    [false, true].map((keyed) => [
      `${blocks}${keyed}`,
      compiledQuery((db: Kysely<Database>, a: KeyArgs) => {
        let q = db.selectFrom('posts as p').select(['p.id', 'p.created_at']);
        if (blocks) q = q.where(notBlockedBy(a.viewer, 'p.author_id'));
        const after = keyed ? ([a.time, a.id] as const) : null;
        return newestFirst(q, ['p.created_at', 'p.id'], after).limit(a.limit).offset(a.skip);
      }),
    ]),
  ),
);

/** Everybody's newest posts from after `after`, without the authors `viewerId` blocked. */
function recommendedKeys(
  db: Kysely<Database>,
  viewerId: number | null,
  after: PostKey | null,
  skip: number,
  limit: number,
): Promise<KeyRow[]> {
  const query = recommendedKeyQueries.get(`${viewerId !== null}${after !== null}`);
  if (query === undefined) throw new Error('no such feed query');
  const [time, id] = after ?? [0, 0];
  return query(db, { viewer: viewerId ?? 0, time, id, limit, skip });
}

/*
 * Every visitor scrolling from the top meets the same page boundaries, so
 * the keys of a visitor's page after a key are the same for all of them
 * until a post is written or deleted: kept under the post set counter.
 */
const KEPT_KEY_PAGES_MAX = 5_000;
const keptKeyPages = new WeakMap<
  Kysely<Database>,
  { version: number; pages: Map<string, KeyRow[]> }
>();

async function visitorKeys(
  db: Kysely<Database>,
  version: number | null,
  after: PostKey | null,
  skip: number,
  limit: number,
): Promise<KeyRow[]> {
  if (version === null) return recommendedKeys(db, null, after, skip, limit);
  let kept = keptKeyPages.get(db);
  if (kept === undefined || kept.version < version) {
    kept = { version, pages: new Map() };
    keptKeyPages.set(db, kept);
  }
  const name = `${after?.join(':') ?? ''}:${skip}:${limit}`;
  const usable = kept.version === version ? kept.pages : null;
  const found = usable?.get(name);
  if (found !== undefined) return found;
  const keys = await recommendedKeys(db, null, after, skip, limit);
  if (usable !== null && keptKeyPages.get(db) === kept) {
    if (usable.size >= KEPT_KEY_PAGES_MAX) usable.delete(usable.keys().next().value as string);
    usable.set(name, keys);
  }
  return keys;
}

/** The posts' rows as a visitor sees them (both flags false). */
async function visitorRows(
  db: Kysely<Database>,
  imgHost: string,
  ids: readonly number[],
): Promise<SharedRow[]> {
  return (await postRows(db, null, ids)).map((r) => ({
    id: r.id,
    created_at: r.created_at,
    author_id: r.author_id,
    record: toPostRecord(r, imgHost),
  }));
}

/** The posts' visitor rows, kept while the posts counter reads `version` (see sharedRows). */
const keptVisitorRows = (
  db: Kysely<Database>,
  version: number | null,
  imgHost: string,
  ids: readonly number[],
) => sharedRows(db, version, imgHost, ids, (missing) => visitorRows(db, imgHost, missing));

async function loadSharedTop(db: Kysely<Database>, imgHost: string) {
  const keys = await recommendedKeys(db, null, null, 0, SHARED_ROWS);
  return {
    rows: await visitorRows(
      db,
      imgHost,
      keys.map((k) => k.id),
    ),
    complete: keys.length < SHARED_ROWS,
  };
}

const blockedAmongQuery = compiledQuery(
  (db: Kysely<Database>, a: { viewer: number; authors: readonly number[] }) =>
    db
      .selectFrom('blocks')
      .select('blocked_id')
      .where('blocker_id', '=', a.viewer)
      .where('blocked_id', 'in', a.authors),
);

/** Which of `authors` the viewer blocked: one probe of the blocks key per author. */
async function blockedAmong(
  db: Kysely<Database>,
  viewerId: number,
  authors: readonly number[],
): Promise<Set<number>> {
  if (authors.length === 0) return new Set();
  const rows = await blockedAmongQuery(db, { viewer: viewerId, authors: [...new Set(authors)] });
  return new Set(rows.map((r) => r.blocked_id));
}

const viewerFlagsQuery = compiledQuery(
  (db: Kysely<Database>, a: { viewer: number; ids: readonly number[] }) =>
    db
      .selectFrom('posts as p')
      .select((eb) => [
        'p.id',
        eb
          .exists(
            eb
              .selectFrom('post_likes as l')
              .select(eb.lit(1).as('one'))
              .whereRef('l.post_id', '=', 'p.id')
              .where('l.member_id', '=', a.viewer),
          )
          .as('liked'),
        eb
          .exists(
            eb
              .selectFrom('follows as f')
              .select(eb.lit(1).as('one'))
              .where('f.follower_id', '=', a.viewer)
              .whereRef('f.followed_id', '=', 'p.author_id'),
          )
          .as('follows_author'),
      ])
      .where('p.id', 'in', a.ids),
);

type Flags = { like: boolean; followed: boolean };

/*
 * A member scrolls the same posts again (each pull to refresh reads page 1
 * anew), and a like changes the post's count, a follow the relations: so a
 * member's flags are kept while the posts and relations counters read as
 * they did before the flags were read.
 */
const KEPT_FLAG_VIEWERS_MAX = 10_000;
const KEPT_FLAGS_PER_VIEWER_MAX = 500;
const keptFlags = new WeakMap<
  Kysely<Database>,
  { at: string; byViewer: Map<number, Map<number, Flags>> }
>();

function flagsAt(db: Kysely<Database>, counters: Counters, viewerId: number) {
  const [posts, relations] = [counters('posts'), counters('relations')];
  if (posts === null || relations === null) return null;
  const at = `${posts}:${relations}`;
  let kept = keptFlags.get(db);
  if (kept?.at !== at) {
    kept = { at, byViewer: new Map() };
    keptFlags.set(db, kept);
  }
  let own = kept.byViewer.get(viewerId);
  if (own === undefined) {
    if (kept.byViewer.size >= KEPT_FLAG_VIEWERS_MAX) {
      kept.byViewer.delete(kept.byViewer.keys().next().value as number);
    }
    kept.byViewer.set(viewerId, (own = new Map()));
  }
  return own;
}

/** The viewer's flags of `ids` when every one is kept, else null: no promise on a page read again. */
function keptViewerFlags(
  db: Kysely<Database>,
  counters: Counters,
  viewerId: number,
  ids: readonly number[],
): Map<number, Flags> | null {
  const own = flagsAt(db, counters, viewerId);
  if (own === null) return null;
  const flags = new Map<number, Flags>();
  for (const id of ids) {
    const known = own.get(id);
    if (known === undefined) return null;
    flags.set(id, known);
  }
  return flags;
}

/** The viewer's like of each post and follow of its author, in one query over the page. */
async function viewerFlags(
  db: Kysely<Database>,
  counters: Counters,
  viewerId: number,
  ids: readonly number[],
): Promise<Map<number, Flags>> {
  if (ids.length === 0) return new Map();
  const own = flagsAt(db, counters, viewerId);
  const missing = own === null ? ids : ids.filter((id) => !own.has(id));
  const flags = new Map<number, Flags>();
  if (missing.length > 0) {
    const rows = await viewerFlagsQuery(db, { viewer: viewerId, ids: missing });
    for (const r of rows) {
      const made = { like: Boolean(r.liked), followed: Boolean(r.follows_author) };
      flags.set(r.id, made);
      if (own !== null) {
        if (own.size >= KEPT_FLAGS_PER_VIEWER_MAX) own.delete(own.keys().next().value as number);
        own.set(r.id, made);
      }
    }
  }
  if (own !== null) {
    for (const id of ids) {
      const known = own.get(id);
      if (known !== undefined) flags.set(id, known);
    }
  }
  return flags;
}

type FeedRow = { id: number; created_at: number; record: PostRecord };

/**
 * Everybody's posts, newest first, without the authors the viewer has
 * blocked. The walk goes down the (created_at, id) index from the last key
 * served, so a page costs the same at any depth and a post published while
 * someone scrolls cannot shift what comes next. The top of the feed comes
 * from the shared copy (see sharedFeed), with the viewer's blocks left out,
 * the page filled from the next shared rows, and the flags added.
 */
export async function recommendedPosts(
  db: Kysely<Database>,
  args: FeedRequest,
): Promise<PostRecord[]> {
  const { viewerId, imgHost } = args;
  const counters = args.counters ?? (await changeCounters(db));
  const version = counters('posts');
  const rows = await fetchPage<FeedRow, PostKey>(
    db,
    {
      scrollId: args.scrollId,
      list: 'recommendPost',
      pageNum: args.pageNum,
      pageSize: args.pageSize,
    },
    {
      async fetch(after, skip, limit) {
        if (after === null && skip + limit <= SHARED_ROWS) {
          const top = await sharedTop(db, version, imgHost, () => loadSharedTop(db, imgHost));
          if (top !== null) {
            const blocked =
              viewerId === null
                ? null
                : await blockedAmong(
                    db,
                    viewerId,
                    top.rows.map((r) => r.author_id),
                  );
            const visible =
              blocked === null ? top.rows : top.rows.filter((r) => !blocked.has(r.author_id));
            if (top.complete || visible.length >= skip + limit) {
              return visible.slice(skip, skip + limit);
            }
          }
        }
        // a post deleted after the counter was read is not among the keys
        const keys =
          viewerId === null
            ? await visitorKeys(db, counters('post_set'), after, skip, limit)
            : await recommendedKeys(db, viewerId, after, skip, limit);
        return keptVisitorRows(
          db,
          version,
          imgHost,
          keys.map((k) => k.id),
        );
      },
      keyOf,
    },
  );
  if (viewerId === null) return rows.map((r) => r.record);
  const flags = await viewerFlags(
    db,
    counters,
    viewerId,
    rows.map((r) => r.id),
  );
  return withFlags(rows, flags);
}

// each kept record's four flagged forms, made once, so that their JSON is kept too
const flagged = new WeakMap<PostRecord, PostRecord[]>();
function withOwnFlags(record: PostRecord, own: Flags): PostRecord {
  let forms = flagged.get(record);
  if (forms === undefined) flagged.set(record, (forms = []));
  const at = (own.like ? 2 : 0) + (own.followed ? 1 : 0);
  return (forms[at] ??= { ...record, ...own });
}

/** The viewer's records of `rows`; a post the flags no longer found was deleted meanwhile. */
function withFlags(
  rows: readonly { id: number; record: PostRecord }[],
  flags: Map<number, Flags>,
): PostRecord[] {
  return rows.flatMap((r) => {
    const own = flags.get(r.id);
    return own === undefined ? [] : [withOwnFlags(r.record, own)];
  });
}

// the exact total stops here: the app never shows it, and counting further
// would cost a read of every post of everyone followed
export const FOLLOW_TOTAL_CAP = 1_000;

export interface FollowFeedPage {
  list: PostRecord[];
  total: number;
}

/**
 * The keys of the next posts by the members the viewer follows, newest first.
 *
 * Walking the global (created_at, id) index would read every post of the
 * people not followed; reading all posts of the people followed and sorting
 * them would grow with their history. Both forms below instead merge the
 * followed members' own (author_id, created_at, id) index ranges from the
 * cursor on, so a page costs a few index probes per followed member plus one
 * per post served, at any depth and with any number of posts.
 */
function followedPostKeys(
  db: Kysely<Database>,
  dialect: Dialect,
  viewerId: number,
  after: PostKey | null,
  skip: number,
  limit: number,
): Promise<KeyRow[]> {
  const take = skip + limit;
  const followed = db
    .selectFrom('follows as f')
    .where('f.follower_id', '=', viewerId)
    .where(notBlockedBy(viewerId, 'f.followed_id'));

  // PostgreSQL: each member's next `take` keys through LATERAL, merged by one small sort
  if (dialect === 'postgres') {
    return followed
      .innerJoinLateral(
        (eb) => {
          const own = eb
            .selectFrom('posts as p')
            .select(['p.id', 'p.created_at'])
            .whereRef('p.author_id', '=', 'f.followed_id');
          return newestFirst(own, ['p.created_at', 'p.id'], after).limit(take).as('fp');
        },
        (join) => join.onTrue(),
      )
      .select(['fp.id', 'fp.created_at'])
      .orderBy('fp.created_at', 'desc')
      .orderBy('fp.id', 'desc')
      .limit(limit)
      .offset(skip)
      .execute();
  }

  // SQLite has no LATERAL; its recursive queries take an ORDER BY that turns
  // the queue into a priority queue, which merges the per-member ranges: each
  // step takes the newest key left and asks only that member's index for the
  // member's next one.
  const afterCursor =
    after === null ? sql`` : sql`and (p2.created_at, p2.id) < (${after[0]}, ${after[1]})`;
  return sql<KeyRow>`
    with recursive merged(author_id, created_at, id) as (
      select f.followed_id as author_id, p.created_at as created_at, p.id as id
      from follows f
      join posts p on p.id = (
        select p2.id from posts p2
        where p2.author_id = f.followed_id ${afterCursor}
        order by p2.created_at desc, p2.id desc
        limit 1
      )
      where f.follower_id = ${viewerId} and ${notBlockedBy(viewerId, 'f.followed_id')}
      union all
      select m.author_id, p.created_at as created_at, p.id as id
      from merged m
      join posts p on p.id = (
        select p2.id from posts p2
        where p2.author_id = m.author_id and (p2.created_at, p2.id) < (m.created_at, m.id)
        order by p2.created_at desc, p2.id desc
        limit 1
      )
      order by created_at desc, id desc
      limit ${take}
    )
    select id, created_at from merged
    order by created_at desc, id desc
    limit ${limit} offset ${skip}
  `
    .execute(db)
    .then((r) => r.rows);
}

const followedPostTotalQuery = compiledQuery(
  (db: Kysely<Database>, a: { viewer: number; cap: number }) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('follows as f')
          .innerJoin('posts as p', 'p.author_id', 'f.followed_id')
          .select(eb.lit(1).as('one'))
          .where('f.follower_id', '=', a.viewer)
          .where(notBlockedBy(a.viewer, 'f.followed_id'))
          .limit(a.cap)
          .as('c'),
      )
      .select((eb) => eb.fn.countAll<number>().as('n')),
);

/*
 * A member's followed feed changes only when a post is written or deleted or
 * a follow or block changes, which the database's counters tell. Until then
 * its capped total and the keys of its top are kept (bounded, per member), so
 * page 1 needs neither the count nor the merge; the rows themselves, with
 * their counts and flags, are read each time.
 */
const FOLLOW_TOP_KEYS = 20;
const FOLLOW_KEPT_MAX = 10_000;
interface FollowTop {
  at: string;
  total: number;
  keys: KeyRow[] | null;
}
const followTops = new WeakMap<Kysely<Database>, Map<number, FollowTop>>();

function followTopAt(counters: Counters): string {
  const [posts, relations] = [counters('post_set'), counters('relations')];
  return posts === null || relations === null ? '' : `${posts}:${relations}`;
}

/** The member's kept top while the counters read as when it was kept, else null. */
function keptFollowTop(
  db: Kysely<Database>,
  counters: Counters,
  viewerId: number,
): FollowTop | null {
  const at = followTopAt(counters);
  const known = followTops.get(db)?.get(viewerId);
  return at !== '' && known?.at === at ? known : null;
}

/** The member's kept top, or a fresh count of it. */
async function followTopOf(
  db: Kysely<Database>,
  counters: Counters,
  viewerId: number,
): Promise<FollowTop> {
  const at = followTopAt(counters);
  let kept = followTops.get(db);
  if (kept === undefined) followTops.set(db, (kept = new Map()));
  const known = kept.get(viewerId);
  if (at !== '' && known?.at === at) return known;
  const [row] = await followedPostTotalQuery(db, { viewer: viewerId, cap: FOLLOW_TOTAL_CAP });
  const fresh: FollowTop = { at, total: Number(row?.n ?? 0), keys: null };
  if (at !== '') {
    kept.delete(viewerId);
    kept.set(viewerId, fresh);
    if (kept.size > FOLLOW_KEPT_MAX) kept.delete(kept.keys().next().value as number);
  }
  return fresh;
}

/**
 * The posts of the members the viewer follows, newest first, with their
 * total. The total is counted when a scroll starts and travels with its
 * cursor, so the later pages of the scroll count nothing.
 */
export async function followedPosts(
  db: Kysely<Database>,
  dialect: Dialect,
  args: FeedRequest & { viewerId: number },
): Promise<FollowFeedPage> {
  const { viewerId } = args;
  const page: PageRequest = {
    scrollId: args.scrollId,
    list: 'followPost',
    pageNum: args.pageNum,
    pageSize: args.pageSize,
  };
  const counters = args.counters ?? (await changeCounters(db));
  const carried = carriedMemo(page);
  const top =
    carried === null
      ? (keptFollowTop(db, counters, viewerId) ?? (await followTopOf(db, counters, viewerId)))
      : null;
  const total = carried ?? top?.total ?? 0;
  page.memo = total;
  const keys = await fetchPage(db, page, {
    async fetch(after: PostKey | null, skip, limit) {
      if (top === null || after !== null || skip + limit > FOLLOW_TOP_KEYS) {
        return followedPostKeys(db, dialect, viewerId, after, skip, limit);
      }
      top.keys ??= await followedPostKeys(db, dialect, viewerId, null, 0, FOLLOW_TOP_KEYS);
      return top.keys.slice(skip, skip + limit);
    },
    keyOf,
  });
  const ids = keys.map((k) => k.id);
  if (ids.length === 0) return { list: [], total };
  // a page read again is all in memory: taken without waiting
  const version = counters('posts');
  const rows =
    keptRows(db, version, args.imgHost, ids) ??
    (await keptVisitorRows(db, version, args.imgHost, ids));
  const flags =
    keptViewerFlags(db, counters, viewerId, ids) ??
    (await viewerFlags(db, counters, viewerId, ids));
  return { list: withFlags(rows, flags), total };
}

async function postLikeNotice(trx: Transaction<Database>, id: number) {
  const post = await trx
    .selectFrom('posts')
    .select(['id', 'author_id', 'type', 'title'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (post === undefined) return undefined;
  const article = post.type === ARTICLE;
  return {
    memberId: post.author_id,
    type: NOTICE.postLike,
    targetKind: article ? TARGET.article : TARGET.post,
    targetKey: String(post.id),
    message: (name: string) =>
      article ? `${name}赞了你的文章《${post.title}》` : `${name}赞了你的动态`,
  };
}

const POST_LIKES: LikeKind = {
  table: { likes: 'post_likes', column: 'post_id', target: 'posts' },
  refusals: { missing: '动态不存在', already: '已经赞过了', notYet: '还没有赞过' },
  find: postLikeNotice,
};

export const { like: likePost, unlike: unlikePost } = likesOf(POST_LIKES);

async function detailOf(
  db: Kysely<Database>,
  viewerId: number | null,
  postId: number,
  imgHost: string,
): Promise<PostDetail | null> {
  const [row] = await postRows(db, viewerId, [postId]);
  if (row === undefined) return null;
  const relations = await followRelations(db, viewerId, [row.author_id]);
  return {
    ...toPostRecord(row, imgHost),
    upUserId: row.author_id,
    isEachFollow: relations.get(row.author_id) ?? 0,
  };
}

/** Any kind of post with the viewer's like and relation to the author. */
export async function postDetail(
  db: Kysely<Database>,
  viewerId: number | null,
  postId: number,
  imgHost: string,
): Promise<Outcome<PostDetail>> {
  const detail = await detailOf(db, viewerId, postId, imgHost);
  return detail === null ? refuse(NOT_FOUND, '动态不存在') : done(detail);
}

/** An article (kind 4) with its body; other kinds are not articles. */
export async function articleDetail(
  db: Kysely<Database>,
  viewerId: number | null,
  postId: number,
  imgHost: string,
): Promise<Outcome<ArticleDetail>> {
  const [detail, body] = await Promise.all([
    detailOf(db, viewerId, postId, imgHost),
    db
      .selectFrom('posts')
      .select('body_html')
      .where('id', '=', postId)
      .where('type', '=', ARTICLE)
      .executeTakeFirst(),
  ]);
  if (detail === null || body === undefined) return refuse(NOT_FOUND, '文章不存在');
  return done({ ...detail, contentValue: articleBodyForDisplay(body.body_html, imgHost) });
}

/**
 * Deletes a post for its author with its likes and its comment thread.
 * Comments name their thread through the shared id sequence, not the post
 * row, so they are deleted here; likes go with the row (on delete cascade).
 * Notices about the post stay: they are the recipients' history, and one
 * that leads to a deleted post opens a details screen that stays empty.
 *
 * The post row goes first: a comment written meanwhile raises the post's
 * counter before its row is stored (see writeComment), so it either waits
 * for this delete and is then refused, or is stored before the thread is
 * cleared and goes with it.
 */
export async function deletePost(
  db: Kysely<Database>,
  viewerId: number,
  postId: number,
): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx) => {
    const post = await trx
      .selectFrom('posts')
      .select('author_id')
      .where('id', '=', postId)
      .executeTakeFirst();
    if (post === undefined) return refuse(NOT_FOUND, '动态不存在');
    if (post.author_id !== viewerId) return refuse(FORBIDDEN, '只能删除自己的动态');
    const removed = await trx
      .deleteFrom('posts')
      .where('id', '=', postId)
      .where('author_id', '=', viewerId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return refuse(NOT_FOUND, '动态不存在');
    await trx
      .deleteFrom('comments')
      .where('thread_id', '=', postId)
      .where('thread_type', '=', POST_THREAD)
      .execute();
    return done(null);
  });
}
