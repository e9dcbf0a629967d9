import { createHash } from 'node:crypto';
import {
  sql,
  type Kysely,
  type SelectQueryBuilder,
  type SqlBool,
  type StringReference,
} from 'kysely';
import type { Database } from '../db/types.js';

/*
 * Page numbers over keyset queries.
 *
 * The app asks for lists by page number, but an OFFSET query grows slower
 * with every page and shifts when rows arrive while someone scrolls. So each
 * served page leaves the key of its last row (for example [created_at, id])
 * in `list_cursors`, under the scroll (who is scrolling), the list (its name
 * and filter) and the page. The next page then starts after that key through
 * the index: page 200 costs what page 1 costs, and a row published meanwhile
 * cannot push an already seen row onto the next page.
 *
 * Page 1 always starts from the top and begins a new scroll. A page whose
 * predecessor's key is unknown (a jump, an expired cursor, a client without
 * cookies) starts from the nearest known earlier page and skips the rows in
 * between, which is still right, only slower. The skip is bounded: a page
 * more than MAX_JUMP_PAGES past the nearest known one is answered empty,
 * as the end of the list would be, so no page number costs more than
 * MAX_JUMP_PAGES + 1 pages of rows.
 */

export type KeyPart = string | number;
export type Key = readonly KeyPart[];

/** The key of a newest-first list: [created_at, id]. */
export type TimeKey = readonly [number, number];

/**
 * Newest first on (time, id) from after `after` (from the top when null):
 * the row-value comparison and the double order walk a (created_at, id)
 * index backwards, and the id breaks ties between rows of the same time.
 */
export function newestFirst<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  columns: readonly [StringReference<DB, TB>, StringReference<DB, TB>],
  after: TimeKey | null,
): SelectQueryBuilder<DB, TB, O> {
  const [time, id] = columns;
  const from =
    after === null
      ? query
      : query.where(sql<SqlBool>`(${sql.ref(time)}, ${sql.ref(id)}) < (${after[0]}, ${after[1]})`);
  return from.orderBy(time, 'desc').orderBy(id, 'desc');
}

export interface KeysetSource<Row, K extends Key> {
  /** rows after `after` (from the top when null) in list order, skipping `skip` */
  fetch(after: K | null, skip: number, limit: number): Promise<Row[]>;
  keyOf(row: Row): K;
}

export interface PageRequest {
  /** who is scrolling: see `scrollIdentity` */
  scrollId: string;
  /** the list's name; `filter` names whose list it is or what narrows it */
  list: string;
  filter?: Readonly<Record<string, KeyPart | null>>;
  pageNum: number;
  pageSize: number;
}

/** How many pages past the nearest known cursor a page may lie and still be served. */
export const MAX_JUMP_PAGES = 10;

// cursors serve one scroll through a list; after this they are swept
export const CURSOR_TTL_MS = 12 * 60 * 60 * 1000;
const SWEEP_INTERVAL_MS = 10 * 60 * 1000;
const lastSweep = new WeakMap<Kysely<Database>, number>();

/** The list column: name plus filter, hashed when long so the key stays small. */
export function listKey(list: string, filter: PageRequest['filter'] = {}): string {
  const parts = Object.keys(filter)
    .sort()
    .map((k) => `${k}=${String(filter[k])}`);
  const full = parts.length > 0 ? `${list}?${parts.join('&')}` : list;
  return full.length <= 120
    ? full
    : `${list}#${createHash('sha256').update(full).digest('base64url')}`;
}

function parseKey(text: string): Key | null {
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v) && v.every((p) => typeof p === 'string' || typeof p === 'number')) {
      return v as Key;
    }
  } catch {
    // a damaged cursor counts as unknown
  }
  return null;
}

async function sweep(db: Kysely<Database>, now: number): Promise<void> {
  const last = lastSweep.get(db) ?? 0;
  if (now - last < SWEEP_INTERVAL_MS) return;
  lastSweep.set(db, now);
  await db
    .deleteFrom('list_cursors')
    .where('created_at', '<', now - CURSOR_TTL_MS)
    .execute();
}

export async function fetchPage<Row, K extends Key>(
  db: Kysely<Database>,
  request: PageRequest,
  source: KeysetSource<Row, K>,
  now = Date.now(),
): Promise<Row[]> {
  const { scrollId, pageNum, pageSize } = request;
  const list = listKey(request.list, request.filter);
  const scroll = db
    .selectFrom('list_cursors')
    .where('scroll_id', '=', scrollId)
    .where('list', '=', list);

  let from = 0;
  let after: K | null = null;
  if (pageNum === 1) {
    await sweep(db, now);
    await db
      .deleteFrom('list_cursors')
      .where('scroll_id', '=', scrollId)
      .where('list', '=', list)
      .execute();
  } else {
    const known = await scroll
      .select(['page', 'cursor'])
      .where('page', '<', pageNum)
      .where('created_at', '>=', now - CURSOR_TTL_MS)
      .orderBy('page', 'desc')
      .limit(1)
      .executeTakeFirst();
    const key = known ? parseKey(known.cursor) : null;
    if (known && key) {
      from = known.page;
      after = key as K;
    }
  }

  const jump = pageNum - 1 - from;
  if (jump > MAX_JUMP_PAGES) return [];
  const rows = await source.fetch(after, jump * pageSize, pageSize);
  const last = rows[rows.length - 1];
  if (last !== undefined) {
    const cursor = JSON.stringify(source.keyOf(last));
    await db
      .insertInto('list_cursors')
      .values({ scroll_id: scrollId, list, page: pageNum, cursor, created_at: now })
      .onConflict((oc) =>
        oc.columns(['scroll_id', 'list', 'page']).doUpdateSet({ cursor, created_at: now }),
      )
      .execute();
  }
  return rows;
}
