import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqlite, SqliteStatement } from 'kysely';

/*
 * Kysely's SQLite driver prepares every statement it runs, and preparing is
 * a large share of a short query's cost. The server sends a small set of SQL
 * texts over and over, so each text is prepared once and its statement kept
 * (the oldest go past STATEMENT_CACHE_MAX). A statement still busy
 * streaming rows cannot run twice, so one is prepared beside it then.
 */
export const STATEMENT_CACHE_MAX = 1_000;

export interface CachedSqlite extends KyselySqlite {
  /**
   * The rows of a SELECT run at once, or null when it has to wait for its turn
   * through Kysely (a transaction is open on the connection).
   */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | null;
  /**
   * Like readNow, but the rows of the last run of `sql` (which takes no
   * parameters) are given again while nothing was written since: the caller
   * must not change them.
   */
  readUnchanged(sql: string): unknown[] | null;
}

const SELECT = /^\s*select\b/i;

export function withStatementCache(file: SqliteDatabase.Database): CachedSqlite {
  const cache = new Map<string, SqliteDatabase.Statement>();
  /*
   * Whether the file changed since a read: SQLite's data_version moves when
   * another connection (another process) commits, but not for this
   * connection's own commits, whose writes all pass through prepare below as
   * Kysely prepares every statement it runs. So every statement that may
   * write counts as a change of this connection's, counted before it runs
   * (one inside a transaction before its commit, and nothing is kept while a
   * transaction is open).
   */
  let ownChanges = 0;
  const dataVersion = file.prepare('pragma data_version').pluck();
  const unchanged = new Map<string, { own: number; version: unknown; rows: unknown[] }>();
  function prepare(sql: string): SqliteDatabase.Statement {
    const statement = kept(sql);
    if (!statement.readonly) ownChanges++;
    return statement;
  }
  function kept(sql: string): SqliteDatabase.Statement {
    const known = cache.get(sql);
    if (known !== undefined) {
      if (known.busy) return file.prepare(sql);
      return known;
    }
    const fresh = file.prepare(sql);
    cache.set(sql, fresh);
    if (cache.size > STATEMENT_CACHE_MAX) cache.delete(cache.keys().next().value as string);
    return fresh;
  }
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare: (sql: string): SqliteStatement => prepare(sql),
    /*
     * better-sqlite3 runs a statement to its end before anything else runs, so
     * a read outside any transaction sees committed rows only and cannot come
     * between another request's statements; Kysely's connection queue (a
     * mutex and a few promises per query, a large share of a short read) is
     * needed only while a transaction holds the connection.
     */
    readNow(sql, parameters) {
      if (file.inTransaction || !SELECT.test(sql)) return null;
      const statement = prepare(sql);
      return statement.reader ? (statement.all(parameters) as unknown[]) : null;
    },
    readUnchanged(sql) {
      if (file.inTransaction || !SELECT.test(sql)) return null;
      const version = dataVersion.get();
      const last = unchanged.get(sql);
      if (last !== undefined && last.own === ownChanges && last.version === version) {
        return last.rows;
      }
      const statement = prepare(sql);
      if (!statement.reader) return null;
      const rows = statement.all() as unknown[];
      if (unchanged.size >= STATEMENT_CACHE_MAX) unchanged.clear();
      unchanged.set(sql, { own: ownChanges, version, rows });
      return rows;
    },
  };
}
