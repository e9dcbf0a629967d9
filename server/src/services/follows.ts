import type { Kysely } from 'kysely';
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

export async function followMember(
  db: Kysely<Database>,
  viewerId: number,
  followedId: number,
  now = Date.now(),
): Promise<Outcome<FollowAnswer>> {
  if (followedId === viewerId) return refuse(INVALID, '不能关注自己');
  return db.transaction().execute(async (trx) => {
    if ((await findActiveMember(trx, followedId)) === undefined) {
      return refuse(NOT_FOUND, '用户不存在');
    }
    await trx
      .insertInto('follows')
      .values({ follower_id: viewerId, followed_id: followedId, created_at: now })
      .onConflict((oc) => oc.columns(['follower_id', 'followed_id']).doNothing())
      .execute();
    await trx
      .deleteFrom('blocks')
      .where('blocker_id', '=', viewerId)
      .where('blocked_id', '=', followedId)
      .execute();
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
  await db
    .deleteFrom('follows')
    .where('follower_id', '=', viewerId)
    .where('followed_id', '=', followedId)
    .execute();
  return done(null);
}

/** Blocks a member for the viewer; blocking twice is no fault. */
export async function blockMember(
  db: Kysely<Database>,
  viewerId: number,
  blockedId: number,
  now = Date.now(),
): Promise<Outcome<null>> {
  if (blockedId === viewerId) return refuse(INVALID, '不能屏蔽自己');
  return db.transaction().execute(async (trx) => {
    if ((await findActiveMember(trx, blockedId)) === undefined) {
      return refuse(NOT_FOUND, '用户不存在');
    }
    await trx
      .insertInto('blocks')
      .values({ blocker_id: viewerId, blocked_id: blockedId, created_at: now })
      .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
      .execute();
    await trx
      .deleteFrom('follows')
      .where('follower_id', '=', viewerId)
      .where('followed_id', '=', blockedId)
      .execute();
    return done(null);
  });
}
