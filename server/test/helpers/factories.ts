import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { issueSessionToken, type SessionLifetime } from '../../src/auth/sessions.js';
import { allocateId } from '../../src/db/ids.js';
import type { Database, Member, NewMember, Notice } from '../../src/db/types.js';

type Db = Kysely<Database>;

let serial = 0;
const next = () => ++serial;

export async function newMember(db: Db, overrides: Partial<NewMember> = {}): Promise<Member> {
  const id = await allocateId(db, 'member');
  const n = next();
  const now = Date.now();
  const values: NewMember = {
    id,
    uuid: randomBytes(12).toString('hex'),
    name: `member ${n}`,
    true_name: '',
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
    created_at: now,
    updated_at: now,
    ...overrides,
  };
  await db.insertInto('members').values(values).execute();
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

export async function newNotice(
  db: Db,
  to: Member,
  overrides: Partial<Omit<Notice, 'id' | 'member_id'>> = {},
): Promise<Notice> {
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
