import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openDatabase, type OpenDatabase } from '../../src/db/index.js';
import { migrate } from '../../src/db/migrate.js';
import type { Dialect } from '../../src/db/dialect.js';

/** SQLite always; PostgreSQL too when TEST_DATABASE_URL names a server. */
export function dialects(): Dialect[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestDatabase extends OpenDatabase {
  dataDir: string;
  databaseUrl: string;
}

async function adminQuery(sql: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    return await client.query(sql, values);
  } finally {
    await client.end();
  }
}

// the pool's last connections may still be saying goodbye; dropping under them would
// cut them off mid-close, so wait (bounded) until the server has let them go
async function dropWhenIdle(name: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { rows } = await adminQuery(
      'select count(*)::int as n from pg_stat_activity where datname = $1',
      [name],
    );
    if ((rows[0] as { n: number }).n === 0 || Date.now() > deadline) break;
    await new Promise((resolve) => setImmediate(resolve));
  }
  await adminQuery(`drop database if exists ${name} with (force)`);
}

/**
 * A fresh, migrated database in its own temporary data folder. On PostgreSQL
 * each test file gets a database of its own (a schema would not do: the
 * migrator looks at the tables of every schema, and other files drop theirs
 * meanwhile).
 */
export async function openTestDatabase(dialect: Dialect): Promise<TestDatabase> {
  const dataDir = await mkdtemp(join(tmpdir(), 'artvane-test-'));
  let databaseUrl = '';
  let dropDatabase = async () => {};
  if (dialect === 'postgres') {
    const admin = process.env.TEST_DATABASE_URL;
    if (!admin) throw new Error('TEST_DATABASE_URL is not set');
    const name = `artvane_test_${randomBytes(6).toString('hex')}`;
    await adminQuery(`create database ${name}`);
    const url = new URL(admin);
    url.pathname = `/${name}`;
    databaseUrl = url.href;
    dropDatabase = () => dropWhenIdle(name);
  }
  const opened = openDatabase({ databaseUrl, dataDir });
  try {
    await migrate(opened.db, opened.dialect);
  } catch (err) {
    await opened.close();
    await dropDatabase();
    throw err;
  }
  return {
    ...opened,
    dataDir,
    databaseUrl,
    async close() {
      await opened.close();
      await dropDatabase();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
