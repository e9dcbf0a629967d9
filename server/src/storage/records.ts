import type { Insertable, Kysely, Transaction } from 'kysely';
import type { Database, StoredObjectTable } from '../db/types.js';

/*
 * The `stored_objects` table: one row per object in the bucket, with what
 * the upload learned about it (type, size, who sent it). Only the bucket's
 * own modules read or write it; the rest of the server asks here.
 */

type Db = Kysely<Database> | Transaction<Database>;

export type StoredObjectRow = Insertable<StoredObjectTable>;

/** Records objects; a key already recorded keeps its row. The number of new rows. */
export async function recordObjects(db: Db, rows: readonly StoredObjectRow[]): Promise<number> {
  if (rows.length === 0) return 0;
  const result = await db
    .insertInto('stored_objects')
    .values([...rows])
    .onConflict((oc) => oc.column('key').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0);
}

export async function isRecorded(db: Db, key: string): Promise<boolean> {
  const row = await db
    .selectFrom('stored_objects')
    .select('key')
    .where('key', '=', key)
    .executeTakeFirst();
  return row !== undefined;
}

export async function recordedMime(db: Db, key: string): Promise<string | null> {
  const row = await db
    .selectFrom('stored_objects')
    .select('mime')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.mime ?? null;
}

/**
 * Whether a member may show this picture as their own: it is stored and
 * either nobody uploaded it (demo and imported pictures) or they did.
 */
export async function mayUsePicture(db: Db, key: string, memberId: number): Promise<boolean> {
  const row = await db
    .selectFrom('stored_objects')
    .select('uploader_id')
    .where('key', '=', key)
    .executeTakeFirst();
  return row !== undefined && (row.uploader_id === null || row.uploader_id === memberId);
}
