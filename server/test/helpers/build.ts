/*
 * Gives a test the whole app, wired to a database of its own. `build` opens the database first
 * because the settings need its data folder and URL, then creates the app from both and waits
 * until it is ready for requests. The caller owns the result and must call its `close`.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { buildApp, type AppOptions } from '../../src/app.js';
import type { Dialect } from '../../src/db/dialect.js';
import type { Database } from '../../src/db/types.js';
import { loadSettings, type Env, type Settings } from '../../src/settings.js';
import type { Kysely } from 'kysely';
import { openTestDatabase } from './db.js';

export interface Built {
  app: FastifyInstance;
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

export function testSettings(dataDir: string, env: Env = {}): Settings {
  // `env` is spread last, so a key given by the test replaces the default above it.
  return loadSettings({
    DATA_DIR: dataDir,
    STORAGE_SECRET: 'test-secret-0123456789',
    SMS_PROVIDER: 'console',
    APP_DIST: `${dataDir}/no-app`,
    GALLERY_DIST: `${dataDir}/no-gallery`,
    ...env,
  });
}

/** The app on a fresh database; `close` drops both. */
export async function build(
  dialect: Dialect,
  env: Env = {},
  options: { logger?: FastifyServerOptions['logger'] } & Pick<
    AppOptions,
    'now' | 'sms' | 'wxFetch' | 'rateLimiter'
  > = {},
): Promise<Built> {
  const database = await openTestDatabase(dialect);
  const settings = testSettings(database.dataDir, { DATABASE_URL: database.databaseUrl, ...env });
  const app = await buildApp({
    settings,
    db: database.db,
    dialect,
    logger: options.logger ?? false,
    now: options.now,
    sms: options.sms,
    wxFetch: options.wxFetch,
    rateLimiter: options.rateLimiter,
  });
  await app.ready();
  return {
    app,
    db: database.db,
    dialect,
    settings,
    dataDir: database.dataDir,
    async close() {
      // The app closes first, so it is done with the connection before the database goes.
      await app.close();
      await database.close();
    },
  };
}
