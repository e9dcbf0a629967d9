/*
 * Builds the base tables and indexes that the later migrations start from. The dialect is chosen
 * once, when the migration object is made, and settles the column types for ids and fractions; up
 * then sends its statements one at a time. Their order follows the foreign keys, since PostgreSQL
 * refuses a reference to a table that does not exist yet. Members, works and posts borrow their
 * ids from object_ids, while tables built through withSerialId number their own rows. The migrator
 * records a finished migration by name and does not run it again, so a later schema change needs a
 * new migration.
 */
import type { Kysely, CreateTableBuilder } from 'kysely';
import type { Dialect } from '../dialect.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- migrations run on an untyped schema */
type Db = Kysely<any>;

// SQLite needs AUTOINCREMENT so an id is never reused after a delete;
// PostgreSQL gets the same guarantee from an identity column.
function withSerialId<T extends string>(
  dialect: Dialect,
  table: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  // SQLite accepts AUTOINCREMENT only on a column declared exactly integer primary key, so bigint
  // cannot be used there. On PostgreSQL, generated always refuses a plain insert that names its
  // own id.
  return dialect === 'sqlite'
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity());
}

/**
 * The result has no down step, so the migrator cannot undo this schema.
 */
export function schemaMigration(dialect: Dialect) {
  // In SQLite an integer primary key is the rowid itself and holds 64 bits, while a bigint one
  // would need a separate index. PostgreSQL's integer has only 32 bits, hence bigint there.
  const idType = dialect === 'sqlite' ? 'integer' : 'bigint';
  // PostgreSQL's real has four bytes and would round 16777217 to 16777216; double precision
  // matches the eight bytes of SQLite's real.
  const real = dialect === 'sqlite' ? 'real' : 'double precision';

  return {
    async up(db: Db): Promise<void> {
      // Must come first: members, works, posts and comments refer to it. If a member takes id 1,
      // the next post takes 2 and a work 3, so a number never means two of them.
      await withSerialId(dialect, db.schema.createTable('object_ids'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .execute();

      // The id is not generated here: allocateId has to insert its object_ids row first, or the
      // foreign key rejects the member. tel is unique but may be null, and both engines let many
      // rows hold null; an empty string would collide on its second use.
      await db.schema
        .createTable('members')
        .addColumn('id', idType, (c) => c.primaryKey().references('object_ids.id'))
        .addColumn('uuid', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('true_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('gender', 'integer')
        .addColumn('birthday', 'text')
        .addColumn('tel', 'text', (c) => c.unique())
        .addColumn('vip', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_artist', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('artist_weight', real, (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();
      // With is_artist fixed, rows come out by weight and then id: weights 5, 5, 3 on ids 7, 9, 2
      // read as 9, 7, 2.
      await db.schema
        .createIndex('members_artists')
        .on('members')
        .columns(['is_artist', 'artist_weight desc', 'id desc'])
        .execute();

      // Created before member_interests and works, which both refer to it. sort is not unique, so
      // categories left at 0 tie.
      await withSerialId(dialect, db.schema.createTable('art_categories'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The paired key allows a category once per member; inserting the same pair again fails.
      // Deleting either side removes the row.
      await db.schema
        .createTable('member_interests')
        .addColumn('member_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('category_id', idType, (c) =>
          c.notNull().references('art_categories.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('member_interests_pk', ['member_id', 'category_id'])
        .execute();
      // The primary key starts with member_id, so finding the members of a category, or the rows a
      // deleted category takes along, needs the reverse order.
      await db.schema
        .createIndex('member_interests_category')
        .on('member_interests')
        .columns(['category_id', 'member_id'])
        .execute();

      // Both member links may be null, so a session can exist before it belongs to anyone;
      // deleting the member behind either link deletes the session. wx_account_id carries no
      // foreign key, so the database neither checks nor clears it.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('member_id', idType, (c) => c.references('members.id').onDelete('cascade'))
        .addColumn('pending_member_id', idType, (c) =>
          c.references('members.id').onDelete('cascade'),
        )
        .addColumn('wx_account_id', idType)
        .addColumn('wx_ref_hash', 'text')
        .addColumn('wx_ref_expires_at', 'bigint')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // Neither engine indexes a foreign key column by itself; this one also serves the cascade
      // from members.
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();
      // Lets expired sessions be found as a range instead of by reading the whole table.
      await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

      // A follow has a direction: (1, 2) and (2, 1) are separate rows, and repeating one of them
      // violates the key.
      await db.schema
        .createTable('follows')
        .addColumn('follower_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('followed_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('follows_pk', ['follower_id', 'followed_id'])
        .execute();
      // Serves a member's followers from newest; the trailing follower_id settles equal times and
      // lets the list be read from the index.
      await db.schema
        .createIndex('follows_by_followed')
        .on('follows')
        .columns(['followed_id', 'created_at desc', 'follower_id'])
        .execute();
      // The same for the opposite list, the members someone follows; the primary key has no time
      // in it to sort by.
      await db.schema
        .createIndex('follows_by_follower')
        .on('follows')
        .columns(['follower_id', 'created_at desc', 'followed_id'])
        .execute();

      // Directed like follows: a block the other way round is its own row.
      await db.schema
        .createTable('blocks')
        .addColumn('blocker_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('blocked_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('blocks_pk', ['blocker_id', 'blocked_id'])
        .execute();

      // Deleting the owner deletes the work, but deleting its category only empties category_id.
      // user_index has no default, so an insert must supply it; being fractional, it leaves room
      // between neighbours, such as 1.5 between 1 and 2. The two counts are plain columns that
      // this migration does nothing to keep in step with likes and comments.
      await db.schema
        .createTable('works')
        .addColumn('id', idType, (c) => c.primaryKey().references('object_ids.id'))
        .addColumn('uid', 'text', (c) => c.notNull().unique())
        .addColumn('owner_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('resources', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('category_id', idType, (c) =>
          c.references('art_categories.id').onDelete('set null'),
        )
        .addColumn('width', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('height', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('year', 'integer')
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('user_index', real, (c) => c.notNull())
        .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // id settles equal user_index values, which nothing in the table forbids, so the order stays
      // stable between pages.
      await db.schema
        .createIndex('works_by_owner')
        .on('works')
        .columns(['owner_id', 'user_index desc', 'id desc'])
        .execute();
      // With category_id ahead of the sort columns, one category reads in order without stepping
      // over the owner's other works.
      await db.schema
        .createIndex('works_by_owner_category')
        .on('works')
        .columns(['owner_id', 'category_id', 'user_index desc', 'id desc'])
        .execute();

      // Comes after works because work_id refers to it. Deleting a work also deletes the posts
      // that point at it, so removing a member reaches posts both directly and through works.
      // Posts without a work keep null there.
      await db.schema
        .createTable('posts')
        .addColumn('id', idType, (c) => c.primaryKey().references('object_ids.id'))
        .addColumn('author_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('resources', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('work_id', idType, (c) => c.references('works.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('body_html', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('like_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('comment_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // the recommended feed pages by (created_at, id) from newest
      await db.schema
        .createIndex('posts_recent')
        .on('posts')
        .columns(['created_at desc', 'id desc'])
        .execute();
      // Two posts of an author at time 1000 with ids 4 and 8 read as 8, 4, so a page ending at
      // (1000, 8) continues with 4.
      await db.schema
        .createIndex('posts_by_author')
        .on('posts')
        .columns(['author_id', 'created_at desc', 'id desc'])
        .execute();
      // Without it, deleting a work would scan all posts for the ones to cascade to.
      await db.schema.createIndex('posts_by_work').on('posts').column('work_id').execute();

      // The key holds a member to one like per post; a second insert fails instead of counting
      // twice.
      await db.schema
        .createTable('post_likes')
        .addColumn('post_id', idType, (c) => c.notNull().references('posts.id').onDelete('cascade'))
        .addColumn('member_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'member_id'])
        .execute();
      // Answers which posts a member likes, and finds the rows to remove when the member goes.
      await db.schema
        .createIndex('post_likes_by_member')
        .on('post_likes')
        .columns(['member_id', 'post_id'])
        .execute();

      // Same shape and same one-like rule as post_likes, kept apart so each side has a real
      // foreign key.
      await db.schema
        .createTable('work_likes')
        .addColumn('work_id', idType, (c) => c.notNull().references('works.id').onDelete('cascade'))
        .addColumn('member_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('work_likes_pk', ['work_id', 'member_id'])
        .execute();
      // Unlike the post_likes index, this one carries the time, so a member's liked works can be
      // listed from newest.
      await db.schema
        .createIndex('work_likes_by_member')
        .on('work_likes')
        .columns(['member_id', 'created_at desc', 'work_id'])
        .execute();
      // The primary key would give a work's likes by member id; this gives them by time.
      await db.schema
        .createIndex('work_likes_by_work')
        .on('work_likes')
        .columns(['work_id', 'created_at desc'])
        .execute();

      // thread_id points at object_ids, so one column serves members, posts and works alike; for
      // the same reason, deleting a post does not cascade to its comments through this key.
      // reply_to_id names a member, not a comment: losing that member empties it, while losing the
      // author deletes the comment.
      await withSerialId(dialect, db.schema.createTable('comments'))
        .addColumn('thread_id', idType, (c) => c.notNull().references('object_ids.id'))
        .addColumn('thread_type', 'integer', (c) => c.notNull())
        .addColumn('author_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('reply_to_id', idType, (c) => c.references('members.id').onDelete('set null'))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Comment ids come from their own rising sequence, so id desc puts the later of two comments
      // with equal times first.
      await db.schema
        .createIndex('comments_by_thread')
        .on('comments')
        .columns(['thread_id', 'created_at desc', 'id desc'])
        .execute();

      // A report outlives its reporter, whose id becomes null. target_id is text without a foreign
      // key, so it can hold numeric or textual ids and stays after the target is gone.
      await withSerialId(dialect, db.schema.createTable('reports'))
        .addColumn('reporter_id', idType, (c) => c.references('members.id').onDelete('set null'))
        .addColumn('target_type', 'integer', (c) => c.notNull())
        .addColumn('target_id', 'text', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // info and contact have no default, so an insert must give both, even if only as empty text.
      await withSerialId(dialect, db.schema.createTable('feedback'))
        .addColumn('member_id', idType, (c) => c.references('members.id').onDelete('set null'))
        .addColumn('info', 'text', (c) => c.notNull())
        .addColumn('contact', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // owner_id may be null, yet deleting an existing owner deletes the exhibition. The dates are
      // optional, and the database does not compare them.
      await withSerialId(dialect, db.schema.createTable('exhibitions'))
        .addColumn('owner_id', idType, (c) => c.references('members.id').onDelete('cascade'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_at', 'bigint')
        .addColumn('end_at', 'bigint')
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('resource', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Keeps one owner's exhibitions in order from newest, and serves the cascade when that owner
      // is deleted.
      await db.schema
        .createIndex('exhibitions_by_owner')
        .on('exhibitions')
        .columns(['owner_id', 'created_at desc', 'id desc'])
        .execute();

      // The unique pair admits a work once per exhibition; the row still has its own id, which the
      // order index uses. weight must be given on insert.
      await withSerialId(dialect, db.schema.createTable('exhibition_works'))
        .addColumn('exhibition_id', idType, (c) =>
          c.notNull().references('exhibitions.id').onDelete('cascade'),
        )
        .addColumn('work_id', idType, (c) => c.notNull().references('works.id').onDelete('cascade'))
        .addColumn('weight', real, (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('exhibition_works_once', ['exhibition_id', 'work_id'])
        .execute();
      // Heaviest first, and on equal weight the row added later comes first.
      await db.schema
        .createIndex('exhibition_works_order')
        .on('exhibition_works')
        .columns(['exhibition_id', 'weight desc', 'id desc'])
        .execute();

      // Deleting the recipient deletes the notice, but deleting the sender only empties sender_id,
      // so a null there can mean no sender or a deleted one.
      await withSerialId(dialect, db.schema.createTable('notices'))
        .addColumn('member_id', idType, (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('target_kind', 'integer')
        .addColumn('target_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('sender_id', idType, (c) => c.references('members.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('notices_by_member')
        .on('notices')
        .columns(['member_id', 'created_at desc', 'id desc'])
        .execute();

      // tel is neither unique nor tied to members, so a number can have several codes at once and
      // need not belong to a member. A new row starts with tries at 0 and used_at null unless the
      // insert says otherwise.
      await withSerialId(dialect, db.schema.createTable('sms_codes'))
        .addColumn('tel', 'text', (c) => c.notNull())
        .addColumn('service', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('ip', 'text', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('used_at', 'bigint')
        .execute();
      // Finds the newest code for a number, or those since a given time, without reading older
      // ones.
      await db.schema
        .createIndex('sms_codes_by_tel')
        .on('sms_codes')
        .columns(['tel', 'created_at desc'])
        .execute();
      // The same for an address, whatever numbers it asked for.
      await db.schema
        .createIndex('sms_codes_by_ip')
        .on('sms_codes')
        .columns(['ip', 'created_at desc'])
        .execute();

      // openid allows one row per account, while unionid may be missing or repeated. member_id can
      // be null, and an account whose member is deleted stays, unlinked.
      await withSerialId(dialect, db.schema.createTable('wx_accounts'))
        .addColumn('openid', 'text', (c) => c.notNull().unique())
        .addColumn('unionid', 'text')
        .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('member_id', idType, (c) => c.references('members.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // Not unique, so several accounts may point to one member; it also finds the rows to unlink
      // on delete.
      await db.schema
        .createIndex('wx_accounts_member')
        .on('wx_accounts')
        .column('member_id')
        .execute();

      // size is a 32-bit integer on PostgreSQL, which refuses values above 2147483647, though
      // SQLite would store them. The record stays when its uploader is deleted.
      await db.schema
        .createTable('stored_objects')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('size', 'integer', (c) => c.notNull())
        .addColumn('mime', 'text', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('uploader_id', idType, (c) => c.references('members.id').onDelete('set null'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();

      // Migration 0003 drops this table, so a fully migrated database lacks it; a new one creates
      // it here and drops it moments later.
      await db.schema
        .createTable('list_cursors')
        .addColumn('scroll_id', 'text', (c) => c.notNull())
        .addColumn('list', 'text', (c) => c.notNull())
        .addColumn('page', 'integer', (c) => c.notNull())
        .addColumn('cursor', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('list_cursors_pk', ['scroll_id', 'list', 'page'])
        .execute();
      // Needs no drop of its own in 0003, as an index goes with its table.
      await db.schema
        .createIndex('list_cursors_age')
        .on('list_cursors')
        .column('created_at')
        .execute();

      // Starts without rows, so a reader must expect a sys_name to be absent.
      await db.schema
        .createTable('client_versions')
        .addColumn('sys_name', 'text', (c) => c.primaryKey())
        .addColumn('sys_state', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
