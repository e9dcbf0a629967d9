import type { Kysely } from 'kysely';
import type { PostRecord } from '../contract/records.js';
import { compiledQuery } from '../db/compiled.js';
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

const countersQuery = compiledQuery((db: Kysely<Database>) =>
  db.selectFrom('change_counters').select(['name', 'value']),
);

/** The database's change counters (see the post changes migration); a missing one reads as null. */
export async function changeCounters(
  db: Kysely<Database>,
): Promise<(name: 'posts' | 'post_set' | 'relations') => number | null> {
  const rows = await countersQuery(db, {});
  return (name) => {
    const row = rows.find((r) => r.name === name);
    return row === undefined ? null : Number(row.value);
  };
}

/** What the database's triggers count for post rows; null when the counter is missing (then nothing is kept). */
export async function postChanges(db: Kysely<Database>): Promise<number | null> {
  return (await changeCounters(db))('posts');
}

/**
 * The shared top of the feed at the database's current counter, made with
 * `load` when the kept copy is older. Requests that find it stale at once
 * share one load.
 */
export async function sharedTop(
  db: Kysely<Database>,
  imgHost: string,
  load: Load,
): Promise<SharedTop | null> {
  const version = await postChanges(db);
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
