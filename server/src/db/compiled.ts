import type { CompiledQuery, Kysely } from 'kysely';

/*
 * Kysely builds a query's tree and compiles its SQL again on every run,
 * which costs more than running a short indexed query. A hot query of fixed
 * shape is therefore built once per database with placeholders for its
 * arguments and then run with the arguments put in their places. The builder
 * must use its arguments only as bound values (never to choose the query's
 * shape), and a list argument (for `in`) is compiled once per length.
 */

type Arg = string | number | boolean | null | readonly (string | number)[];
type Args = Record<string, Arg>;

interface Compilable<R> {
  compile(): CompiledQuery<R>;
}

const MARK = '\u0000arg\u0000';

type ReadNow = (sql: string, parameters: readonly unknown[]) => unknown[] | null;
interface DirectReads {
  readNow: ReadNow;
  /** the last rows of a query without parameters while nothing changed (see `readUnchanged`) */
  readUnchanged?: (sql: string) => unknown[] | null;
}
const direct = new WeakMap<object, DirectReads>();

/** Lets the compiled queries of `db` read at once where the driver can (see `readNow`). */
export function readsAtOnce(db: object, reads: DirectReads): void {
  direct.set(db, reads);
}

export interface CompileOptions {
  /**
   * The query takes no arguments and its rows may be given again while the
   * database has not changed; the caller must not change them.
   */
  whileUnchanged?: boolean;
}

interface Slot {
  name: string;
  index: number | null;
}

export function compiledQuery<DB, A extends Args, R>(
  build: (db: Kysely<DB>, args: A) => Compilable<R>,
  options: CompileOptions = {},
): (db: Kysely<DB>, args: A) => Promise<R[]> {
  const byDb = new WeakMap<
    Kysely<DB>,
    Map<string, { query: CompiledQuery<R>; slots: (Slot | null)[] }>
  >();

  function compile(db: Kysely<DB>, args: A, shape: string) {
    const placeholders = Object.fromEntries(
      Object.entries(args).map(([name, v]) => [
        name,
        Array.isArray(v) ? v.map((_, i) => `${MARK}${name}\u0000${i}`) : `${MARK}${name}`,
      ]),
    ) as unknown as A;
    const query = build(db, placeholders).compile();
    const slots = query.parameters.map((p): Slot | null => {
      if (typeof p !== 'string' || !p.startsWith(MARK)) return null;
      const [name = '', index] = p.slice(MARK.length).split('\u0000');
      return { name, index: index === undefined ? null : Number(index) };
    });
    const made = { query, slots };
    let shapes = byDb.get(db);
    if (shapes === undefined) byDb.set(db, (shapes = new Map()));
    shapes.set(shape, made);
    return made;
  }

  return async (db, args) => {
    let shape = '';
    for (const name in args) {
      const v = args[name];
      if (Array.isArray(v)) shape += `${name}:${v.length},`;
    }
    const { query, slots } = byDb.get(db)?.get(shape) ?? compile(db, args, shape);
    const parameters = query.parameters.map((p, i) => {
      const slot = slots[i];
      if (slot == null) return p;
      const v = args[slot.name] as Arg;
      return slot.index === null ? v : (v as readonly unknown[])[slot.index];
    });
    // a transaction's own Kysely object is not registered: its queries keep its connection
    const reads = direct.get(db);
    const now =
      options.whileUnchanged === true && parameters.length === 0 && reads?.readUnchanged
        ? reads.readUnchanged(query.sql)
        : reads?.readNow(query.sql, parameters);
    if (now != null) return now as R[];
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
