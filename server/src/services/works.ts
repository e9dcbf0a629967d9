import { sql, type Kysely, type Transaction } from 'kysely';
import type { ArtCategoryRecord, WorkListRecord, WorkRecord } from '../contract/records.js';
import type { Database, Work } from '../db/types.js';
import { likesOf, type LikeKind } from './likes.js';
import { NOTICE, TARGET } from './notices.js';
import { done, NOT_FOUND, refuse, type Outcome } from './outcome.js';
import { pictureUrl } from './pictures.js';
import { pictureList } from './posts.js';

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

/** The columns a work record is built from: the row with its category's name. */
export type WorkRow = Work & { category_name: string | null };

/** A work's own fields, as every work path and list carries them. */
export type WorkFields = Omit<WorkListRecord, 'uImage' | 'uName' | 'uUuid'>;

/** A work as the work paths carry it; pictures become full addresses. */
export function toWorkRecord(row: WorkRow, imgHost: string): WorkFields {
  return {
    uwId: row.id,
    uwUID: row.uid,
    uwUserId: row.owner_id,
    uwTitle: row.title,
    uwResources: pictureList(imgHost, row.resources),
    uwCover: pictureUrl(imgHost, row.cover),
    acName: row.category_name ?? '',
    uwCategory: row.category_id ?? 0,
    uwWidth: row.width,
    uwHeight: row.height,
    uwYear: row.year ?? '',
    uwDesc: row.description,
    uwCreateTime: Number(row.created_at),
    uwUserIndex: Number(row.user_index),
    uwLikeNum: row.like_count,
  };
}

/** Works with their category's name, for toWorkRecord. */
export function worksWithCategory(db: Kysely<Database>) {
  return db
    .selectFrom('works as w')
    .leftJoin('art_categories as c', 'c.id', 'w.category_id')
    .selectAll('w')
    .select('c.name as category_name');
}

/** A cover of a strip of works: what the rows under a member show. */
export interface WorkCover {
  uwId: number;
  uwUID: string;
  uwTitle: string;
  uwCover: string;
}

// how many of an artist's works a directory row or a work's author row shows
export const COVER_STRIP = 5;

/**
 * Up to five works of each owner, in the owner's own order, in one query:
 * the window numbers each owner's works down the (owner_id, user_index, id)
 * index, so a page of artists costs one read however many works they have.
 */
export async function coverStrips(
  db: Kysely<Database>,
  ownerIds: readonly number[],
  imgHost: string,
  exceptWorkId: number | null = null,
): Promise<Map<number, WorkCover[]>> {
  const strips = new Map<number, WorkCover[]>(ownerIds.map((id) => [id, []]));
  if (ownerIds.length === 0) return strips;
  let inner = db
    .selectFrom('works')
    .select([
      'id',
      'uid',
      'title',
      'cover',
      'owner_id',
      sql<number>`row_number() over (partition by owner_id order by user_index desc, id desc)`.as(
        'rn',
      ),
    ])
    .where('owner_id', 'in', [...new Set(ownerIds)]);
  if (exceptWorkId !== null) inner = inner.where('id', '<>', exceptWorkId);
  const rows = await db
    .selectFrom(inner.as('ranked'))
    .selectAll()
    .where('rn', '<=', COVER_STRIP)
    .orderBy('owner_id')
    .orderBy('rn')
    .execute();
  for (const r of rows) {
    strips.get(r.owner_id)?.push({
      uwId: r.id,
      uwUID: r.uid,
      uwTitle: r.title,
      uwCover: pictureUrl(imgHost, r.cover),
    });
  }
  return strips;
}

// the collectors a work's page shows
export const COLLECTORS_SHOWN = 11;

/**
 * A work with the viewer's `like`, its newest collectors (the viewer among
 * them when they collected it, so their avatar never vanishes behind newer
 * ones), the author's public fields and up to five of the author's other works.
 */
export async function workDetail(
  db: Kysely<Database>,
  viewerId: number | null,
  uid: string,
  imgHost: string,
): Promise<Outcome<WorkRecord>> {
  const row = await worksWithCategory(db)
    .innerJoin('members as m', 'm.id', 'w.owner_id')
    .select(['m.name as owner_name', 'm.image as owner_image', 'm.uuid as owner_uuid'])
    .where('w.uid', '=', uid)
    .executeTakeFirst();
  if (row === undefined) return refuse(NOT_FOUND, '作品不存在');

  const collectors = db
    .selectFrom('work_likes as l')
    .innerJoin('members as m', 'm.id', 'l.member_id')
    .select(['m.id', 'm.name', 'm.image', 'm.uuid'])
    .where('l.work_id', '=', row.id);
  const [newest, mine, strips] = await Promise.all([
    collectors
      .orderBy('l.created_at', 'desc')
      .orderBy('l.member_id', 'desc')
      .limit(COLLECTORS_SHOWN)
      .execute(),
    viewerId === null
      ? Promise.resolve(undefined)
      : collectors.where('l.member_id', '=', viewerId).executeTakeFirst(),
    coverStrips(db, [row.owner_id], imgHost, row.id),
  ]);
  const shown =
    mine === undefined
      ? newest
      : [mine, ...newest.filter((m) => m.id !== mine.id)].slice(0, COLLECTORS_SHOWN);
  return done({
    ...toWorkRecord(row, imgHost),
    like: mine !== undefined,
    likeUserInfoList: shown.map((m) => ({
      ubInfoId: m.id,
      uName: m.name,
      uImage: pictureUrl(imgHost, m.image),
      uUuid: m.uuid,
    })),
    agUserWorks: strips.get(row.owner_id) ?? [],
    uName: row.owner_name,
    uImage: pictureUrl(imgHost, row.owner_image),
    uUuid: row.owner_uuid,
  });
}
