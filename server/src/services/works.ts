import type { Kysely } from 'kysely';
import type { ArtCategoryRecord } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { leaveNotice, NOTICE, TARGET } from './notices.js';
import { done, NOT_FOUND, refuse, UNCHANGED, type Outcome } from './outcome.js';

export type { ArtCategoryRecord };

export async function artCategories(db: Kysely<Database>): Promise<ArtCategoryRecord[]> {
  const rows = await db
    .selectFrom('art_categories')
    .select(['id', 'name'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ acId: Number(r.id), acName: r.name }));
}

/** Collects a work; like post likes, the counter moves only when the row came. */
export async function collectWork(
  db: Kysely<Database>,
  viewerId: number,
  workId: number,
  now = Date.now(),
): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx) => {
    const work = await trx
      .selectFrom('works')
      .select(['id', 'owner_id', 'uid', 'title'])
      .where('id', '=', workId)
      .executeTakeFirst();
    if (work === undefined) return refuse(NOT_FOUND, '作品不存在');
    const added = await trx
      .insertInto('work_likes')
      .values({ work_id: workId, member_id: viewerId, created_at: now })
      .onConflict((oc) => oc.columns(['work_id', 'member_id']).doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return refuse(UNCHANGED, '已经喜欢过了');
    await trx
      .updateTable('works')
      .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
      .where('id', '=', workId)
      .execute();
    const liker = await trx
      .selectFrom('members')
      .select('name')
      .where('id', '=', viewerId)
      .executeTakeFirstOrThrow();
    await leaveNotice(
      trx,
      {
        memberId: work.owner_id,
        type: NOTICE.workLike,
        targetKind: TARGET.work,
        targetKey: work.uid,
        message: `${liker.name}喜欢了你的作品《${work.title}》`,
        senderId: viewerId,
      },
      now,
    );
    return done(null);
  });
}

export async function uncollectWork(
  db: Kysely<Database>,
  viewerId: number,
  workId: number,
): Promise<Outcome<null>> {
  return db.transaction().execute(async (trx) => {
    const work = await trx
      .selectFrom('works')
      .select('id')
      .where('id', '=', workId)
      .executeTakeFirst();
    if (work === undefined) return refuse(NOT_FOUND, '作品不存在');
    const removed = await trx
      .deleteFrom('work_likes')
      .where('work_id', '=', workId)
      .where('member_id', '=', viewerId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return refuse(UNCHANGED, '还没有喜欢过');
    await trx
      .updateTable('works')
      .set((eb) => ({ like_count: eb('like_count', '-', 1) }))
      .where('id', '=', workId)
      .execute();
    return done(null);
  });
}
