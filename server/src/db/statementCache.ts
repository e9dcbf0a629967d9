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

export function withStatementCache(file: SqliteDatabase.Database): KyselySqlite {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => file.close(),
    prepare(sql: string): SqliteStatement {
      const kept = cache.get(sql);
      if (kept !== undefined) {
        if (kept.busy) return file.prepare(sql);
        return kept;
      }
      const fresh = file.prepare(sql);
      cache.set(sql, fresh);
      if (cache.size > STATEMENT_CACHE_MAX) cache.delete(cache.keys().next().value as string);
      return fresh;
    },
  };
}
