/*
 * Exercises the cache of picture variants on a real folder. `cachedVariant` answers the path of
 * the variant's file, the rendered bytes in `made` (null when the finished file is served), and
 * `stored`, which settles once the write has ended. Each test starts with a new source picture and
 * no cache folder, so its first call has to render. Tests that need the file on disk await
 * `stored` first; those about the time before it ask again without waiting.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cachedVariant } from '../src/storage/styles.js';

const KEY = 'post/2026-12-22/v.png';

describe('style variants in the cache folder', () => {
  let dir: string;
  let source: string;
  let cache: string;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'artvane-variants-'));
    source = join(dir, 'v.png');
    cache = join(dir, 'cache');
    const picture = await sharp({
      create: { width: 640, height: 480, channels: 3, background: '#2e86c1' },
    })
      .png()
      .toBuffer();
    await writeFile(source, picture);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('makes a variant asked for by several requests at once only once, then serves its file', async () => {
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => cachedVariant(cache, source, KEY, 'dt9t', 'webp')),
    );
    const made = answers[0]?.made;
    expect(made).toBeInstanceOf(Buffer);
    // one render: every waiting request got the very same bytes
    for (const a of answers) expect(a.made).toBe(made);
    const file = join(cache, 'dt9t', `${KEY}.webp`);
    expect(answers.map((a) => a.file)).toEqual(Array(4).fill(file));
    // The answer comes before the write has ended, so reading the file without this wait could
    // find nothing there.
    await answers[0]?.stored;
    expect(await readFile(file)).toEqual(made);
    expect(await cachedVariant(cache, source, KEY, 'dt9t', 'webp')).toEqual({ file, made: null });
  });

  it('serves a variant whose file cannot be written, leaves no part of it behind and makes it again', async () => {
    const file = join(cache, 'dt9t', `${KEY}.webp`);
    // a folder where the file would go: the write aside succeeds, the rename fails
    await mkdir(file, { recursive: true });
    const failures: unknown[] = [];
    const first = await cachedVariant(cache, source, KEY, 'dt9t', 'webp', {
      writeFailed: (e) => failures.push(e),
    });
    // Resolves even though the rename failed: the error goes to `writeFailed`, and a rejection
    // here would fail the test.
    await first.stored;
    expect(first.made).toBeInstanceOf(Buffer);
    expect((await sharp(first.made ?? Buffer.alloc(0)).metadata()).format).toBe('webp');
    expect(failures).toHaveLength(1);
    // The one entry is the blocking folder made above, so the file written aside has been removed.
    expect(await readdir(join(cache, 'dt9t', 'post/2026-12-22'))).toEqual(['v.png.webp']);
    const again = await cachedVariant(cache, source, KEY, 'dt9t', 'webp', {
      writeFailed: (e) => failures.push(e),
    });
    await again.stored;
    expect(again.made).toBeInstanceOf(Buffer);
    // A different buffer shows a second render: after a failed write the bytes do not stay in
    // memory.
    expect(again.made).not.toBe(first.made);
    expect(failures).toHaveLength(2);
  });

  it('makes its cache folder again when it was removed while the server ran', async () => {
    const failures: unknown[] = [];
    const options = { writeFailed: (e: unknown) => failures.push(e) };
    const variantOf = (key: string) => cachedVariant(cache, source, key, 'dt9t', 'webp', options);
    await variantOf(KEY).then((v) => v.stored);
    await rm(cache, { recursive: true });
    // the first write after the removal may miss its folder; it is only a cache
    await variantOf('post/2026-12-22/w.png').then((v) => v.stored);
    const next = await variantOf('post/2026-12-22/x.png');
    await next.stored;
    expect(await readFile(next.file)).toEqual(next.made);
    // The write of w.png may fail or succeed, but the file of x.png was just read back, so its
    // write cannot have added a failure.
    expect(failures.length).toBeLessThanOrEqual(1);
  });

  it('answers from memory while the file is written, and hands the same bytes to a request meanwhile', async () => {
    const first = await cachedVariant(cache, source, KEY, 'dt9t', 'webp');
    // asked again before the write has ended: the bytes in memory, not a second render
    const meanwhile = await cachedVariant(cache, source, KEY, 'dt9t', 'webp');
    expect(meanwhile.made).toBe(first.made);
    await first.stored;
    // Once the write has ended, the bytes are no longer handed out from memory and the answer
    // points to the file.
    expect(await cachedVariant(cache, source, KEY, 'dt9t', 'webp')).toMatchObject({ made: null });
  });

  it('lets every waiting request see a picture that cannot be decoded, and keeps nothing', async () => {
    await writeFile(source, 'not a picture');
    // Collects the outcome of both requests; `Promise.all` would reject at the first failure and
    // hide whether the second request was answered at all.
    const answers = await Promise.allSettled(
      [0, 1].map(() => cachedVariant(cache, source, KEY, 'dt9t', 'jpeg')),
    );
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    // Reading the style's folder fails because it does not exist: a render that fails leaves not
    // even an empty folder.
    await expect(readdir(join(cache, 'dt9t'))).rejects.toThrow();
  });
});
