/*
 * Checks which object keys are valid, then how the storage app answers for stored pictures, for
 * styled variants and for requests it has to refuse. The second block builds the app over a data
 * directory whose bucket is filled by hand, with a database row for one picture alone. Tests look
 * at the answers and also at the variant files under cache. That folder lasts for the whole run on
 * a dialect, so a test can meet variants made by an earlier one.
 */
import { existsSync } from 'node:fs';
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildStorageApp } from '../src/storage/server.js';
import { isValidKey } from '../src/storage/keys.js';
import { STYLES } from '../src/storage/styles.js';
import { testSettings } from './helpers/build.js';
import { dialects, openTestDatabase, type TestDatabase } from './helpers/db.js';

/**
 * The same string serves as the path below the bucket, as the URL path and as the start of a
 * cached variant's file name.
 */
const KEY = 'post/2026-12-22/0a1b2c.png';

describe('bucket keys', () => {
  it.each([
    ['post/2026-12-22/0a1b2c.jpg', true],
    ['avatar/a.b-c_d.png', true],
    ['../secret', false],
    ['post/../../secret', false],
    ['/etc/passwd', false],
    ['post//a.png', false],
    ['post/./a.png', false],
    ['post/a b.png', false],
    ['post/%2e%2e/a.png', false],
    ['post\\a.png', false],
    ['', false],
  ])('%j is valid: %s', (key, valid) => {
    // The function gets the string as written, with no URL decoding before it, so '%2e%2e' is
    // refused in its encoded form.
    expect(isValidKey(key)).toBe(valid);
  });
});

describe.each(dialects())('the bucket on %s', (dialect) => {
  let database: TestDatabase;
  let app: FastifyInstance;
  let dataDir: string;
  // Kept outside beforeAll because a later test builds a second app over the same directory.
  let settings: ReturnType<typeof testSettings>;

  beforeAll(async () => {
    database = await openTestDatabase(dialect);
    dataDir = database.dataDir;
    settings = testSettings(dataDir, { DATABASE_URL: database.databaseUrl });
    app = await buildStorageApp({ settings, db: database.db });
    const bucket = join(dataDir, 'bucket');
    await mkdir(join(bucket, 'post/2026-12-22'), { recursive: true });
    const picture = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#c0392b' },
    })
      .png()
      .toBuffer();
    await writeFile(join(bucket, KEY), picture);
    // PNG bytes under a .jpg name and without a row: the type expected later, image/jpeg, can then
    // come from the extension alone.
    await writeFile(join(bucket, 'post/2026-12-22/plain.jpg'), picture);
    await writeFile(join(bucket, 'post/2026-12-22/notes.txt'), 'not a picture');
    await writeFile(join(dataDir, 'outside.txt'), 'outside the bucket');
    // The link has an ordinary key inside the bucket, but its target lies outside. Checking the
    // key's text is not enough to refuse it.
    await symlink(join(dataDir, 'outside.txt'), join(bucket, 'post/link.txt'));
    await database.db
      .insertInto('stored_objects')
      .values({
        key: KEY,
        size: picture.length,
        mime: 'image/png',
        width: 400,
        height: 300,
        uploader_id: null,
        created_at: Date.now(),
      })
      .execute();
  });
  afterAll(async () => {
    // The app works on this database handle, so it is closed before the handle goes.
    await app.close();
    await database.close();
  });

  // Without the second argument no Accept header is sent, which the undefined row of the avatar
  // table relies on.
  const get = (url: string, accept?: string) =>
    app.inject({ method: 'GET', url, headers: accept ? { accept } : {} });

  it('serves a stored picture with long-lived public headers', async () => {
    const res = await get(`/${KEY}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect((await sharp(res.rawPayload).metadata()).width).toBe(400);
  });

  it('takes the type from the extension when no row describes the object', async () => {
    const res = await get('/post/2026-12-22/plain.jpg');
    expect(res.headers['content-type']).toBe('image/jpeg');
  });

  it.each([
    '/..%2fstorage-secret',
    '/..%2F..%2Fetc%2Fpasswd',
    '/%2e%2e/outside.txt',
    '/post/%2e%2e/%2e%2e/outside.txt',
    '/post/%252e%252e/outside.txt',
    '//etc/passwd',
    '/%2Fetc%2Fpasswd',
    '/post/link.txt',
    '/post/nothing.png',
    '/post%00.png',
  ])('refuses %s', async (url) => {
    const res = await get(url);
    // Either status will do, since a malformed path may be turned down before any file is looked
    // up. The two texts are the content of outside.txt and the usual start of a passwd file, so a
    // leak fails the test whatever the status.
    expect([400, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('outside the bucket');
    expect(res.body).not.toContain('root:');
  });

  it.each(['style/nothing', 'style/', 'image/resize,w_100', 'style/avatar/extra'])(
    'answers 404 for the processing %j',
    async (processing) => {
      const res = await get(`/${KEY}?x-oss-process=${encodeURIComponent(processing)}`);
      expect(res.statusCode).toBe(404);
    },
  );

  it.each([
    ['image/avif,image/webp,*/*', 'image/webp', 'webp'],
    ['image/jpeg,*/*', 'image/jpeg', 'jpeg'],
    [undefined, 'image/jpeg', 'jpeg'],
  ])('serves the avatar style for Accept %s as %s', async (accept, type, format) => {
    const res = await get(`/${KEY}?x-oss-process=style/avatar`, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toBe('Accept');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([
      format,
      STYLES.avatar?.width,
      STYLES.avatar?.height,
    ]);
    // The variant's extension is added to the full key, not swapped in: the WebP one is
    // cache/avatar/post/2026-12-22/0a1b2c.png.webp. JPEG variants end in .jpg although sharp calls
    // the format jpeg.
    const cached = join(dataDir, 'cache', 'avatar', `${KEY}.${format === 'webp' ? 'webp' : 'jpg'}`);
    // written as the answer goes out, not before it
    await vi.waitFor(() => expect(existsSync(cached)).toBe(true));
  });

  it.each(['post/2026-12-22/gone.png', 'post/link.txt'])(
    'answers 404 for %s whatever its cached variant holds',
    async (key) => {
      // a variant left in the cache by an object since removed, or beside a link out of the bucket
      const planted = join(dataDir, 'cache', 'avatar', `${key}.webp`);
      await mkdir(dirname(planted), { recursive: true });
      await writeFile(planted, 'stale variant');
      // Asking for WebP makes the planted file the one this request would find in the cache. A 404
      // therefore needs the object itself to be checked before the cache is used.
      const res = await get(`/${key}?x-oss-process=style/avatar`, 'image/webp');
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain('stale variant');
    },
  );

  it('closes only once the variants it answered are in their files', async () => {
    // A second app is closed here so that the shared one stays open for the tests below.
    const other = await buildStorageApp({ settings, db: database.db });
    const res = await other.inject({
      url: `/${KEY}?x-oss-process=style/zpxq`,
      headers: { accept: 'image/jpeg' },
    });
    expect(res.statusCode).toBe(200);
    await other.close();
    // Checked at once, without polling as in the avatar test, because close() has to wait for the
    // write. No earlier test asks for the zpxq style, so the file comes from this request.
    expect(existsSync(join(dataDir, 'cache', 'zpxq', `${KEY}.jpg`))).toBe(true);
  });

  it('narrows a detail style without enlarging a small picture', async () => {
    const res = await get(`/${KEY}?x-oss-process=style/zpxq`, 'image/webp');
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.width, meta.height]).toEqual([400, 300]);
  });

  it('serves a variant its cache cannot keep, with its headers', async () => {
    // a folder where the variant's file would go
    await mkdir(join(dataDir, 'cache', 'dt9t', 'post/2026-12-22/plain.jpg.webp'), {
      recursive: true,
    });
    // A directory already holds the name plain.jpg.webp, so the variant's file cannot be put
    // there. The failed write must not reach the client.
    const res = await get('/post/2026-12-22/plain.jpg?x-oss-process=style/dt9t', 'image/webp');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await sharp(res.rawPayload).metadata()).format).toBe('webp');
  });

  it('answers 422 when a style is asked of something that is not a picture', async () => {
    const res = await get('/post/2026-12-22/notes.txt?x-oss-process=style/avatar');
    expect(res.statusCode).toBe(422);
    // The failure must not carry the year-long caching header that pictures get, or clients would
    // go on keeping it.
    expect(res.headers['cache-control']).toBeUndefined();
  });
});
