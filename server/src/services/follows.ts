import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import { findActiveMember } from './members.js';
import { done, INVALID, NOT_FOUND, refuse, type Outcome } from './outcome.js';

/** The relation after a follow: 1 the viewer follows them, 2 they follow back. */
export type FollowAnswer = 1 | 2;

/*
 * A block is the viewer's "不看此人": the blocked member's posts leave the
 * viewer's feeds, and the viewer's own follow of them ends with it, so the
 * followed feed and the follow list cannot contradict the block. The blocked
 * member's side (their follow of the viewer, their feeds) stays as it was:
 * the block is about what the viewer sees and is not announced.
 *
 * There is no unblock call; following the member again is the way back, so
 * a follow lifts the viewer's block of that member.
 */

type Db = Kysely<Database> | Transaction<Database>;

// the two relations between members, each by its (from, to) columns
const RELATION = {
  follows: ['follower_id', 'followed_id'],
  blocks: ['blocker_id', 'blocked_id'],
} as const;
type Relation = keyof typeof RELATION;
type RelationColumn = (typeof RELATION)[Relation][number];

/** Adds the relation; one that exists already stays as it was. */
export async function addRelation(
  db: Db,
  table: Relation,
  from: number,
  to: number,
  now: number,
): Promise<void> {
  const [a, b] = RELATION[table];
  const row = { [a]: from, [b]: to, created_at: now } as Record<RelationColumn, number> & {
    created_at: number;
  };
  await db
    .insertInto(table)
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

async function endRelation(db: Db, table: Relation, from: number, to: number) {
  const [a, b] = RELATION[table];
  await db.deleteFrom(table).where(a, '=', from).where(b, '=', to).execute();
}

/** A follow lifts the viewer's block and a block ends the viewer's follow. */
async function switchRelation(
  db: Db,
  to: { add: Relation; end: Relation },
  from: number,
  other: number,
  now: number,
): Promise<void> {
  await addRelation(db, to.add, from, other, now);
  await endRelation(db, to.end, from, other);
}

/** Runs `change` in a transaction once the other member is known to be an active one. */
function towardsActiveMember<T>(
  db: Kysely<Database>,
  viewerId: number,
  otherId: number,
  selfRefusal: string,
  change: (trx: Transaction<Database>) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  if (otherId === viewerId) return Promise.resolve(refuse(INVALID, selfRefusal));
  return db.transaction().execute(async (trx) => {
    if ((await findActiveMember(trx, otherId)) === undefined) {
      return refuse(NOT_FOUND, '用户不存在');
    }
    return change(trx);
  });
}

export async function followMember(
  db: Kysely<Database>,
  viewerId: number,
  followedId: number,
  now = Date.now(),
): Promise<Outcome<FollowAnswer>> {
  return towardsActiveMember(db, viewerId, followedId, '不能关注自己', async (trx) => {
    await switchRelation(trx, { add: 'follows', end: 'blocks' }, viewerId, followedId, now);
    const back = await trx
      .selectFrom('follows')
      .select('follower_id')
      .where('follower_id', '=', followedId)
      .where('followed_id', '=', viewerId)
      .executeTakeFirst();
    return done(back === undefined ? 1 : 2);
  });
}

/** Ends the viewer's follow; not following already is no fault. */
export async function unfollowMember(
  db: Kysely<Database>,
  viewerId: number,
  followedId: number,
): Promise<Outcome<null>> {
  if (followedId === viewerId) return refuse(INVALID, '不能取消关注自己');
  const member = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', followedId)
    .executeTakeFirst();
  if (member === undefined) return refuse(NOT_FOUND, '用户不存在');
  await endRelation(db, 'follows', viewerId, followedId);
  return done(null);
}

/** Blocks a member for the viewer; blocking twice is no fault. */
export async function blockMember(
  db: Kysely<Database>,
  viewerId: number,
  blockedId: number,
  now = Date.now(),
): Promise<Outcome<null>> {
  return towardsActiveMember(db, viewerId, blockedId, '不能屏蔽自己', async (trx) => {
    await switchRelation(trx, { add: 'blocks', end: 'follows' }, viewerId, blockedId, now);
    return done(null);
  });
}
