/*
 * Lists exhibitions with their exhibits and lets members add, change and delete exhibitions of
 * their own. Reads turn database rows into answer records, with stored picture keys made into
 * addresses on the way. Writes answer an Outcome: a change or deletion first passes ownExhibition,
 * a new or changed form passes checkForm, and a refusal from either goes back to the caller before
 * anything is written. No state is kept between calls.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';
import { EXHIBITION_TITLE_MAX } from '../contract/exhibition.js';
import type { ExhibitionRecord, ExhibitionWorkRecord } from '../contract/records.js';
import type { Database, Exhibition } from '../db/types.js';
import { done, FORBIDDEN, INVALID, NOT_FOUND, refuse, type Outcome } from './outcome.js';
import { fetchPage, newestFirst, type TimeKey } from './paging.js';
import { pictureUrl } from './pictures.js';
import { pictureKeyOf } from './profile.js';

/**
 * Passed on so that callers can take the record types from the same place as the functions that
 * return them.
 */
export type { ExhibitionRecord, ExhibitionWorkRecord };

/**
 * The list holds one page, while total counts all exhibitions of that owner that match the search.
 */
export interface ExhibitionPage {
  list: ExhibitionRecord[];
  total: number;
}

function toRecord(row: Exhibition, imgHost: string): ExhibitionRecord {
  // Ids and times go through Number because some drivers return big integers as strings. Null
  // times are kept apart, since Number(null) would turn an unset date into 0, the start of 1970.
  return {
    aeId: Number(row.id),
    aeTitle: row.title,
    aeCover: pictureUrl(imgHost, row.cover),
    aeStart: row.start_at === null ? null : Number(row.start_at),
    aeEnd: row.end_at === null ? null : Number(row.end_at),
    aeAddress: row.address,
    aeResource: row.resource,
  };
}

// the search is a literal piece of the title: LIKE's wildcards in it match only themselves
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/**
 * One page of exhibitions, newest first: the museum's own (`owner` null) or
 * one member's.
 */
export async function exhibitionPage(
  db: Kysely<Database>,
  args: {
    owner: number | null;
    search: string;
    scrollId: string;
    pageNum: number;
    pageSize: number;
    imgHost: string;
  },
): Promise<ExhibitionPage> {
  // Both the page and the count build on this query, so they agree on what belongs to the list. A
  // null owner needs its own test because in SQL "= null" matches no row.
  let base = db
    .selectFrom('exhibitions as e')
    .where((eb) =>
      args.owner === null ? eb('e.owner_id', 'is', null) : eb('e.owner_id', '=', args.owner),
    );
  const search = args.search.trim();
  if (search !== '') {
    // The escape character has to be named because likePattern relies on it and not every dialect
    // has a default. A search for 50% becomes the pattern %50\%%, which finds titles containing
    // "50%" and not every title containing "50".
    base = base.where(sql<SqlBool>`${sql.ref('e.title')} like ${likePattern(search)} escape '\\'`);
  }
  const rows = await fetchPage(
    db,
    {
      scrollId: args.scrollId,
      list: args.owner === null ? 'museumExhibitions' : 'personExhibitions',
      filter: { owner: args.owner, search },
      pageNum: args.pageNum,
      pageSize: args.pageSize,
    },
    {
      // The sort columns and the values of keyOf are the same pair in the same order and must be
      // changed together. The id settles the order of exhibitions created at the same moment.
      fetch: (after: TimeKey | null, skip, limit) =>
        newestFirst(base.selectAll('e'), ['e.created_at', 'e.id'], after)
          .limit(limit)
          .offset(skip)
          .execute(),
      keyOf: (row) => [Number(row.created_at), Number(row.id)] as const,
    },
  );
  // Counted from base without the page's key, limit or offset, so the total does not shrink on
  // later pages.
  const counted = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { list: rows.map((r) => toRecord(r, args.imgHost)), total: Number(counted.n) };
}

/** An exhibition's exhibits by descending weight, the newer placing first on equal weights. */
export async function exhibitsOf(
  db: Kysely<Database>,
  exhibitionId: number,
  imgHost: string,
): Promise<ExhibitionWorkRecord[]> {
  // The inner joins leave out an exhibit whose work or author has no row, while the left join
  // keeps a work without a category, whose acName then becomes ''.
  const rows = await db
    .selectFrom('exhibition_works as ew')
    .innerJoin('works as w', 'w.id', 'ew.work_id')
    .innerJoin('members as m', 'm.id', 'w.owner_id')
    .leftJoin('art_categories as c', 'c.id', 'w.category_id')
    .where('ew.exhibition_id', '=', exhibitionId)
    .select([
      'ew.id as ewId',
      'ew.weight',
      'w.id as workId',
      'w.uid',
      'w.cover',
      'w.title',
      'c.name as category',
      'w.width',
      'w.height',
      'w.year',
      'w.created_at',
      'm.uuid as authorUuid',
    ])
    .orderBy('ew.weight', 'desc')
    .orderBy('ew.id', 'desc')
    .execute();
  return rows.map((r) => ({
    ewId: Number(r.ewId),
    ewIndex: Number(r.weight),
    uwId: Number(r.workId),
    uwUID: r.uid,
    uwCover: pictureUrl(imgHost, r.cover),
    uwTitle: r.title,
    acName: r.category ?? '',
    uwWidth: r.width,
    uwHeight: r.height,
    uwYear: r.year ?? '',
    uwCreateTime: Number(r.created_at),
    uUuid: r.authorUuid,
  }));
}

export interface ExhibitionForm {
  aeTitle: string;
  aeCover: string;
}

/**
 * Values ready to be stored: the cover is what pictureKeyOf returned, not the text the client
 * sent.
 */
interface CheckedForm {
  title: string;
  cover: string;
}

/** The trimmed title (1 to 140 characters) and the stored cover the member may use. */
async function checkForm(
  db: Kysely<Database>,
  form: ExhibitionForm,
  args: { memberId: number; imgHost: string; currentCover: string },
): Promise<Outcome<CheckedForm>> {
  const title = form.aeTitle.trim();
  // Counts code points, not UTF-16 units, so an emoji that takes two units uses up one character
  // of the limit.
  const length = Array.from(title).length;
  if (length === 0) return refuse(INVALID, 'aeTitle is empty');
  if (length > EXHIBITION_TITLE_MAX) return refuse(INVALID, 'aeTitle is too long');
  // The current cover is handed over with the submitted one; it is '' for a new exhibition, which
  // has none yet.
  const cover = await pictureKeyOf(db, {
    value: form.aeCover.trim(),
    imgHost: args.imgHost,
    memberId: args.memberId,
    current: args.currentCover,
  });
  if (cover === null || cover === '') return refuse(INVALID, 'aeCover is not a stored picture');
  return done({ title, cover });
}

/** A member's own exhibition, or why it cannot be changed by them. */
export async function ownExhibition(
  db: Kysely<Database>,
  memberId: number,
  exhibitionId: number,
): Promise<Outcome<Exhibition>> {
  const row = await db
    .selectFrom('exhibitions')
    .selectAll()
    .where('id', '=', exhibitionId)
    .executeTakeFirst();
  if (row === undefined) return refuse(NOT_FOUND, 'no such exhibition');
  // the museum's own exhibitions (no owner) are never changed from the app
  if (row.owner_id === null || Number(row.owner_id) !== memberId) {
    // Null is tested by itself because Number(null) is 0, a number like any id. The conversion
    // lets an owner id that arrives as the string "7" equal member 7 under strict comparison.
    return refuse(FORBIDDEN, 'not your exhibition');
  }
  return done(row);
}

export async function addExhibition(
  db: Kysely<Database>,
  args: { memberId: number; form: ExhibitionForm; imgHost: string; now: number },
): Promise<Outcome<{ aeId: number }>> {
  const checked = await checkForm(db, args.form, { ...args, currentCover: '' });
  if (!checked.ok) return checked;
  // The form supplies only title and cover; dates start as null and the address as ''. The
  // caller's now becomes created_at, which decides the place in the newest-first pages.
  const row = await db
    .insertInto('exhibitions')
    .values({
      owner_id: args.memberId,
      title: checked.data.title,
      cover: checked.data.cover,
      start_at: null,
      end_at: null,
      address: '',
      resource: 1,
      created_at: args.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return done({ aeId: Number(row.id) });
}

export async function updateExhibition(
  db: Kysely<Database>,
  args: { memberId: number; exhibitionId: number; form: ExhibitionForm; imgHost: string },
): Promise<Outcome<null>> {
  // Ownership comes before the form because checkForm needs the cover from the stored row, and so
  // a stranger's request is refused whatever its form holds.
  const own = await ownExhibition(db, args.memberId, args.exhibitionId);
  if (!own.ok) return own;
  const checked = await checkForm(db, args.form, { ...args, currentCover: own.data.cover });
  if (!checked.ok) return checked;
  // The owner is matched again in the statement itself, as the check above ran separately with no
  // transaction around both. The creation time is left alone, so an edited exhibition keeps its
  // place in the list.
  await db
    .updateTable('exhibitions')
    .set({ title: checked.data.title, cover: checked.data.cover })
    .where('id', '=', args.exhibitionId)
    .where('owner_id', '=', args.memberId)
    .execute();
  return done(null);
}

/** Deletes a member's own exhibition with its exhibits (the works themselves stay). */
export async function deleteExhibition(
  db: Kysely<Database>,
  args: { memberId: number; exhibitionId: number },
): Promise<Outcome<null>> {
  const own = await ownExhibition(db, args.memberId, args.exhibitionId);
  if (!own.ok) return own;
  // One transaction, so a failure in the second delete also brings the exhibits back. They go
  // first so that no exhibit row refers to an exhibition already deleted.
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('exhibition_works')
      .where('exhibition_id', '=', args.exhibitionId)
      .execute();
    await trx
      .deleteFrom('exhibitions')
      .where('id', '=', args.exhibitionId)
      .where('owner_id', '=', args.memberId)
      .execute();
  });
  return done(null);
}
