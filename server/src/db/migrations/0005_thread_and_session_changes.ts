import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../dialect.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on an untyped schema */
type Db = Kysely<any>;

/*
 * Two more change counters (see the post changes migration), for what the
 * read paths keep in memory beside the feed:
 *   comments  anything a thread page shows: a comment written, changed or
 *             deleted (a post's or work's deletion takes its comments along,
 *             a member's takes theirs), a writer's or answered member's name,
 *             picture or id, a thread's total, a board's member gone or
 *             changed in status
 *   sessions  anything a session stands for: a session ended or changed,
 *             its last-seen time moved back (moving on, as every touch does,
 *             only brings its idle end later), a member's status
 */
export function threadAndSessionChangesMigration(dialect: Dialect) {
  return {
    async up(db: Db): Promise<void> {
      await db
        .insertInto('change_counters')
        .values(['comments', 'sessions'].map((name) => ({ name, value: 0 })))
        .execute();
      const bump = (name: string) =>
        sql`update change_counters set value = value + 1 where name = ${sql.lit(name)}`;
      const sessionFields =
        'update of member_id, pending_member_id, wx_account_id, wx_ref_hash, wx_ref_expires_at, expires_at, token_hash';
      /*
       * PostgreSQL fires the triggers of one statement in the order of their
       * names, and a counter's row stays locked to its transaction's end: so
       * the thread counter's triggers are named to come after the post
       * counter's (a comment also moves its post's count), and every writer
       * takes the counters in one order, posts before threads, and never
       * waits on another writer that holds them the other way round.
       */
      const triggers = [
        ['threads_comments_written', 'comments', ['insert', 'update', 'delete'], 'comments'],
        [
          'threads_member_changed',
          'members',
          ['update of name, image, uuid, status', 'delete'],
          'comments',
        ],
        ['threads_post_counted', 'posts', ['update of comment_count'], 'comments'],
        ['threads_work_counted', 'works', ['update of comment_count'], 'comments'],
        ['sessions_changed', 'sessions', ['delete', sessionFields], 'sessions'],
        ['sessions_member_changed', 'members', ['update of status'], 'sessions'],
      ] as const;

      for (const [name, table, events, counter] of triggers) {
        if (dialect === 'sqlite') {
          // a SQLite trigger fires on one kind of event
          for (const [i, event] of events.entries()) {
            await sql`create trigger ${sql.id(`${name}_${i}`)} after ${sql.raw(event)} on ${sql.table(table)}
              begin ${bump(counter)}; end`.execute(db);
          }
          continue;
        }
        // PostgreSQL: once per statement, so a bulk change raises a counter once
        await sql`create function ${sql.id(`bump_${name}`)}() returns trigger language plpgsql as $$
          begin ${bump(counter)}; return null; end $$`.execute(db);
        await sql`create trigger ${sql.id(name)} after ${sql.raw(events.join(' or '))} on ${sql.table(table)}
          for each statement execute function ${sql.id(`bump_${name}`)}()`.execute(db);
      }

      // a condition on the row's values: per row on both
      const movedBack = sql`new.last_seen_at < old.last_seen_at`;
      if (dialect === 'sqlite') {
        await sql`create trigger sessions_seen_earlier after update of last_seen_at on sessions
          when ${movedBack} begin ${bump('sessions')}; end`.execute(db);
      } else {
        await sql`create trigger sessions_seen_earlier after update of last_seen_at on sessions
          for each row when (${movedBack}) execute function bump_sessions_changed()`.execute(db);
      }
    },
  };
}
