import type { Kysely, Transaction } from 'kysely';
import type { ArtCategoryRecord } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { likesOf, type LikeKind } from './likes.js';
import { NOTICE, TARGET } from './notices.js';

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

async function workLikeNotice(trx: Transaction<Database>, id: number) {
  const work = await trx
    .selectFrom('works')
    .select(['owner_id', 'uid', 'title'])
    .where('id', '=', id)
    .executeTakeFirst();
  return (
    work && {
      memberId: work.owner_id,
      type: NOTICE.workLike,
      targetKind: TARGET.work,
      targetKey: work.uid,
      message: (name: string) => `${name}喜欢了你的作品《${work.title}》`,
    }
  );
}

const WORK_COLLECTS: LikeKind = {
  table: { likes: 'work_likes', column: 'work_id', target: 'works' },
  refusals: { missing: '作品不存在', already: '已经喜欢过了', notYet: '还没有喜欢过' },
  find: workLikeNotice,
};

/** Collecting a work is a like of the work, counted and announced as post likes are. */
export const { like: collectWork, unlike: uncollectWork } = likesOf(WORK_COLLECTS);
