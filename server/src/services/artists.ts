import {
  sql,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
  type StringReference,
} from 'kysely';
import type { ArtistRecord, MemberRecord, WorkRecord } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { followRelations, toMemberRecord } from './members.js';
import { done, NOT_FOUND, refuse, type Outcome } from './outcome.js';
import { fetchPage } from './paging.js';
import { coverStrips, toWorkRecord, worksWithCategory } from './works.js';

export type { ArtistRecord };

/** A page answer of shape 1: the rows and a total the app does not show. */
export interface Paged<T> {
  list: T[];
  total: number;
}

// the total is counted up to here: the app never shows it
export const ARTIST_TOTAL_CAP = 1_000;

/**
 * A name search as a LIKE pattern that matches the text literally: `%`, `_`
 * and the escape character itself are escaped, so a visitor's text can
 * never widen the search.
 */
export function literalContains(text: string): string {
  return `%${text.replace(/[!%_]/g, (c) => `!${c}`)}%`;
}

export interface DirectoryRequest {
  viewerId: number | null;
  scrollId: string;
  pageNum: number;
  pageSize: number;
  search: string;
  cateId: number | null;
  imgHost: string;
}

type ArtistKey = readonly [number, number];

/** The rows past `after` in a walk along the (key, id) pair, in either direction. */
function beyond<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  columns: readonly [StringReference<DB, TB>, StringReference<DB, TB>],
  op: '<' | '>',
  after: readonly [number, number] | null,
): SelectQueryBuilder<DB, TB, O> {
  if (after === null) return query;
  const [key, id] = columns;
  return query.where(
    sql<SqlBool>`(${sql.ref(key)}, ${sql.ref(id)}) ${sql.raw(op)} (${after[0]}, ${after[1]})`,
  );
}

/**
 * The artist directory: artists by their directory weight, an id breaking
 * ties, keyset-paged so that a page costs the same wherever it is, narrowed
 * by a literal name search and by one of the artists' categories.
 */
export async function artistDirectory(
  db: Kysely<Database>,
  args: DirectoryRequest,
): Promise<Paged<ArtistRecord>> {
  const search = args.search.trim();
  let matching = db.selectFrom('members as m').where('m.is_artist', '=', 1);
  matching = matching.where('m.status', '=', 'active');
  if (search !== '') {
    matching = matching.where(
      sql<SqlBool>`${sql.ref('m.name')} like ${literalContains(search)} escape '!'`,
    );
  }
  if (args.cateId !== null) {
    const cateId = args.cateId;
    matching = matching.where(({ exists, selectFrom }) =>
      exists(
        selectFrom('member_interests as i')
          .select('i.member_id')
          .whereRef('i.member_id', '=', 'm.id')
          .where('i.category_id', '=', cateId),
      ),
    );
  }

  const [rows, counted] = await Promise.all([
    fetchPage(
      db,
      {
        scrollId: args.scrollId,
        list: 'artists',
        filter: { search, cateId: args.cateId },
        pageNum: args.pageNum,
        pageSize: args.pageSize,
      },
      {
        fetch: (after: ArtistKey | null, skip, limit) =>
          beyond(matching, ['m.artist_weight', 'm.id'], '<', after)
            .selectAll('m')
            .orderBy('m.artist_weight', 'desc')
            .orderBy('m.id', 'desc')
            .limit(limit)
            .offset(skip)
            .execute(),
        keyOf: (r) => [Number(r.artist_weight), r.id] as const,
      },
    ),
    db
      .selectFrom(matching.select('m.id').limit(ARTIST_TOTAL_CAP).as('capped'))
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const ids = rows.map((r) => r.id);
  const [relations, strips] = await Promise.all([
    followRelations(db, args.viewerId, ids),
    coverStrips(db, ids, args.imgHost),
  ]);
  return {
    list: rows.map((r) => ({
      ...toMemberRecord(r, {
        viewerId: args.viewerId,
        imgHost: args.imgHost,
        relation: relations.get(r.id) ?? 0,
      }),
      agUserWorks: strips.get(r.id) ?? [],
    })),
    total: Number(counted.n),
  };
}

/** A member's record by public id, with the viewer's relation to them. */
export async function artistInfo(
  db: Kysely<Database>,
  viewerId: number | null,
  uuid: string,
  imgHost: string,
): Promise<Outcome<MemberRecord>> {
  const row = await db
    .selectFrom('members')
    .selectAll()
    .where('uuid', '=', uuid)
    .where('status', '=', 'active')
    .executeTakeFirst();
  if (row === undefined) return refuse(NOT_FOUND, '用户不存在');
  const relations = await followRelations(db, viewerId, [row.id]);
  return done(toMemberRecord(row, { viewerId, imgHost, relation: relations.get(row.id) ?? 0 }));
}

export interface ArtistWorksRequest {
  ownerId: number;
  scrollId: string;
  pageNum: number;
  pageSize: number;
  imgHost: string;
}

type WorkKey = readonly [number, number];

/**
 * An artist's works, oldest first: a new work takes the upload time as its
 * ordering key, so it comes last and the artist home finds it by asking its
 * last page again. Keyset-paged up the owner's index, so a work deleted
 * between two pages moves no other work to another page.
 */
export async function artistWorks(
  db: Kysely<Database>,
  args: ArtistWorksRequest,
): Promise<Paged<WorkRecord>> {
  const own = worksWithCategory(db).where('w.owner_id', '=', args.ownerId);
  const [rows, counted] = await Promise.all([
    fetchPage(
      db,
      {
        scrollId: args.scrollId,
        list: 'artistWorks',
        filter: { owner: args.ownerId },
        pageNum: args.pageNum,
        pageSize: args.pageSize,
      },
      {
        fetch: (after: WorkKey | null, skip, limit) =>
          beyond(own, ['w.user_index', 'w.id'], '>', after)
            .orderBy('w.user_index', 'asc')
            .orderBy('w.id', 'asc')
            .limit(limit)
            .offset(skip)
            .execute(),
        keyOf: (r) => [Number(r.user_index), r.id] as const,
      },
    ),
    db
      .selectFrom('works')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_id', '=', args.ownerId)
      .executeTakeFirstOrThrow(),
  ]);
  return { list: rows.map((r) => toWorkRecord(r, args.imgHost)), total: Number(counted.n) };
}
