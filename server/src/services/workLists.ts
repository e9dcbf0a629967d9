import { sql, type Kysely, type SqlBool } from 'kysely';
import { EXHIBITS_MAX } from '../contract/exhibition.js';
import type { WorkListRecord } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { literalContains, type Paged } from './artists.js';
import { done, INVALID, refuse, type Outcome } from './outcome.js';
import { fetchPage, newestFirst, type TimeKey } from './paging.js';
import { pictureUrl } from './pictures.js';
import { toWorkRecord, worksWithCategory } from './works.js';

/*
 * The lists of works a member keeps: their own (in their order, to arrange
 * or to choose exhibits from) and the ones they like (latest like first).
 */

export type { WorkListRecord };

function listedWorks(db: Kysely<Database>) {
  return worksWithCategory(db)
    .innerJoin('members as m', 'm.id', 'w.owner_id')
    .select(['m.image as author_image', 'm.name as author_name', 'm.uuid as author_uuid']);
}

type ListedRow = Awaited<ReturnType<ReturnType<typeof listedWorks>['execute']>>[number];

function toRecord(row: ListedRow, imgHost: string): WorkListRecord {
  return {
    ...toWorkRecord(row, imgHost),
    uImage: pictureUrl(imgHost, row.author_image),
    uName: row.author_name,
    uUuid: row.author_uuid,
  };
}

export interface OwnWorksRequest {
  memberId: number;
  /** a category to keep to, or null for all */
  categoryId: number | null;
  /** public ids of works to leave out */
  without?: readonly string[];
  /** names the scroll; lists that leave out different works page apart */
  list: string;
  scrollId: string;
  pageNum: number;
  pageSize: number;
  imgHost: string;
}

/** The member's own works by descending ordering weight, the id breaking ties. */
export async function ownWorks(
  db: Kysely<Database>,
  args: OwnWorksRequest,
): Promise<Paged<WorkListRecord>> {
  const without = [...new Set(args.without ?? [])].sort();
  let base = listedWorks(db).where('w.owner_id', '=', args.memberId);
  if (args.categoryId !== null) base = base.where('w.category_id', '=', args.categoryId);
  if (without.length > 0) base = base.where('w.uid', 'not in', without);
  const [rows, counted] = await Promise.all([
    fetchPage(
      db,
      {
        scrollId: args.scrollId,
        list: args.list,
        filter: { owner: args.memberId, cate: args.categoryId, without: without.join(',') },
        pageNum: args.pageNum,
        pageSize: args.pageSize,
      },
      {
        fetch: (after: TimeKey | null, skip, limit) =>
          newestFirst(base, ['w.user_index', 'w.id'], after).limit(limit).offset(skip).execute(),
        keyOf: (r) => [Number(r.user_index), Number(r.id)] as const,
      },
    ),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map((r) => toRecord(r, args.imgHost)), total: Number(counted.n) };
}

const BAD_EXCLUDED = 'ewUuids must be JSON text of a list of work ids, such as ["a1","b2"]';

/**
 * The works to leave out of the chooser, from JSON text of public ids. The
 * app sends [""] (or nothing) for none; empty entries are skipped.
 */
export function excludedWorks(text: string | undefined): Outcome<string[]> {
  if (text === undefined || text.trim() === '') return done([]);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(INVALID, BAD_EXCLUDED);
  }
  if (!Array.isArray(value) || value.length > EXHIBITS_MAX) return refuse(INVALID, BAD_EXCLUDED);
  const ids: string[] = [];
  for (const item of value) {
    if (typeof item !== 'string' || (item !== '' && !/^[A-Za-z0-9_-]{1,64}$/.test(item))) {
      return refuse(INVALID, BAD_EXCLUDED);
    }
    if (item !== '') ids.push(item);
  }
  return done(ids);
}

export interface LikedWorksRequest {
  memberId: number;
  search: string;
  scrollId: string;
  pageNum: number;
  pageSize: number;
  imgHost: string;
}

type LikeKey = readonly [number, number];

/** The works the member likes, the latest like first, each with its author. */
export async function likedWorks(
  db: Kysely<Database>,
  args: LikedWorksRequest,
): Promise<Paged<WorkListRecord>> {
  const search = args.search.trim();
  let base = listedWorks(db)
    .innerJoin('work_likes as l', 'l.work_id', 'w.id')
    .where('l.member_id', '=', args.memberId);
  if (search !== '') {
    base = base.where(
      sql<SqlBool>`${sql.ref('w.title')} like ${literalContains(search)} escape '!'`,
    );
  }
  const [rows, counted] = await Promise.all([
    fetchPage(
      db,
      {
        scrollId: args.scrollId,
        list: 'likedWorks',
        filter: { member: args.memberId, search },
        pageNum: args.pageNum,
        pageSize: args.pageSize,
      },
      {
        fetch: (after: LikeKey | null, skip, limit) =>
          newestFirst(base.select('l.created_at as liked_at'), ['l.created_at', 'l.work_id'], after)
            .limit(limit)
            .offset(skip)
            .execute(),
        keyOf: (r) => [Number(r.liked_at), Number(r.id)] as const,
      },
    ),
    base
      .clearSelect()
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map((r) => toRecord(r, args.imgHost)), total: Number(counted.n) };
}
