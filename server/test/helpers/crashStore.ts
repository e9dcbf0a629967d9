import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Dialect } from '../../src/db/dialect.js';
import { openDatabase } from '../../src/db/index.js';
import { migrate } from '../../src/db/migrate.js';
import { openTestDatabase } from './db.js';

/** A data folder (and database) the child servers share, and short-lived connections to it. */
export async function openStore(dialect: Dialect) {
  if (dialect === 'postgres') {
    const database = await openTestDatabase('postgres');
    return {
      env: { DATA_DIR: database.dataDir, DATABASE_URL: database.databaseUrl },
      connect: async () => ({ db: database.db, done: async () => {} }),
      remove: () => database.close(),
    };
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'artvane-crash-'));
  // no connection stays open while the server runs, so each start recovers the file alone
  const connect = async () => {
    const opened = openDatabase({ dataDir, databaseUrl: '' });
    return { db: opened.db, done: () => opened.close() };
  };
  const first = await connect();
  await migrate(first.db, 'sqlite');
  await first.done();
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    connect,
    remove: () => rm(dataDir, { recursive: true, force: true }),
  };
}
