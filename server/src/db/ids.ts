import type { Kysely, Transaction } from 'kysely';
import type { Database, ObjectIdTable } from './types.js';

/**
 * Takes the next id of the shared sequence; members, posts and works all get
 * theirs here so a comment thread id names exactly one thing.
 */
export async function allocateId(
  db: Kysely<Database> | Transaction<Database>,
  kind: ObjectIdTable['kind'],
): Promise<number> {
  const row = await db
    .insertInto('object_ids')
    .values({ kind })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
