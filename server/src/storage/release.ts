import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import type { Settings } from '../settings.js';
import { isValidKey } from './keys.js';
import { removeObject } from './objects.js';
import { cacheDir } from './server.js';
import { STYLES } from './styles.js';

/*
 * Taking pictures out of the bucket once nothing refers to them. The record
 * goes inside the caller's transaction, so an object is forgotten exactly
 * when the rows that used it are; the files go after the commit, since a
 * file cannot be taken back if the transaction is not.
 */

type Db = Kysely<Database> | Transaction<Database>;

/** Forgets the objects' records. */
export async function forgetObjects(db: Db, keys: readonly string[]): Promise<void> {
  const valid = [...new Set(keys)].filter(isValidKey);
  if (valid.length > 0) await db.deleteFrom('stored_objects').where('key', 'in', valid).execute();
}

/** Removes the objects' files with every cached variant and tile set made of them. */
export async function removeObjectFiles(
  settings: Pick<Settings, 'dataDir'>,
  keys: readonly string[],
): Promise<void> {
  const cache = cacheDir(settings);
  for (const key of keys) {
    if (!isValidKey(key)) continue;
    await removeObject(settings.dataDir, key);
    for (const style of Object.keys(STYLES)) {
      for (const ext of ['jpg', 'webp']) {
        await rm(join(cache, style, `${key}.${ext}`), { force: true });
      }
    }
    await rm(join(cache, 'dzi', ...key.split('/')), { recursive: true, force: true });
  }
}
