import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on an untyped schema */
type Db = Kysely<any>;

/*
 * A counter the database raises on every change to what a post row shows: a
 * post written, edited, counted (likes, comments) or deleted, and an author's
 * name, picture or public id changed. Triggers keep it, so no writer has to
 * remember to; servers compare it to tell whether a cached feed page is
 * still the database's. The update runs inside the writer's transaction, so
 * the new value is seen exactly when the change is.
 */
export function postChangesMigration(dialect: Dialect) {
  return {
    async up(db: Db): Promise<void> {
      await db.schema
        .createTable('change_counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.insertInto('change_counters').values({ name: 'posts', value: 0 }).execute();
      const bump = sql`update change_counters set value = value + 1 where name = 'posts'`;

      if (dialect === 'sqlite') {
        const on = [
          ['posts_changed_insert', sql`after insert on posts`],
          ['posts_changed_update', sql`after update on posts`],
          ['posts_changed_delete', sql`after delete on posts`],
          ['posts_author_changed', sql`after update of name, image, uuid on members`],
        ] as const;
        for (const [name, when] of on) {
          await sql`create trigger ${sql.id(name)} ${when} begin ${bump}; end`.execute(db);
        }
        return;
      }

      // PostgreSQL: once per statement, so a bulk change raises it once
      await sql`create function bump_post_changes() returns trigger language plpgsql as $$
        begin ${bump}; return null; end $$`.execute(db);
      await sql`create trigger posts_changed after insert or update or delete on posts
        for each statement execute function bump_post_changes()`.execute(db);
      await sql`create trigger posts_author_changed after update of name, image, uuid on members
        for each statement execute function bump_post_changes()`.execute(db);
    },
  };
}
