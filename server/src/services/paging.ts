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
 * full page served leaves the key of its last row (for example
 * [created_at, id]) as the scroll's cursor for that list: the next page then
 * starts after that key through the index, page 200 costs what page 1 costs,
 * and a row published meanwhile cannot push an already seen row onto the
 * next page.
 *
 * Cursors never touch the database: a request's scroll carries them (see
 * `CursorStore`; the server's routes keep them in signed cookies, so any
 * server behind one database reads them), and losing one costs only speed.
 * A page whose predecessor's key is unknown (a jump, a lost cursor, a client
 * without cookies) starts from the nearest known earlier page, or the top,
 * and skips the rows in between, which is still right, only slower. The skip
 * is bounded: a page more than MAX_JUMP_PAGES past the nearest known one is
 * answered empty, as the end of the list would be, so no page number costs
 * more than MAX_JUMP_PAGES + 1 pages of rows.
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
  /** a figure the list counts once per scroll, carried with the cursor (see `carriedMemo`) */
  memo?: number;
}

/** How many pages past the nearest known cursor a page may lie and still be served. */
export const MAX_JUMP_PAGES = 10;

// a cursor serves one scroll through a list; after this it is forgotten
export const CURSOR_TTL_MS = 12 * 60 * 60 * 1000;
/*
 * A cursor's time is kept to the second: all the pages a list serves in one
 * second then leave the same signed text, made once, where a time to the
 * millisecond made a new signature (and a new kept text) nearly every request.
 */
const CURSOR_TIME_STEP_MS = 1000;

/** Where a scroll finished its last full page of one list. */
export interface Cursor {
  page: number;
  key: Key;
  memo?: number;
  at: number;
}

/** Where a scroll's cursors live: one cursor per list, the last full page's. */
export interface CursorStore {
  get(list: string, now: number): Cursor | null;
  set(list: string, cursor: Cursor): void;
  drop(list: string): void;
}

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

/** A key as stored, or null for anything that is not one. */
export function parseKey(v: unknown): Key | null {
  return Array.isArray(v) &&
    v.length > 0 &&
    v.every((p) => typeof p === 'string' || (typeof p === 'number' && Number.isFinite(p)))
    ? (v as Key)
    : null;
}

// scrolls outside a request (scripts, tests) share this process's bounded store
const MEMORY_SCROLLS_MAX = 10_000;
const memory = new Map<string, Cursor>();
const memoryStore = (scrollId: string): CursorStore => ({
  get(list, now) {
    const found = memory.get(`${scrollId}\n${list}`);
    return found !== undefined && found.at >= now - CURSOR_TTL_MS ? found : null;
  },
  set(list, cursor) {
    const name = `${scrollId}\n${list}`;
    memory.delete(name);
    memory.set(name, cursor);
    if (memory.size > MEMORY_SCROLLS_MAX) memory.delete(memory.keys().next().value as string);
  },
  drop(list) {
    memory.delete(`${scrollId}\n${list}`);
  },
});

const LIVE_SCROLLS_MAX = 100_000;
/*
 * The stores of the requests in flight, each in a slot its scroll id names.
 * Slots are used again rather than kept in a Map: a Map that gains and loses
 * an entry per request makes a new table now and then, which the young
 * generation's collector has to copy with every store still in it.
 */
const liveIds: (string | null)[] = [];
const liveStores: (CursorStore | null)[] = [];
const freeSlots: number[] = [];
let scrollSeq = 0;
let inFlight = 0;
// a request that never ended must not hold its slot for ever: past the cap the oldest slot goes
let evictAt = 0;

/**
 * Serves the scroll of `identity` (who scrolls) from `store` under a new
 * scroll id, `identity.slot.n`, until `release` is called.
 */
export function bindScroll(identity: string, store: CursorStore): { id: string; release(): void } {
  let slot = freeSlots.pop();
  if (slot === undefined) {
    if (liveIds.length < LIVE_SCROLLS_MAX) slot = liveIds.push(null) - 1;
    else {
      slot = evictAt;
      evictAt = (evictAt + 1) % LIVE_SCROLLS_MAX;
      inFlight--;
    }
  }
  scrollSeq = (scrollSeq + 1) % Number.MAX_SAFE_INTEGER;
  const id = `${identity}.${slot}.${scrollSeq}`;
  liveIds[slot] = id;
  liveStores[slot] = store;
  inFlight++;
  const at = slot;
  return {
    id,
    release() {
      if (liveIds[at] !== id) return;
      liveIds[at] = null;
      liveStores[at] = null;
      freeSlots.push(at);
      inFlight--;
    },
  };
}

function liveStore(scrollId: string): CursorStore | undefined {
  const from = scrollId.indexOf('.');
  const to = from < 0 ? -1 : scrollId.indexOf('.', from + 1);
  if (to < 0) return undefined;
  const slot = Number(scrollId.slice(from + 1, to));
  return liveIds[slot] === scrollId ? (liveStores[slot] ?? undefined) : undefined;
}

/** How many scrolls this process holds: requests in flight, and the stores outside requests. */
export function heldScrolls(): { inFlight: number; inMemory: number } {
  return { inFlight, inMemory: memory.size };
}

const storeOf = (scrollId: string): CursorStore => liveStore(scrollId) ?? memoryStore(scrollId);

/**
 * The figure the previous page of this scroll carried, when the scroll's
 * cursor is that page's; null means count again.
 */
export function carriedMemo(request: PageRequest, now = Date.now()): number | null {
  if (request.pageNum <= 1) return null;
  const cursor = storeOf(request.scrollId).get(listKey(request.list, request.filter), now);
  return cursor?.page === request.pageNum - 1 && cursor.memo !== undefined ? cursor.memo : null;
}

export async function fetchPage<Row, K extends Key>(
  _db: Kysely<Database>,
  request: PageRequest,
  source: KeysetSource<Row, K>,
  now = Date.now(),
): Promise<Row[]> {
  const { pageNum, pageSize } = request;
  const list = listKey(request.list, request.filter);
  const store = storeOf(request.scrollId);

  let from = 0;
  let after: K | null = null;
  // page 1 starts a new scroll from the top
  const known = store.get(list, now);
  if (known !== null && known.page < pageNum && pageNum > 1) {
    from = known.page;
    after = known.key as K;
  }

  const jump = pageNum - 1 - from;
  if (jump > MAX_JUMP_PAGES) return [];
  const rows = await source.fetch(after, jump * pageSize, pageSize);
  const last = rows[rows.length - 1];
  // only a full page has a next one; a short one ends the scroll's cursor
  if (last !== undefined && rows.length >= pageSize) {
    store.set(list, {
      page: pageNum,
      key: source.keyOf(last),
      at: now - (now % CURSOR_TIME_STEP_MS),
      ...(request.memo !== undefined ? { memo: request.memo } : {}),
    });
  } else if (known !== null) {
    store.drop(list);
  }
  return rows;
}
