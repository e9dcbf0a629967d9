import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stat } from 'node:fs/promises';
import { sql } from 'kysely';
import { allocateId } from '../src/db/ids.js';
import { PG_POOL_MAX, SQLITE_PRAGMAS } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { startServer, type RunningServer } from '../src/server.js';
import { dialects, openTestDatabase, type TestDatabase } from './helpers/db.js';

describe.each(dialects())('a started server on %s', (dialect) => {
  let database: TestDatabase;
  let server: RunningServer;
  const base = (s: { server: { address(): unknown } }) =>
    `http://127.0.0.1:${(s.server.address() as AddressInfo).port}`;

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    server = await startServer({
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl,
      PORT: '0',
      STORAGE_PORT: '0',
      LOG_LEVEL: 'silent',
      APP_DIST: join(database.dataDir, 'no-app'),
      STORAGE_SECRET: 'test-secret-0123456789',
      SMS_PROVIDER: 'console',
    });
  });
  afterAll(async () => {
    await server?.close();
    await database.close();
  });

  it('answers over HTTP on both listeners, on the loopback address', async () => {
    expect((server.app.server.address() as AddressInfo).address).toBe('127.0.0.1');
    const launch = await fetch(`${base(server.app)}/sv1/launch/launch`);
    expect((await launch.json()).status).toBe(0);
    const missing = await fetch(`${base(server.storage)}/post/nothing.png`);
    expect(missing.status).toBe(404);
  });

  it('runs with durable settings on every connection it opens', async () => {
    const { db } = server.database;
    if (dialect === 'sqlite') {
      const [journal, sync, fk] = await Promise.all(
        ['journal_mode', 'synchronous', 'foreign_keys'].map(
          async (name) =>
            Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] ?? {})[0],
        ),
      );
      expect({ journal_mode: journal, synchronous: sync, foreign_keys: fk }).toEqual(
        SQLITE_PRAGMAS,
      );
      const file = join(server.settings.dataDir, 'artvane.db');
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect((await stat(server.settings.dataDir)).mode & 0o777).toBe(0o700);
      return;
    }
    // hold every connection of the pool at once, so each one is asked
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const seen: string[] = [];
    const all = Array.from({ length: PG_POOL_MAX }, () =>
      db.connection().execute(async (c) => {
        const { rows } = await sql<{
          pid: number;
          sync: string;
        }>`select pg_backend_pid() as pid, current_setting('synchronous_commit') as sync, current_setting('fsync') as fsync`.execute(
          c,
        );
        seen.push(JSON.stringify({ ...rows[0], pid: undefined }));
        if (seen.length === PG_POOL_MAX) release();
        await held;
        return rows[0]?.pid;
      }),
    );
    const pids = await Promise.all(all);
    expect(new Set(pids).size).toBe(PG_POOL_MAX);
    expect(new Set(seen)).toEqual(new Set([JSON.stringify({ sync: 'on', fsync: 'on' })]));
  });

  it('migrates an already migrated database without harm', async () => {
    await migrate(database.db, database.dialect);
    const members = await database.db.selectFrom('members').select('id').execute();
    expect(members).toEqual([]);
  });

  it('hands out ids from one sequence, also inside a transaction', async () => {
    const outside = await allocateId(database.db, 'post');
    const inside = await database.db
      .transaction()
      .execute(async (trx) => [await allocateId(trx, 'member'), await allocateId(trx, 'work')]);
    expect(inside[0]).toBeGreaterThan(outside);
    expect(inside[1]).toBeGreaterThan(inside[0] ?? Infinity);
    expect(typeof outside).toBe('number');
  });
});
