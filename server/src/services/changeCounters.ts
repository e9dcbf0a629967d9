import type { Kysely } from 'kysely';
import { compiledQuery } from '../db/compiled.js';
import type { Database } from '../db/types.js';

/*
 * The database's change counters (see the post changes and the thread and
 * session changes migrations): triggers raise them in the writer's own
 * transaction, so what a server keeps in memory under a counter's value is
 * the database's exactly while the counter still reads that value.
 */
export type CounterName = 'posts' | 'post_set' | 'relations' | 'comments' | 'sessions';

/** The value of each counter; a missing one reads as null (then nothing is kept under it). */
export type Counters = (name: CounterName) => number | null;

// read by nearly every request: on SQLite given from memory while the file has not changed
const countersQuery = compiledQuery(
  (db: Kysely<Database>) => db.selectFrom('change_counters').select(['name', 'value']),
  { whileUnchanged: true },
);

// the same rows come back while nothing changed, and so does their reading
const readings = new WeakMap<object, Counters>();

/** Every counter in one read of the small table. */
export async function changeCounters(db: Kysely<Database>): Promise<Counters> {
  const rows = await countersQuery(db, {});
  let counters = readings.get(rows);
  if (counters === undefined) {
    const values = new Map(rows.map((r) => [r.name, Number(r.value)]));
    counters = (name) => values.get(name) ?? null;
    readings.set(rows, counters);
  }
  return counters;
}
