import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allocateId } from '../src/db/ids.js';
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
