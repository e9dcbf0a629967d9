import { writeFile as writeFileThen } from 'node:fs';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { decodeQueue } from './jobQueue.js';
import { resolveKey } from './keys.js';

/*
 * The picture styles the app asks for by name. Square thumbnails and
 * avatars are cut to fill; detail and list pictures keep their shape and are
 * only narrowed. Nothing is enlarged.
 */
export interface StyleSpec {
  width: number;
  height?: number;
  fit: 'cover' | 'inside';
  quality: number;
}

export const STYLES: Readonly<Record<string, StyleSpec>> = {
  avatar: { width: 160, height: 160, fit: 'cover', quality: 80 },
  bigAvatar: { width: 480, height: 480, fit: 'cover', quality: 82 },
  dt1t: { width: 750, fit: 'inside', quality: 80 }, // a post's single picture
  dt9t: { width: 320, height: 320, fit: 'cover', quality: 78 }, // a post's picture grid
  zpdt1t: { width: 750, fit: 'inside', quality: 80 }, // a work post's picture
  wzdtfm: { width: 750, fit: 'inside', quality: 80 }, // an article post's cover
  zpxq: { width: 1242, fit: 'inside', quality: 85 }, // work details
  wdzplb: { width: 480, fit: 'inside', quality: 78 }, // own works list
  zpgl: { width: 240, height: 240, fit: 'cover', quality: 78 }, // work management
  zylb: { width: 480, fit: 'inside', quality: 78 }, // exhibit list
  zllb: { width: 750, fit: 'inside', quality: 80 }, // exhibition list
  ysjlb: { width: 240, height: 240, fit: 'cover', quality: 78 }, // artist list strip
  dtlb: { width: 480, fit: 'inside', quality: 78 }, // feed list
  ztlogo: { width: 240, height: 240, fit: 'inside', quality: 85 },
  ztzp: { width: 1024, height: 1024, fit: 'inside', quality: 82 }, // a work on a hall's wall
  yt: { width: 2048, height: 2048, fit: 'inside', quality: 88 }, // near-original
};

export type VariantFormat = 'webp' | 'jpeg';

export function isStyleName(name: string): boolean {
  return Object.hasOwn(STYLES, name);
}

/** WebP when the client says it takes it, else JPEG, which every client shows. */
export function variantFormat(accept: string | undefined): VariantFormat {
  return accept !== undefined && /\bimage\/webp\b/.test(accept) ? 'webp' : 'jpeg';
}

// against decompression bombs among stored pictures
export const MAX_INPUT_PIXELS = 64_000_000;

// the callback form works on a plain descriptor: no FileHandle to make and finalize per variant
const writeWhole = promisify(writeFileThen);

export async function renderVariant(
  source: string,
  spec: StyleSpec,
  format: VariantFormat,
): Promise<Buffer> {
  const img = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .resize({
      width: spec.width,
      ...(spec.height !== undefined ? { height: spec.height } : {}),
      fit: spec.fit,
      withoutEnlargement: true,
    });
  return format === 'webp'
    ? img.webp({ quality: spec.quality }).toBuffer()
    : img
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: spec.quality, mozjpeg: true })
        .toBuffer();
}

/** A variant in the cache folder; `made` holds its bytes when this call just made it. */
export interface Variant {
  file: string;
  made: Buffer | null;
  /** Settles once a variant just made is in its file, or its write has failed. */
  stored?: Promise<void>;
}

interface Making {
  made: Promise<Buffer>;
  stored: Promise<void>;
}

// variants being made or written, by cache file: a second request for one takes the first's bytes
const making = new Map<string, Making>();

/** Settles once every variant file being written now is in, or its write has failed. */
export async function variantsStored(): Promise<void> {
  await Promise.all(Array.from(making.values(), (m) => m.stored));
}

/** Where a variant of a key is kept in the cache folder. */
function variantFile(cacheDir: string, key: string, style: string, format: VariantFormat): string {
  return join(cacheDir, style, `${key}.${format === 'webp' ? 'webp' : 'jpg'}`);
}

/** Whether a variant's file is in the cache folder; never rejects. */
async function variantOnDisk(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

export interface VariantOptions {
  /** hears why a variant just made could not be written to the cache */
  writeFailed?: (err: unknown) => void;
  /** the look for the variant's file, when the caller began it already */
  onDisk?: Promise<boolean>;
}

/**
 * The variant's file in the cache folder, made on first use. Stored objects
 * never change under their key, so a cached variant never goes stale. A
 * variant just made is answered from memory while its file is written, so
 * the answer does not wait for the disk. A variant that cannot be written to
 * the cache is made again next time.
 */
export async function cachedVariant(
  cacheDir: string,
  source: string,
  key: string,
  style: string,
  format: VariantFormat,
  options: VariantOptions = {},
): Promise<Variant> {
  const spec = STYLES[style];
  if (spec === undefined) throw new Error(`unknown style ${style}`);
  const file = variantFile(cacheDir, key, style, format);
  const taken = (m: Making) => m.made.then((made) => ({ file, made, stored: m.stored }));
  const inFlight = making.get(file);
  if (inFlight !== undefined) return taken(inFlight);
  if (await (options.onDisk ?? variantOnDisk(file))) return { file, made: null };
  // another request may have begun it while this one looked
  const begun = making.get(file);
  if (begun !== undefined) return taken(begun);
  const writeFailed = options.writeFailed ?? (() => {});
  const made = decodeQueue.run(() => renderVariant(source, spec, format));
  const stored = made
    .then(
      (data) => storeVariant(file, data).catch(writeFailed),
      () => undefined,
    )
    .finally(() => making.delete(file));
  const entry = { made, stored };
  making.set(file, entry);
  return taken(entry);
}

/**
 * A style variant of a key in the bucket folder, or null when the key has no
 * file there, whatever the cache holds for it. The look for a cached variant
 * needs only the key, so it runs beside resolving the key.
 */
export async function variantOfKey(
  bucketDir: string,
  cacheDir: string,
  key: string,
  style: string,
  format: VariantFormat,
  writeFailed?: (err: unknown) => void,
): Promise<Variant | null> {
  const onDisk = variantOnDisk(variantFile(cacheDir, key, style, format));
  const source = await resolveKey(bucketDir, key);
  if (source === null) return null;
  return cachedVariant(cacheDir, source, key, style, format, { onDisk, writeFailed });
}

// cache folders known to exist, so most writes skip their mkdir; bounded, and forgotten on a failed write
const madeDirs = new Set<string>();
const MADE_DIRS_MAX = 10_000;
// this process's prefix for files written aside: unique beside other servers on the same folder
const asidePrefix = randomBytes(6).toString('hex');
let asideCount = 0;

/** Written aside and renamed, so no reader ever sees half a file; a failed write leaves nothing behind. */
async function storeVariant(file: string, data: Buffer): Promise<void> {
  const dir = dirname(file);
  if (!madeDirs.has(dir)) {
    await mkdir(dir, { recursive: true });
    if (madeDirs.size >= MADE_DIRS_MAX) madeDirs.clear();
    madeDirs.add(dir);
  }
  const tmp = `${file}.${asidePrefix}${(asideCount++).toString(36)}.tmp`;
  try {
    await writeWhole(tmp, data);
    await rename(tmp, file);
  } catch (err) {
    // the folder may have been removed under us
    madeDirs.delete(dir);
    await rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}
