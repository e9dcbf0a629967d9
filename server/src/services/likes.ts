import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import { memberName } from './members.js';
import { leaveNotice, type NewNotice } from './notices.js';
import { done, NOT_FOUND, refuse, UNCHANGED, type Outcome } from './outcome.js';

/*
 * Liking a post and collecting a work are one rule on two tables: a like row
 * and the liked thing's counter change together in one transaction, and only
 * when the row really came or went, so the counter stays equal to the rows
 * however often the same like is sent. The owner hears of a new like.
 */

type Trx = Transaction<Database>;

/** What the owner's notice needs of the liked thing. */
export type LikeNotice = Omit<NewNotice, 'message' | 'senderId'> & {
  message(likerName: string): string;
};

export interface LikeKind {
  table:
    | { likes: 'post_likes'; column: 'post_id'; target: 'posts' }
    | { likes: 'work_likes'; column: 'work_id'; target: 'works' };
  /** nothing to like, liked already, not liked yet */
  refusals: { missing: string; already: string; notYet: string };
  /** the notice to the owner, or undefined when the thing does not exist */
  find(trx: Trx, id: number): Promise<LikeNotice | undefined>;
}

async function exists(trx: Trx, kind: LikeKind, id: number): Promise<boolean> {
  const row = await trx
    .selectFrom(kind.table.target)
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

async function moveCounter(trx: Trx, kind: LikeKind, id: number, by: '+' | '-'): Promise<void> {
  await trx
    .updateTable(kind.table.target)
    .set((eb) => ({ like_count: eb('like_count', by, 1) }))
    .where('id', '=', id)
    .execute();
}

async function like(
  db: Kysely<Database>,
  kind: LikeKind,
  viewerId: number,
  id: number,
  now: number,
): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx) => {
    const notice = await kind.find(trx, id);
    if (notice === undefined) return refuse(NOT_FOUND, kind.refusals.missing);
    // both like tables have this shape under their own target column
    const row = { [kind.table.column]: id, member_id: viewerId, created_at: now } as Record<
      LikeKind['table']['column'],
      number
    > & { member_id: number; created_at: number };
    const added = await trx
      .insertInto(kind.table.likes)
      .values(row)
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0)
      return refuse(UNCHANGED, kind.refusals.already);
    await moveCounter(trx, kind, id, '+');
    const { message, ...to } = notice;
    await leaveNotice(
      trx,
      { ...to, message: message(await memberName(trx, viewerId)), senderId: viewerId },
      now,
    );
    return done(null);
  });
}

async function unlike(
  db: Kysely<Database>,
  kind: LikeKind,
  viewerId: number,
  id: number,
): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx) => {
    if (!(await exists(trx, kind, id))) return refuse(NOT_FOUND, kind.refusals.missing);
    const removed = await trx
      .deleteFrom(kind.table.likes)
      .where(kind.table.column, '=', id)
      .where('member_id', '=', viewerId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return refuse(UNCHANGED, kind.refusals.notYet);
    await moveCounter(trx, kind, id, '-');
    return done(null);
  });
}

/** The like and unlike calls of one kind, as the routes call them. */
export function likesOf(kind: LikeKind) {
  return {
    like: (db: Kysely<Database>, viewerId: number, id: number, now = Date.now()) =>
      like(db, kind, viewerId, id, now),
    unlike: (db: Kysely<Database>, viewerId: number, id: number) => unlike(db, kind, viewerId, id),
  };
}
