import type { Kysely } from 'kysely';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on an untyped schema */
type Db = Kysely<any>;

/*
 * Counts that must hold across every server of one database: the upload
 * windows of each address and each upload policy, and the WeChat sign-in
 * states already spent. Both tables keep only live rows; each write prunes
 * what has run out.
 */
export function clientCountsMigration() {
  return {
    async up(db: Db): Promise<void> {
      await db.schema
        .createTable('upload_windows')
        // 'a:' and an address, or 'p:' and a digest of a policy's signature
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('started_at', 'bigint', (c) => c.notNull())
        .addColumn('uploads', 'integer', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('upload_windows_age')
        .on('upload_windows')
        .column('started_at')
        .execute();

      // the member's hourly count reads these; without the index it reads every object
      await db.schema
        .createIndex('stored_objects_uploader')
        .on('stored_objects')
        .columns(['uploader_id', 'created_at'])
        .execute();

      await db.schema
        .createTable('wx_spent_states')
        .addColumn('nonce', 'text', (c) => c.primaryKey())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('wx_spent_states_age')
        .on('wx_spent_states')
        .column('expires_at')
        .execute();
    },
  };
}
