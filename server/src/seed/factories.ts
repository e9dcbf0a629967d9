/*
 * Builds rows from defaults plus the caller's overrides, inserts them through the connection or
 * transaction passed in, and often hands back the row so that its id can feed the next call: a
 * member owns a work, a work backs a post, and either takes comments and likes. Two module
 * variables are shared: `sequence` numbers the default names and texts, and `lastTime`, through
 * `tick`, supplies default times. Members, works and posts get their ids before the insert, while
 * categories, comments, notices, exhibitions and accounts read theirs back from it. No transaction
 * is opened here, so a caller who needs several statements to be atomic passes one in.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { allocateId } from '../db/ids.js';
import type {
  Comment,
  Database,
  Exhibition,
  Member,
  MemberTable,
  Notice,
  Post,
  PostTable,
  Work,
  WorkTable,
} from '../db/types.js';
import { addRelation } from '../services/follows.js';
import { sanitizeArticleBody } from '../services/richText.js';
import { importPicture, pictureKey, uploadDate, type StoredPicture } from '../storage/pictures.js';
import { paintingSvg, renderSvg } from './pictures.js';
import { Rng } from './random.js';

/*
 * Small factories for tests and end-to-end fixtures: each inserts one thing
 * with defaults that make it valid, takes only what the case cares about, and
 * keeps counters equal to the rows (a comment or a like raises its counter).
 */

type Db = Kysely<Database> | Transaction<Database>;
/**
 * Only the id is read, so a whole row or a bare `{ id: 5 }` will do.
 */
type Ref = { id: number };

/**
 * One counter for all kinds, so numbers are not consecutive within a kind: a member and then a
 * work made first in a process are 会员1 and 作品2.
 */
let sequence = 0;
let lastTime = 0;
// strictly increasing times, so "newest first" is defined for rows made in one test
function tick(): number {
  // Three calls while the clock reads 1000 give 1000, 1001 and 1002, so the result may run ahead
  // of the clock until the clock catches up. A `created_at` chosen by a caller does not move
  // `lastTime`.
  lastTime = Math.max(Date.now(), lastTime + 1);
  return lastTime;
}
function publicId(): string {
  return randomBytes(16).toString('hex');
}
/** A path-shaped key with no stored object; use newStoredPicture when the file must exist. */
export function fakePictureKey(dir = 'post'): string {
  // The hash is taken from a fresh random id, so repeated calls on one day still give different
  // keys.
  return pictureKey(
    dir,
    uploadDate(Date.now()),
    createHash('sha1').update(publicId()).digest('hex'),
  );
}

/**
 * `interests` is not a column of `members`; newMember splits it off and writes it to its own
 * table.
 */
export type MemberInput = Partial<MemberTable> & { interests?: readonly number[] };

export async function newMember(db: Db, input: MemberInput = {}): Promise<Member> {
  const { interests = [], ...over } = input;
  const n = ++sequence;
  // Also the default for `updated_at`, so passing only `created_at: 5000` sets both to 5000.
  const at = over.created_at ?? tick();
  // An id given by the caller skips the allocation, and the caller then has to keep it unique. The
  // same holds for works and posts.
  const id = over.id ?? (await allocateId(db, 'member'));
  // `over` comes after the defaults so that a passed column wins; `id` comes after `over` so that
  // an explicit `id: undefined` cannot erase the allocated one.
  const row: MemberTable = {
    uuid: publicId(),
    name: `会员${n}`,
    true_name: `微信用户${n}`,
    image: '',
    position: '',
    location: '',
    signature: '',
    gender: null,
    birthday: null,
    tel: null,
    vip: 0,
    is_artist: 0,
    artist_weight: 0,
    status: 'active',
    created_at: at,
    updated_at: at,
    ...over,
    id,
  };
  await db.insertInto('members').values(row).execute();
  // An insert without rows is not valid SQL, so an empty list skips the statement. The list order
  // is kept as `position`: `[7, 3]` stores category 7 at 0 and category 3 at 1.
  if (interests.length > 0) {
    await db
      .insertInto('member_interests')
      .values(
        interests.map((category_id, position) => ({ member_id: row.id, category_id, position })),
      )
      .execute();
  }
  return row;
}

/**
 * `input` is spread last, so a test can still pass its own `artist_weight` or position.
 */
export function newArtist(db: Db, input: MemberInput = {}): Promise<Member> {
  return newMember(db, { is_artist: 1, position: '画家', artist_weight: 1, ...input });
}

export async function newCategory(
  db: Db,
  { name = '油画', sort = 0 }: { name?: string; sort?: number } = {},
): Promise<{ id: number; name: string }> {
  const { id } = await db
    .insertInto('art_categories')
    .values({ name, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Number() gives callers a plain number even where the driver returns the generated id as a
  // string or bigint.
  return { id: Number(id), name };
}

/**
 * `resources` is left out because it holds JSON text built from `pictures`; callers pass the plain
 * list instead.
 */
export type WorkInput = Partial<Omit<WorkTable, 'resources'>> & {
  owner: Ref;
  /** stored paths; the first is the cover unless `cover` is given */
  pictures?: readonly string[];
};

export async function newWork(db: Db, input: WorkInput): Promise<Work> {
  // Leaving `pictures` out gives one fake key, while an explicit `[]` gives a work with `[]` as
  // resources and an empty cover.
  const { owner, pictures = [fakePictureKey('work')], ...over } = input;
  const at = over.created_at ?? tick();
  const id = over.id ?? (await allocateId(db, 'work'));
  // `year` and `user_index` follow from `at`, so overriding `created_at` moves them too:
  // `created_at: 0` gives the year 1970, counted in UTC.
  const row: WorkTable = {
    uid: publicId(),
    owner_id: owner.id,
    title: `作品${++sequence}`,
    resources: JSON.stringify(pictures),
    cover: pictures[0] ?? '',
    category_id: null,
    width: 600,
    height: 800,
    year: new Date(at).getUTCFullYear(),
    description: '',
    type: 1,
    user_index: at,
    like_count: 0,
    comment_count: 0,
    created_at: at,
    ...over,
    id,
  };
  await db.insertInto('works').values(row).execute();
  return row;
}

export type PostInput = Partial<Omit<PostTable, 'resources'>> & {
  author: Ref;
  /** kinds 1 to 3 take the work's title and pictures */
  work?: Work;
  pictures?: readonly string[];
};

export async function newPost(db: Db, input: PostInput): Promise<Post> {
  const { author, work, pictures, ...over } = input;
  // An explicit type wins; otherwise passing a work makes the post kind 1 and passing none makes
  // it kind 0.
  const type = over.type ?? (work === undefined ? 0 : 1);
  // Checked before an id is allocated or a row written, so a refused call leaves the database
  // unchanged.
  if (type >= 1 && type <= 3 && work === undefined)
    throw new Error(`a post of kind ${type} needs a work`);
  // Kinds 1 to 3 copy from the work, kind 4 gets a title and a body, and the rest get plain
  // content. With an explicit `type: 0` a passed work is ignored and `work_id` stays null.
  const base: Omit<PostTable, 'id' | 'created_at'> =
    work !== undefined && type >= 1 && type <= 3
      ? {
          ...blankPost(author, type),
          work_id: work.id,
          title: work.title,
          resources: work.resources,
        }
      : type === 4
        ? { ...blankPost(author, 4), title: `文章${++sequence}`, body_html: '<p>正文</p>' }
        : { ...blankPost(author, type), content: `动态${++sequence}` };
  const id = over.id ?? (await allocateId(db, 'post'));
  // Later spreads win: `pictures` replaces the resources copied from a work, and `over` replaces
  // both the base and the default time. `id` and `type` close the list because they were already
  // settled above.
  const row: PostTable = {
    ...base,
    ...(pictures === undefined ? {} : { resources: JSON.stringify(pictures) }),
    created_at: tick(),
    ...over,
    id,
    type,
  };
  // Only a body passed by the caller goes through the sanitizer. The returned row carries the
  // sanitized text, so compare against that and not against the input.
  if (over.body_html !== undefined) row.body_html = await sanitizeArticleBody(over.body_html);
  await db.insertInto('posts').values(row).execute();
  return row;
}

/**
 * The return type leaves out `id` and `created_at`, so the compiler makes newPost supply them.
 */
function blankPost(author: Ref, type: number): Omit<PostTable, 'id' | 'created_at'> {
  return {
    author_id: author.id,
    type,
    content: '',
    resources: '[]',
    work_id: null,
    title: '',
    body_html: '',
    like_count: 0,
    comment_count: 0,
  };
}

/** Thread types: 0 a post or article, 1 a work, 2 a member's board (the thread id is the member's). */
export type Thread = { type: 0; post: Ref } | { type: 1; work: Ref } | { type: 2; board: Ref };

export interface CommentInput {
  thread: Thread;
  author: Ref;
  replyTo?: Ref | null;
  content?: string;
  created_at?: number;
}

export async function newComment(db: Db, input: CommentInput): Promise<Comment> {
  const { thread } = input;
  // The id alone is ambiguous, so it is stored with the type: `{ type: 2, board: { id: 9 } }`
  // becomes thread_id 9 with thread_type 2.
  const threadId =
    thread.type === 0 ? thread.post.id : thread.type === 1 ? thread.work.id : thread.board.id;
  const row = await db
    .insertInto('comments')
    .values({
      thread_id: threadId,
      thread_type: thread.type,
      author_id: input.author.id,
      reply_to_id: input.replyTo?.id ?? null,
      content: input.content ?? `评论${++sequence}`,
      created_at: input.created_at ?? tick(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  // Boards have no counter to raise here. The raise follows the insert, so a comment that fails to
  // insert is not counted.
  if (thread.type !== 2) {
    await raise(db, thread.type === 0 ? 'posts' : 'works', threadId, 'comment_count');
  }
  return { ...row, id: Number(row.id) };
}

export type LikeInput = ({ post: Ref } | { work: Ref }) & { member: Ref; created_at?: number };

/** A like of a post, or a collect of a work, with its counter raised. */
export async function newLike(db: Db, input: LikeInput): Promise<void> {
  const { member, created_at = tick() } = input;
  // The key that is present picks the table; an object carrying both would count as a like of the
  // post.
  if ('post' in input) {
    await db
      .insertInto('post_likes')
      .values({ post_id: input.post.id, member_id: member.id, created_at })
      .execute();
    await raise(db, 'posts', input.post.id, 'like_count');
  } else {
    await db
      .insertInto('work_likes')
      .values({ work_id: input.work.id, member_id: member.id, created_at })
      .execute();
    await raise(db, 'works', input.work.id, 'like_count');
  }
}

async function raise(
  db: Db,
  table: 'posts' | 'works',
  id: number,
  counter: 'like_count' | 'comment_count',
): Promise<void> {
  // The addition happens in the database, so a Post or Work object returned earlier keeps its old
  // count and must be read again. An id that matches no row changes nothing and raises no error.
  await db
    .updateTable(table)
    .set((eb) => ({ [counter]: eb(counter, '+', 1) }))
    .where('id', '=', id)
    .execute();
}

export function newFollow(
  db: Db,
  input: { follower: Ref; followed: Ref; created_at?: number },
): Promise<void> {
  // Both ids are plain numbers, so the compiler would not notice a swap: the one who follows goes
  // first.
  return addRelation(
    db,
    'follows',
    input.follower.id,
    input.followed.id,
    input.created_at ?? tick(),
  );
}

export function newBlock(
  db: Db,
  input: { blocker: Ref; blocked: Ref; created_at?: number },
): Promise<void> {
  return addRelation(db, 'blocks', input.blocker.id, input.blocked.id, input.created_at ?? tick());
}

export interface NoticeInput {
  member: Ref;
  /** 1 board, 2 comment, 3 reply, 4 post like, 5 work like, 6 announcement */
  type?: number;
  sender?: Ref | null;
  /** a post (kind 1, or 3 for an article) by its id, or a work (kind 2) by its uid */
  target?: { post: Pick<Post, 'id' | 'type'> } | { work: Pick<Work, 'uid'> } | null;
  message?: string;
  created_at?: number;
}

export async function newNotice(db: Db, input: NoticeInput): Promise<Notice> {
  const type = input.type ?? 6;
  const target = input.target ?? null;
  // An article with id 12 gives `[3, '12']`, a post of another type with that id `[1, '12']`, a
  // work `[2, uid]`, and no target `[null, '']`.
  const [kind, key] =
    target === null
      ? [null, '']
      : 'post' in target
        ? [target.post.type === 4 ? 3 : 1, String(target.post.id)]
        : [2, target.work.uid];
  // Type 6 stores a null sender even when one is passed.
  const row = await db
    .insertInto('notices')
    .values({
      member_id: input.member.id,
      type,
      target_kind: kind,
      target_key: key,
      message: input.message ?? `通知${++sequence}`,
      sender_id: type === 6 ? null : (input.sender?.id ?? null),
      created_at: input.created_at ?? tick(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ...row, id: Number(row.id) };
}

export interface ExhibitionInput {
  /** absent: one of the museum's own */
  owner?: Ref | null;
  title?: string;
  cover?: string;
  start_at?: number | null;
  end_at?: number | null;
  address?: string;
  /** placed in this order, the first with the highest weight */
  works?: readonly Ref[];
  created_at?: number;
}

export interface ExhibitRow {
  id: number;
  exhibition_id: number;
  work_id: number;
  weight: number;
  created_at: number;
}

export async function newExhibition(
  db: Db,
  input: ExhibitionInput = {},
): Promise<{ exhibition: Exhibition; exhibits: ExhibitRow[] }> {
  // Absent and null owners are treated alike from here on.
  const owner = input.owner ?? null;
  const at = input.created_at ?? tick();
  // The two dates are compared with undefined because null is a value a caller may choose, and
  // `??` would replace it with the default. Without an owner the default end is 30 days after
  // `at`, whatever `start_at` was passed.
  const row = await db
    .insertInto('exhibitions')
    .values({
      owner_id: owner?.id ?? null,
      title: input.title ?? `展览${++sequence}`,
      cover: input.cover ?? fakePictureKey(owner === null ? 'exhibition' : 'post'),
      start_at: input.start_at !== undefined ? input.start_at : owner === null ? at : null,
      end_at:
        input.end_at !== undefined ? input.end_at : owner === null ? at + 30 * 86_400_000 : null,
      address: input.address ?? (owner === null ? '本馆一号展厅' : ''),
      resource: owner === null ? 0 : 1,
      created_at: at,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const exhibition = { ...row, id: Number(row.id) };
  const works = input.works ?? [];
  const exhibits: ExhibitRow[] = [];
  // Three works get weights 3, 2 and 1 and times `at`, `at + 1` and `at + 2`, so neither column
  // has ties within one exhibition.
  for (const [i, work] of works.entries()) {
    const placed = await db
      .insertInto('exhibition_works')
      .values({
        exhibition_id: exhibition.id,
        work_id: work.id,
        weight: works.length - i,
        created_at: at + i,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    exhibits.push({ ...placed, id: Number(placed.id) });
  }
  return { exhibition, exhibits };
}

export async function newWxAccount(
  db: Db,
  input: { openid?: string; member?: Ref | null; nickname?: string } = {},
): Promise<{ id: number; openid: string }> {
  // The random part keeps accounts made without an explicit openid apart from each other.
  const openid = input.openid ?? `test-openid-${publicId()}`;
  const { id } = await db
    .insertInto('wx_accounts')
    .values({
      openid,
      unionid: null,
      nickname: input.nickname ?? '微信用户',
      avatar: '',
      member_id: input.member?.id ?? null,
      created_at: tick(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: Number(id), openid };
}

export interface StoredPictureInput {
  dataDir: string;
  dir?: string;
  uploader?: Ref | null;
  /** the same seed gives the same picture and key on the same day */
  seed?: number;
  longSide?: number;
  created_at?: number;
}

/** Renders a small painting into the bucket and records it, as an upload would. */
export async function newStoredPicture(db: Db, input: StoredPictureInput): Promise<StoredPicture> {
  const at = input.created_at ?? tick();
  // Without a seed a random 32-bit one is drawn, so each such call paints a different picture.
  const seed = input.seed ?? randomBytes(4).readUInt32LE(0);
  const picture = await renderSvg('painting', paintingSvg(new Rng(seed), input.longSide ?? 480));
  return importPicture(db, {
    dataDir: input.dataDir,
    dir: input.dir ?? 'post',
    picture,
    uploaderId: input.uploader?.id ?? null,
    at,
  });
}

export interface UploadRecordInput {
  /** a fresh picture key when left out */
  key?: string;
  uploader?: Ref | null;
}

/** Records a small picture upload as the bucket would, without its file; gives back its key. */
export async function newUploadRecord(db: Db, input: UploadRecordInput = {}): Promise<string> {
  const key = input.key ?? fakePictureKey();
  // The time is the plain clock, not `tick`, so records made in quick succession can share a
  // `created_at`.
  await db
    .insertInto('stored_objects')
    .values({
      key,
      size: 100,
      mime: 'image/jpeg',
      width: 10,
      height: 10,
      uploader_id: input.uploader?.id ?? null,
      created_at: Date.now(),
    })
    .execute();
  return key;
}
