/*
 * Checks the deep zoom tiles of the storage app against a real picture written into its bucket.
 * Most tests ask over HTTP with `x-oss-process` and look at status, caching and the size of the
 * decoded tile. The last two go below the routes: one calls `ensureTiles` with a cutter that
 * counts its runs, the other feeds `parseTileRequest` directly.
 */
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildStorageApp } from '../src/storage/server.js';
import { cutWithSharp, ensureTiles, parseTileRequest } from '../src/storage/tiles.js';
import { testSettings } from './helpers/build.js';
import { openTestDatabase, type TestDatabase } from './helpers/db.js';

const KEY = 'work/2026-12-22/0a1b2c.png';
// a picture of 1000 × 600 has levels 0 to 10, the last at its own size
const DEEPEST = 10;

describe('deep zoom tiles', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let dataDir: string;

  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    dataDir = database.dataDir;
    app = await buildStorageApp({
      settings: testSettings(dataDir, { DATABASE_URL: database.databaseUrl }),
      db: database.db,
    });
    const bucket = join(dataDir, 'bucket');
    await mkdir(join(bucket, 'work/2026-12-22'), { recursive: true });
    const picture = await sharp({
      create: { width: 1000, height: 600, channels: 3, background: '#2e86c1' },
    })
      .png()
      .toBuffer();
    await writeFile(join(bucket, KEY), picture);
    await writeFile(join(bucket, 'work/2026-12-22/notes.txt'), 'not a picture');
  });
  afterAll(async () => {
    // The app goes first, since it still holds the database.
    await app.close();
    await database.close();
  });

  // `processing` enters the query as written, without encoding, so the climbing and malformed
  // cases reach the parser unchanged.
  const ask = (key: string, processing: string) =>
    app.inject({ method: 'GET', url: `/${key}?x-oss-process=${processing}` });

  it('describes the picture at its own size', async () => {
    const res = await ask(KEY, 'dzi');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ width: 1000, height: 600, tileSize: 256, overlap: 1 });
    expect(res.headers['cache-control']).toContain('immutable');
  });

  // Tile 0_0 has neighbours only to the right and below, so it is 256 + 1 pixels each way. Tile
  // 3_2 is the last in both directions and overlaps only to the left and above: 1000 - 768 + 1 =
  // 233 wide and 600 - 512 + 1 = 89 high. Level 0 is the whole picture in one pixel.
  it.each([
    [`dzi/${DEEPEST}/0_0`, 257, 257],
    [`dzi/${DEEPEST}/3_2`, 1000 - 3 * 256 + 1, 600 - 2 * 256 + 1],
    ['dzi/0/0_0', 1, 1],
  ])('serves the tile %s of %i × %i pixels', async (processing, width, height) => {
    const res = await ask(KEY, processing);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.headers['cache-control']).toContain('immutable');
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width, height });
  });

  // Columns at the deepest level run from 0 to 3, as column 4 would start at pixel 1024 of 1000.
  // The text file exists but can't be cut, hence 422 and not 404.
  it.each([
    [KEY, `dzi/${DEEPEST + 1}/0_0`, 404],
    [KEY, `dzi/${DEEPEST}/4_0`, 404],
    [KEY, 'dzi/../../storage-secret', 404],
    [KEY, 'dzi/1/a_b', 404],
    [KEY, 'dzi.json', 404],
    ['work/2026-12-22/missing.png', 'dzi', 404],
    ['work/2026-12-22/notes.txt', 'dzi', 422],
  ])('answers %s with %s: %i', async (key, processing, status) => {
    const res = await ask(key, processing);
    expect(res.statusCode).toBe(status);
    // A refusal kept as immutable would outlive its cause, such as a picture stored later under a
    // key that is missing now.
    expect(res.headers['cache-control'] ?? '').not.toContain('immutable');
  });

  it('cuts the tiles of a burst of first views once', async () => {
    // A cache directory of its own starts empty, so tiles cut for the tests above can't hide a cut
    // here.
    const cache = join(dataDir, 'burst-cache');
    let cuts = 0;
    // Counts before the cutting starts, so two cuts that overlap are both seen.
    const counting = async (source: string, dir: string) => {
      cuts += 1;
      await cutWithSharp(source, dir);
    };
    const source = join(dataDir, 'bucket', KEY);
    // All twelve calls start before the first can finish, so they have to share one cut that is
    // still running.
    const dirs = await Promise.all(
      Array.from({ length: 12 }, () => ensureTiles(cache, source, KEY, counting)),
    );
    expect(new Set(dirs).size).toBe(1);
    expect(cuts).toBe(1);
    // and later views find the pyramid in place
    await ensureTiles(cache, source, KEY, counting);
    expect(cuts).toBe(1);
    // nothing is left aside
    expect(await readdir(join(cache, 'dzi', 'work', '2026-12-22'))).toEqual(['0a1b2c.png']);
  });

  // `null` means the request is not about tiles, as with a style. 'invalid' means it starts like a
  // tile request but is malformed.
  it.each([
    [null, null],
    ['style/yt', null],
    ['dzi', { kind: 'descriptor' }],
    ['dzi/3/1_2', { kind: 'tile', level: 3, col: 1, row: 2 }],
    ['dzi/3/1_2/..', 'invalid'],
  ])('reads x-oss-process %j as %j', (processing, expected) => {
    expect(parseTileRequest(processing)).toEqual(expected);
  });
});
