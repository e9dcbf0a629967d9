import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Settings } from '../settings.js';
import type { Dialect } from './dialect.js';
import { readsAtOnce } from './compiled.js';
import { withNamedStatements } from './pgStatements.js';
import { withStatementCache } from './statementCache.js';
import type { Database } from './types.js';

export type { Dialect } from './dialect.js';
export type { Database } from './types.js';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

// ids and times are bigint columns; JS numbers hold them exactly up to 2^53,
// and the answers carry them as numbers on both dialects
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (v: string) => Number(v);
    return format === 'binary'
      ? pg.types.getTypeParser(oid, 'binary')
      : pg.types.getTypeParser(oid);
  }) as pg.CustomTypesConfig['getTypeParser'],
};

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

/** Connections of the PostgreSQL pool. */
export const PG_POOL_MAX = 10;

/** What every SQLite connection runs with; the crash test holds the server to these. */
export const SQLITE_PRAGMAS = {
  journal_mode: 'wal',
  synchronous: 2,
  foreign_keys: 1,
} as const;

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dataDir'>): OpenDatabase {
  if (isPostgresUrl(settings.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      types: pgTypes,
      max: PG_POOL_MAX,
    });
    // an acknowledged write must be on disk, whatever the database's own default;
    // the client runs queries in order, so this precedes the first one
    pool.on('connect', (client) => {
      client.query('SET synchronous_commit = on').catch((err: Error) => {
        console.error(`database session setup failed: ${err.message}`);
      });
    });
    // an idle connection the server ends (restart, failover) must not crash the process;
    // the pool replaces it on the next query
    pool.on('error', (err) => {
      console.error(`database connection lost: ${err.message}`);
    });
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({ pool: withNamedStatements(pool) }),
    });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  // the file holds phone numbers: the folder and the file are the owner's alone
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const path = join(settings.dataDir, 'artvane.db');
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
  const file = new SqliteDatabase(path);
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const statements = withStatementCache(file);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  readsAtOnce(db, {
    readNow: (sql, parameters) => statements.readNow(sql, parameters),
    readUnchanged: (sql) => statements.readUnchanged(sql),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
