import { mkdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { MAX_INPUT_PIXELS } from './styles.js';

/*
 * Deep Zoom tiles of a stored picture, for the zooming viewer. The whole
 * pyramid is cut by sharp on the first request and kept beside the style
 * variants; stored objects never change under their key, so it never goes
 * stale. Levels stop at the original's own size: nothing is enlarged.
 */

export const TILE_SIZE = 256;
export const TILE_OVERLAP = 1;
const IMAGE = 'image';

/** `dzi` asks for the descriptor; `dzi/<level>/<col>_<row>` for one tile. */
export type TileRequest =
  { kind: 'descriptor' } | { kind: 'tile'; level: number; col: number; row: number };

const DESCRIPTOR = /^dzi$/;
// numbers only, so a tile request can never name a path of its own
const TILE = /^dzi\/(\d{1,2})\/(\d{1,5})_(\d{1,5})$/;

/** What `x-oss-process` asks of the tiles: null when it is not about tiles at all. */
export function parseTileRequest(processing: string | null): TileRequest | 'invalid' | null {
  if (processing === null || !processing.startsWith('dzi')) return null;
  if (DESCRIPTOR.test(processing)) return { kind: 'descriptor' };
  const m = TILE.exec(processing);
  if (m === null) return 'invalid';
  return { kind: 'tile', level: Number(m[1]), col: Number(m[2]), row: Number(m[3]) };
}

/** Cuts the pyramid of `source` into `dir` (as `image.dzi` and `image_files/`). */
export type CutTiles = (source: string, dir: string) => Promise<void>;

export const cutWithSharp: CutTiles = async (source, dir) => {
  await sharp(source, { limitInputPixels: MAX_INPUT_PIXELS })
    .rotate()
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .tile({ size: TILE_SIZE, overlap: TILE_OVERLAP, layout: 'dz' })
    .toFile(join(dir, `${IMAGE}.dz`));
};

// one cut per key at a time in this process: a burst of first views waits for the same one
const cutting = new Map<string, Promise<string>>();

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The folder holding the key's pyramid, cut on first use. It is cut aside
 * and renamed into place, so a reader never sees half a pyramid, and another
 * server cutting the same key at once loses nothing but its own work.
 */
export function ensureTiles(
  cacheDir: string,
  source: string,
  key: string,
  cut: CutTiles = cutWithSharp,
): Promise<string> {
  const dir = join(cacheDir, 'dzi', key);
  const running = cutting.get(dir);
  if (running) return running;
  const job = (async () => {
    if (await exists(join(dir, `${IMAGE}.dzi`))) return dir;
    await mkdir(dirname(dir), { recursive: true });
    const aside = `${dir}.${randomBytes(6).toString('hex')}.tmp`;
    await mkdir(aside);
    try {
      await cut(source, aside);
      await rename(aside, dir);
    } catch (err) {
      await rm(aside, { recursive: true, force: true });
      // someone else put the pyramid in place first
      if (await exists(join(dir, `${IMAGE}.dzi`))) return dir;
      throw err;
    }
    return dir;
  })().finally(() => cutting.delete(dir));
  cutting.set(dir, job);
  return job;
}

/** The descriptor's file, or a tile's file when the pyramid has it; null when it has not. */
export async function tileFile(dir: string, request: TileRequest): Promise<string | null> {
  const file =
    request.kind === 'descriptor'
      ? join(dir, `${IMAGE}.dzi`)
      : join(dir, `${IMAGE}_files`, String(request.level), `${request.col}_${request.row}.jpeg`);
  return (await exists(file)) ? file : null;
}

/** The descriptor as the viewer reads it. */
export interface TileDescriptor {
  width: number;
  height: number;
  tileSize: number;
  overlap: number;
}

export async function readDescriptor(dir: string): Promise<TileDescriptor> {
  const xml = await readFile(join(dir, `${IMAGE}.dzi`), 'utf8');
  const number = (name: string) => Number(new RegExp(`${name}="(\\d+)"`).exec(xml)?.[1] ?? NaN);
  return {
    width: number('Width'),
    height: number('Height'),
    tileSize: number('TileSize'),
    overlap: number('Overlap'),
  };
}
