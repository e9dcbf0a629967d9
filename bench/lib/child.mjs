// The bench's server side, one role per process (run with `node --import tsx`), so the
// server under test never shares an event loop with the load generator. Each role prints
// one `READY <json>` line when it is listening and runs until stdin closes.
import { link, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import sharp from 'sharp';
import { issueSessionToken } from '../../server/src/auth/sessions.js';
import { buildApp } from '../../server/src/app.js';
import { openDatabase } from '../../server/src/db/index.js';
import { migrate } from '../../server/src/db/migrate.js';
import { generateLargeDatabase } from '../../server/src/seed/large.js';
import { newMember, newPost, newStoredPicture, newWork } from '../../server/src/seed/factories.js';
import { startServer } from '../../server/src/server.js';
import { loadSettings } from '../../server/src/settings.js';
import { buildStorageApp } from '../../server/src/storage/server.js';
import { STYLES, variantOfKey, variantsStored } from '../../server/src/storage/styles.js';

const config = JSON.parse(process.env.BENCH_CHILD ?? '{}');

function ready(info) {
  process.stdout.write(`READY ${JSON.stringify(info)}\n`);
}

function untilStdinCloses() {
  return new Promise((resolve) => {
    process.stdin.on('end', resolve);
    process.stdin.on('close', resolve);
    process.stdin.resume();
  });
}

function settingsFor(dataDir, extra = {}) {
  return loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    HOST: '127.0.0.1',
    PORT: '0',
    STORAGE_PORT: '0',
    STORAGE_SECRET: 'bench-storage-secret-0123456789',
    APP_DIST: join(dataDir, 'no-app'),
    GALLERY_DIST: join(dataDir, 'no-gallery'),
    LOG_LEVEL: 'warn',
    DEMO: '0',
    SMS_PROVIDER: 'console',
    ...extra,
  });
}

/*
 * The first feed screen's community: authors with avatars and posts of every
 * kind with real stored pictures, as many as the feed's first pages show.
 */
async function feedScenario(db, dataDir, posts) {
  const picture = (dir, seed, longSide = 1200) =>
    newStoredPicture(db, { dataDir, dir, seed, longSide });
  const authors = [];
  for (let i = 0; i < 6; i++) {
    const avatar = await picture('avatar', 900 + i, 400);
    // artists too, so the artist tab's first screen has its rows
    authors.push(
      await newMember(db, {
        name: `作者${i + 1}`,
        image: avatar.key,
        is_artist: 1,
        artist_weight: i,
      }),
    );
  }
  for (let i = 0; i < posts; i++) {
    const author = authors[i % authors.length];
    const kind = i % 5;
    if (kind === 1) {
      const pics = await Promise.all([0, 1].map((k) => picture('work', i * 10 + k)));
      const work = await newWork(db, { owner: author, pictures: pics.map((p) => p.key) });
      await newPost(db, { author, work });
    } else if (kind === 4) {
      const cover = await picture('post', i * 10);
      await newPost(db, { author, type: 4, pictures: [cover.key] });
    } else {
      // one picture, a row of three, a full grid of nine
      const count = { 0: 1, 2: 3, 3: 9 }[kind];
      const pics = await Promise.all(
        Array.from({ length: count }, (_, k) => picture('post', i * 10 + k)),
      );
      await newPost(db, { author, pictures: pics.map((p) => p.key) });
    }
  }
}

/** The whole server (app, API, bucket) on a fresh data folder with the feed scenario. */
async function appServer() {
  const env = {
    DATA_DIR: config.dataDir,
    DATABASE_URL: '',
    HOST: '127.0.0.1',
    PORT: String(config.port),
    STORAGE_PORT: String(config.storagePort),
    PUBLIC_URL: `http://127.0.0.1:${config.port}`,
    STORAGE_SECRET: 'bench-storage-secret-0123456789',
    APP_DIST: config.appDist,
    LOG_LEVEL: 'warn',
    DEMO: '0',
    SMS_PROVIDER: 'console',
  };
  const database = openDatabase(loadSettings(env));
  await migrate(database.db, database.dialect);
  await feedScenario(database.db, config.dataDir, config.posts ?? 30);
  await database.close();
  const server = await startServer(env);
  ready({ port: config.port, storagePort: config.storagePort });
  await untilStdinCloses();
  await server.close();
}

/**
 * The API on a copy of a generated database, with a trivial route of the
 * same instance to measure against, and sessions for the load to use.
 */
async function apiServer() {
  const settings = settingsFor(
    config.dataDir,
    config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {},
  );
  const database = openDatabase(settings);
  await migrate(database.db, database.dialect);
  const { db } = database;
  if (config.copyFrom) await copyInto(db, config.copyFrom);
  const app = await buildApp({
    settings,
    db,
    dialect: database.dialect,
    logger: { level: 'warn' },
    // the soak's 50 members write as fast as they can, far past the per-member write limits
    rateLimiter: { enabled: false },
  });
  app.get('/bench/hello', async () => ({ status: 0, code: 0, msg: 'ok', data: 'hello' }));
  // the server process's CPU time so far, in µs: a request's cost that other load on the
  // machine does not move the way it moves the request rate
  app.get('/bench/cpu', async () => {
    const { user, system } = process.cpuUsage();
    return { micros: user + system };
  });

  const members = await db
    .selectFrom('members')
    .select('id')
    .orderBy('id')
    .limit(config.sessions ?? 1)
    .execute();
  const tokens = [];
  for (const m of members) tokens.push({ id: m.id, token: await issueSessionToken(db, m.id) });
  const recent = await db
    .selectFrom('posts')
    .select('id')
    .orderBy('created_at', 'desc')
    .limit(200)
    .execute();

  await app.listen({ host: '127.0.0.1', port: 0 });
  ready({
    port: app.server.address().port,
    tokens,
    threadPostId: config.threadPostId ?? recent[0]?.id ?? 1,
    recentPostIds: recent.map((r) => r.id),
  });
  await untilStdinCloses();
  await app.close();
  await database.close();
}

/*
 * The rows of a generated SQLite database into a freshly migrated
 * PostgreSQL one, table by table in the order they were made (so every
 * reference finds its row), ids kept; the id sequences then go on after them.
 */
async function copyInto(db, file) {
  const source = new SqliteDatabase(file, { readonly: true });
  const tables = source
    .prepare(
      `select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
       and name not like 'kysely_%' and name <> 'change_counters' order by rowid`,
    )
    .all()
    .map((t) => t.name);
  for (const table of tables) {
    const columns = source.pragma(`table_info(${table})`).map((c) => c.name);
    const perBatch = Math.floor(30_000 / columns.length);
    let batch = [];
    const flush = async () => {
      if (batch.length === 0) return;
      await sql`insert into ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))})
        overriding system value values ${sql.join(batch.map((r) => sql`(${sql.join(r)})`))}`.execute(
        db,
      );
      batch = [];
    };
    for (const row of source.prepare(`select * from "${table}"`).raw().iterate()) {
      batch.push(row);
      if (batch.length >= perBatch) await flush();
    }
    await flush();
    if (columns.includes('id')) {
      await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false)
        from ${sql.table(table)} having pg_get_serial_sequence(${table}, 'id') is not null`.execute(
        db,
      );
    }
  }
  source.close();
  await sql`analyze`.execute(db);
}

/*
 * The bucket with one picture stored under many keys (hard links), so every
 * request asks for a variant not yet in the disk cache.
 */
async function storageServer() {
  const settings = settingsFor(config.dataDir);
  const database = openDatabase(settings);
  await migrate(database.db, database.dialect);
  const stored = await newStoredPicture(database.db, {
    dataDir: config.dataDir,
    dir: 'post',
    seed: 7,
    longSide: 1200,
  });
  const source = join(config.dataDir, 'bucket', stored.key);
  const dir = join(config.dataDir, 'bucket', 'bench');
  await mkdir(dir, { recursive: true });
  for (let i = 0; i < config.keys; i++) await link(source, join(dir, `${i}.jpg`));
  const app = await buildStorageApp({ settings, db: database.db, logger: { level: 'warn' } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  ready({
    port: app.server.address().port,
    source,
    prefix: '/bench/',
    keys: config.keys,
    threadpool: process.env.UV_THREADPOOL_SIZE,
  });
  await untilStdinCloses();
  await app.close();
  await database.close();
}

/**
 * `concurrency` loops of `render` for `seconds`, after a few unmeasured; the last of each loop
 * ends before the clock stops, so every job begun is counted.
 */
async function timedRenders(render) {
  for (let i = 0; i < 20; i++) await render();
  let done = 0;
  const started = performance.now();
  const until = started + config.seconds * 1000;
  await Promise.all(
    Array.from({ length: config.concurrency }, async () => {
      while (performance.now() < until) {
        await render();
        done++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return { done, seconds, perSecond: done / seconds };
}

/** sharp alone: the same style on the same picture, `concurrency` at a time, for `seconds`. */
async function rawSharp() {
  const buf = await readFile(config.source);
  const spec = STYLES[config.style];
  const render = () =>
    sharp(buf)
      .rotate()
      .resize({ width: spec.width, height: spec.height, fit: spec.fit, withoutEnlargement: true })
      .webp({ quality: spec.quality })
      .toBuffer();
  ready(await timedRenders(render));
}

/**
 * The bucket's own path for a new variant, the one its route calls, without HTTP: the key
 * resolved beside the look for its cached file, the decoding line, the file written aside.
 * A cache folder of its own (`turn`) keeps every variant new.
 */
async function bucketPath() {
  const root = join(config.dataDir, 'bucket');
  const cache = join(config.dataDir, `cache-path-${config.turn}`);
  let next = 0;
  const render = async () => {
    const key = `${config.prefix.slice(1)}${next++ % config.keys}.jpg`;
    const variant = await variantOfKey(root, cache, key, config.style, 'webp');
    if (variant === null) throw new Error(`${key} is not in the bucket`);
    if (variant.made === null) throw new Error(`${key} was cached already`);
  };
  const result = await timedRenders(render);
  await variantsStored();
  ready(result);
}

async function large() {
  await mkdir(config.dataDir, { recursive: true });
  ready(await generateLargeDatabase({ dataDir: config.dataDir, posts: config.posts }));
}

const roles = { appServer, apiServer, storageServer, rawSharp, bucketPath, large };
const role = roles[process.argv[2]];
if (role === undefined) throw new Error(`unknown role ${process.argv[2]}`);
await role();
