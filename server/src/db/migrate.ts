import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialect } from './dialect.js';
import { schemaMigration } from './migrations/0001_schema.js';
import { clientCountsMigration } from './migrations/0002_client_counts.js';
import { dropListCursors } from './migrations/0003_cursors_leave_the_database.js';
import { postChangesMigration } from './migrations/0004_post_changes.js';
import { threadAndSessionChangesMigration } from './migrations/0005_thread_and_session_changes.js';
import type { Database } from './types.js';

// migrations are part of the bundle, so a built server needs no migration folder on disk
function provider(dialect: Dialect): MigrationProvider {
  return {
    async getMigrations(): Promise<Record<string, Migration>> {
      return {
        '0001_schema': schemaMigration(dialect),
        '0002_client_counts': clientCountsMigration(),
        '0003_cursors_leave_the_database': dropListCursors,
        '0004_post_changes': postChangesMigration(dialect),
        '0005_thread_and_session_changes': threadAndSessionChangesMigration(dialect),
      };
    },
  };
}

export async function migrate(db: Kysely<Database>, dialect: Dialect): Promise<void> {
  // the migrator looks for its own tables across all schemas unless told which one
  // is ours, and would then miss them when another schema on the server has them
  let migrationTableSchema: string | undefined;
  if (dialect === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
    migrationTableSchema = rows[0]?.schema;
  }
  const migrator = new Migrator({
    db,
    provider: provider(dialect),
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const name = failed?.migrationName ?? 'unknown';
    throw new Error(`migration ${name} failed`, { cause: error });
  }
}
