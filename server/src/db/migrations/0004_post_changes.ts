import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on an untyped schema */
type Db = Kysely<any>;

/*
 * Counters the database raises on changes, kept by triggers so that no
 * writer has to remember them; servers compare them to tell whether what
 * they keep in memory is still the database's. Each update runs inside the
 * writer's transaction, so a new value is seen exactly when the change is.
 *   posts      anything a post row shows: a post written, edited, counted
 *              (likes, comments) or deleted, an author's name, picture or id
 *   post_set   a post written or deleted
 *   relations  a follow or a block made or undone
 */
export function postChangesMigration(dialect: Dialect) {
  return {
    async up(db: Db): Promise<void> {
      await db.schema
        .createTable('change_counters')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('value', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db
        .insertInto('change_counters')
        .values(['posts', 'post_set', 'relations'].map((name) => ({ name, value: 0 })))
        .execute();
      const bump = (names: string[]) =>
        sql`update change_counters set value = value + 1 where name in (${sql.join(names.map((n) => sql.lit(n)))})`;
      const triggers = [
        ['posts_written', 'posts', ['insert'], ['posts', 'post_set']],
        ['posts_changed', 'posts', ['update'], ['posts']],
        ['posts_deleted', 'posts', ['delete'], ['posts', 'post_set']],
        ['posts_author_changed', 'members', ['update of name, image, uuid'], ['posts']],
        ['follows_changed', 'follows', ['insert', 'update', 'delete'], ['relations']],
        ['blocks_changed', 'blocks', ['insert', 'update', 'delete'], ['relations']],
      ] as const;

      for (const [name, table, events, names] of triggers) {
        if (dialect === 'sqlite') {
          // a SQLite trigger fires on one kind of event
          for (const [i, event] of events.entries()) {
            await sql`create trigger ${sql.id(`${name}_${i}`)} after ${sql.raw(event)} on ${sql.table(table)}
              begin ${bump([...names])}; end`.execute(db);
          }
          continue;
        }
        // PostgreSQL: once per statement, so a bulk change raises a counter once
        await sql`create function ${sql.id(`bump_${name}`)}() returns trigger language plpgsql as $$
          begin ${bump([...names])}; return null; end $$`.execute(db);
        await sql`create trigger ${sql.id(name)} after ${sql.raw(events.join(' or '))} on ${sql.table(table)}
          for each statement execute function ${sql.id(`bump_${name}`)}()`.execute(db);
      }
    },
  };
}
