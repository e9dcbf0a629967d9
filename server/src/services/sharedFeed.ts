import type { Kysely } from 'kysely';
import type { PostRecord } from '../contract/records.js';
import { changeCounters } from './changeCounters.js';
import type { Database } from '../db/types.js';

/*
 * The top of the recommended feed is the same for every visitor; only the
 * viewer's `like` and `followed` flags and the authors the viewer blocked
 * differ. So the newest SHARED_ROWS posts are kept in memory, as a visitor
 * without a session sees them, and each request applies its own blocks and
 * flags on top. The copy is the database's as long as the post change
 * counter (raised by triggers on every post and author change, whoever
 * writes) still reads what it read when the copy was made; each request
 * reads the counter first, so no server ever serves a page older than its
 * last read of the database, and several servers behind one database agree.
 */

/** How many of the newest posts are kept; a page 1 needing more is read from the database. */
export const SHARED_ROWS = 60;

export interface SharedRow {
  id: number;
  created_at: number;
  author_id: number;
  /** as a visitor sees it: both flags false */
  record: PostRecord;
}

export interface SharedTop {
  version: number;
  imgHost: string;
  rows: SharedRow[];
  /** every post there is: fewer than SHARED_ROWS exist */
  complete: boolean;
}

type Load = () => Promise<Omit<SharedTop, 'version' | 'imgHost'>>;

const kept = new WeakMap<Kysely<Database>, SharedTop>();
const loading = new WeakMap<Kysely<Database>, { version: number; top: Promise<SharedTop> }>();

export { changeCounters };

/** What the database's triggers count for post rows; null when the counter is missing (then nothing is kept). */
export async function postChanges(db: Kysely<Database>): Promise<number | null> {
  return (await changeCounters(db))('posts');
}

/**
 * The shared top of the feed at the posts counter `version` (read by the
 * caller before anything else), made with
 * `load` when the kept copy is older. Requests that find it stale at once
 * share one load.
 */
export async function sharedTop(
  db: Kysely<Database>,
  version: number | null,
  imgHost: string,
  load: Load,
): Promise<SharedTop | null> {
  if (version === null) return null;
  const have = kept.get(db);
  if (have !== undefined && have.version === version && have.imgHost === imgHost) return have;
  const pending = loading.get(db);
  if (pending !== undefined && pending.version === version) return pending.top;
  const top = load().then((made) => {
    const fresh: SharedTop = { ...made, version, imgHost };
    // a load that finished late must not replace a newer copy
    const now = kept.get(db);
    if (now === undefined || now.version <= version) kept.set(db, fresh);
    return fresh;
  });
  loading.set(db, { version, top });
  try {
    return await top;
  } finally {
    if (loading.get(db)?.top === top) loading.delete(db);
  }
}

/*
 * Deeper pages differ per scroll, but the posts on them are the same for
 * everybody: their visitor records are kept by id under the same counter, so
 * a page whose keys were just read needs only the viewer's flags. A request
 * uses and fills the kept records only when the counter it read is theirs;
 * a newer counter starts them afresh.
 */
export const KEPT_RECORDS_MAX = 5_000;

interface KeptRecords {
  version: number;
  imgHost: string;
  byId: Map<number, SharedRow>;
}

const records = new WeakMap<Kysely<Database>, KeptRecords>();

/** The rows of `ids` when every one is kept under `version`, else null (see sharedRows). */
export function keptRows(
  db: Kysely<Database>,
  version: number | null,
  imgHost: string,
  ids: readonly number[],
): SharedRow[] | null {
  const kept = records.get(db);
  if (version === null || kept?.version !== version || kept.imgHost !== imgHost) return null;
  const rows: SharedRow[] = [];
  for (const id of ids) {
    const row = kept.byId.get(id);
    if (row === undefined) return null;
    rows.push(row);
  }
  return rows;
}

/**
 * The rows of `ids` in that order (a post no longer there is left out), from
 * the kept records when `version` is theirs, the rest made with `load`.
 */
export async function sharedRows(
  db: Kysely<Database>,
  version: number | null,
  imgHost: string,
  ids: readonly number[],
  load: (ids: readonly number[]) => Promise<SharedRow[]>,
): Promise<SharedRow[]> {
  if (ids.length === 0) return [];
  if (version === null) return load(ids);
  let kept = records.get(db);
  if (kept === undefined || kept.version < version || kept.imgHost !== imgHost) {
    kept = { version, imgHost, byId: new Map() };
    records.set(db, kept);
  }
  const usable = kept.version === version ? kept.byId : null;
  const missing = usable === null ? ids : ids.filter((id) => !usable.has(id));
  const loaded = missing.length === 0 ? [] : await load(missing);
  const fresh = new Map(loaded.map((r) => [r.id, r]));
  // a newer counter may have come meanwhile: then these rows are not its
  if (usable !== null && records.get(db) === kept) {
    for (const row of loaded) {
      usable.set(row.id, row);
      if (usable.size > KEPT_RECORDS_MAX) usable.delete(usable.keys().next().value as number);
    }
  }
  return ids.flatMap((id) => fresh.get(id) ?? usable?.get(id) ?? []);
}
