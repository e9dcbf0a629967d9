import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import { putObject } from './objects.js';
import { recordObjects } from './records.js';

/*
 * Pictures the server itself puts into the bucket (a WeChat avatar at
 * sign-in, the demo's generated pictures), as opposed to form uploads. They
 * are JPEGs named by their content under `<dir>/<upload date>/<sha1>.jpg`,
 * so the same picture twice is one object.
 */

/** A JPEG ready to store. */
export interface JpegPicture {
  bytes: Buffer;
  width: number;
  height: number;
}

export interface StoredPicture {
  key: string;
  size: number;
  mime: 'image/jpeg';
  width: number;
  height: number;
}

/** The upload date of a stored path, as the museum's clock (UTC+8) reads it. */
export function uploadDate(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);
}

/** The key of a picture: `<dir>/<upload date>/<sha1>.jpg`. */
export function pictureKey(dir: string, date: string, sha1: string): string {
  return `${dir}/${date}/${sha1}.jpg`;
}

/** Writes the picture under its key; an object already there is as good. */
export async function writePicture(
  dataDir: string,
  input: { dir: string; at: number; picture: JpegPicture },
): Promise<StoredPicture> {
  const { bytes, width, height } = input.picture;
  const sha1 = createHash('sha1').update(bytes).digest('hex');
  const key = pictureKey(input.dir, uploadDate(input.at), sha1);
  await putObject(dataDir, key, bytes);
  return { key, size: bytes.length, mime: 'image/jpeg', width, height };
}

export interface ImportInput {
  dataDir: string;
  dir: string;
  picture: JpegPicture;
  uploaderId?: number | null;
  at: number;
}

/** Writes the picture and records it, as an upload would. */
export async function importPicture(
  db: Kysely<Database> | Transaction<Database>,
  input: ImportInput,
): Promise<StoredPicture> {
  const stored = await writePicture(input.dataDir, input);
  await recordObjects(db, [
    { ...stored, uploader_id: input.uploaderId ?? null, created_at: input.at },
  ]);
  return stored;
}
