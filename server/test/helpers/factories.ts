/*
 * Inserts single rows with plain defaults, for tests that need a member, post, work, notice,
 * follow, like or session without building a whole community. Rows that refer to others take them
 * as arguments, so those must be inserted first. A counter shared by the whole module keeps the
 * generated texts apart. `newPost` and `newWork` return just the id, `newMember` and `newNotice`
 * the full row.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { issueSessionToken, type SessionLifetime } from '../../src/auth/sessions.js';
import { allocateId } from '../../src/db/ids.js';
import type { Database, Member, NewMember, Notice } from '../../src/db/types.js';
import { makeMember } from '../../src/seed/factories.js';

type Db = Kysely<Database>;

/**
 * Lives as long as the module is loaded and is not reset between tests, so a test should not
 * expect a particular number in a text.
 */
let serial = 0;
const next = () => ++serial;

/** A plain member: the seed's factory, with a blank WeChat name unless given. */
export function newMember(db: Db, overrides: Partial<NewMember> = {}): Promise<Member> {
  // The blank name comes before the overrides, so a `true_name` passed in wins.
  return makeMember(db, { true_name: '', ...overrides });
}

export async function newNotice(
  db: Db,
  to: Member,
  overrides: Partial<Omit<Notice, 'id' | 'member_id'>> = {},
): Promise<Notice> {
  // The overrides are spread last and may replace the defaults, but their type leaves out
  // `member_id`, so the receiver is always `to`.
  const row = await db
    .insertInto('notices')
    .values({
      member_id: to.id,
      type: 2,
      target_kind: 1,
      target_key: '1',
      message: `notice ${next()}`,
      sender_id: null,
      created_at: Date.now(),
      ...overrides,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return row;
}

export async function newPost(db: Db, author: Member): Promise<number> {
  // The id is allocated before the insert and written explicitly, which is why it can be returned
  // without reading the row back.
  const id = await allocateId(db, 'post');
  await db
    .insertInto('posts')
    .values({
      id,
      author_id: author.id,
      type: 0,
      content: `post ${next()}`,
      resources: '[]',
      work_id: null,
      title: '',
      body_html: '',
      like_count: 0,
      comment_count: 0,
      created_at: Date.now(),
    })
    .execute();
  return id;
}

export async function newWork(db: Db, owner: Member): Promise<number> {
  const id = await allocateId(db, 'work');
  // The counter is used twice per work: starting from 0, the first gets the title `work 1` and the
  // `user_index` 2, so the indexes rise but have gaps.
  await db
    .insertInto('works')
    .values({
      id,
      uid: randomBytes(12).toString('hex'),
      owner_id: owner.id,
      title: `work ${next()}`,
      resources: '[]',
      cover: '',
      category_id: null,
      width: 0,
      height: 0,
      year: null,
      description: '',
      type: 1,
      user_index: next(),
      like_count: 0,
      comment_count: 0,
      created_at: Date.now(),
    })
    .execute();
  return id;
}

export async function follow(db: Db, follower: Member, followed: Member): Promise<void> {
  await db
    .insertInto('follows')
    .values({ follower_id: follower.id, followed_id: followed.id, created_at: Date.now() })
    .execute();
}

export async function likeWork(db: Db, member: Member, workId: number): Promise<void> {
  await db
    .insertInto('work_likes')
    .values({ work_id: workId, member_id: member.id, created_at: Date.now() })
    .execute();
}

/** A cookie header of a fresh session of the member. */
export async function signIn(
  db: Db,
  member: Pick<Member, 'id'>,
  lifetime?: SessionLifetime,
): Promise<string> {
  const token = await issueSessionToken(db, member.id, lifetime);
  return `av_session=${token}`;
}
