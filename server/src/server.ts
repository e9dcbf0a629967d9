/*
 * Brings up two Fastify listeners over one shared database handle and returns them with a close()
 * that stops everything. The database opens first and closes last, and a failure during startup
 * closes it before the error reaches the caller.
 */
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { openDatabase, type OpenDatabase } from './db/index.js';
import { migrate } from './db/migrate.js';
import { seedDemo } from './seed/index.js';
import { loadSettings, type Env, type Settings } from './settings.js';
import { buildStorageApp } from './storage/server.js';

export interface RunningServer {
  settings: Settings;
  app: FastifyInstance;
  storage: FastifyInstance;
  database: OpenDatabase;
  close(): Promise<void>;
}

/** Settings, database, migrations, demo content when asked, then both listeners. */
export async function startServer(env: Env = process.env): Promise<RunningServer> {
  const settings = loadSettings(env);
  const database = openDatabase(settings);
  try {
    // Has to come before seeding, which queries the members table.
    await migrate(database.db, database.dialect);
    if (settings.demo) await seedIfEmpty(database, settings);
    const app = await buildApp({ settings, db: database.db, dialect: database.dialect });
    const storage = await buildStorageApp({
      settings,
      db: database.db,
      logger: true,
    });
    await app.listen({ host: settings.host, port: settings.port });
    // The first listener is already accepting requests here, and the outer catch closes only the
    // database, so a failed second listen must close the app itself.
    try {
      await storage.listen({ host: settings.host, port: settings.storagePort });
    } catch (err) {
      await app.close();
      throw err;
    }
    return {
      settings,
      app,
      storage,
      database,
      async close() {
        // allSettled waits for both listeners and lets the database close even if one of them
        // rejects.
        await Promise.allSettled([app.close(), storage.close()]);
        await database.close();
      },
    };
  } catch (err) {
    await database.close();
    throw err;
  }
}

async function seedIfEmpty(database: OpenDatabase, settings: Settings): Promise<void> {
  const anyMember = await database.db
    .selectFrom('members')
    .select('id')
    .limit(1)
    .executeTakeFirst();
  // A single member row is enough to skip seeding, so a restart with demo on adds nothing twice.
  if (anyMember !== undefined) return;
  const ctx = { db: database.db, dialect: database.dialect, dataDir: settings.dataDir, settings };
  const summary = await seedDemo(ctx);
  console.log(`demo content: ${summary.status} (${summary.note})`);
}
