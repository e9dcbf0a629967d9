import { sql, type Kysely, type SqlBool, type Transaction } from 'kysely';
import type { Database } from '../db/types.js';
import { forgetObjects } from '../storage/release.js';
import { THREAD, type ThreadType } from './comments.js';
import { done, FORBIDDEN, NOT_FOUND, refuse, type Outcome } from './outcome.js';

/*
 * Deleting a work takes everything that hangs on it in one transaction: its
 * likes, its exhibits, the posts that showed it (with their likes and
 * comments) and its own comments. Notices about it stay, as they do for a
 * deleted post: they are the recipients' history.
 *
 * The work's row goes first: a comment written meanwhile raises the work's
 * counter before its row is stored, so it either waits for this delete and
 * is then refused, or is stored before the thread is cleared and goes with
 * it.
 *
 * Its pictures leave the bucket only when no other work, post, member or
 * exhibition still names them; the caller removes their files after the
 * commit.
 */

export interface RemovedWork {
  /** bucket keys nothing refers to any more: their files are to go */
  unusedKeys: string[];
}

function storedKeys(resources: string): string[] {
  try {
    const value: unknown = JSON.parse(resources);
    return Array.isArray(value) ? value.filter((k): k is string => typeof k === 'string') : [];
  } catch {
    return [];
  }
}

// the key as an element of a JSON list, matched literally
const inJsonList = (key: string) => `%${JSON.stringify(key).replace(/[!%_]/g, (c) => `!${c}`)}%`;

async function stillUsed(trx: Transaction<Database>, key: string): Promise<boolean> {
  const listed = (column: string) =>
    sql<SqlBool>`${sql.ref(column)} like ${inJsonList(key)} escape '!'`;
  const uses = await Promise.all([
    trx
      .selectFrom('works')
      .select('id')
      .where((eb) => eb.or([eb('cover', '=', key), listed('resources')]))
      .limit(1)
      .executeTakeFirst(),
    trx.selectFrom('posts').select('id').where(listed('resources')).limit(1).executeTakeFirst(),
    trx.selectFrom('members').select('id').where('image', '=', key).limit(1).executeTakeFirst(),
    trx.selectFrom('exhibitions').select('id').where('cover', '=', key).limit(1).executeTakeFirst(),
  ]);
  return uses.some((u) => u !== undefined);
}

async function deleteThreadComments(
  trx: Transaction<Database>,
  type: ThreadType,
  threadIds: number[],
): Promise<void> {
  await trx
    .deleteFrom('comments')
    .where('thread_id', 'in', threadIds)
    .where('thread_type', '=', type)
    .execute();
}

export async function deleteWork(
  db: Kysely<Database>,
  args: { memberId: number; workUid: string },
): Promise<Outcome<RemovedWork>> {
  return db.transaction().execute(async (trx) => {
    const work = await trx
      .selectFrom('works')
      .select(['id', 'owner_id', 'cover', 'resources'])
      .where('uid', '=', args.workUid)
      .executeTakeFirst();
    if (work === undefined) return refuse(NOT_FOUND, '作品不存在');
    if (Number(work.owner_id) !== args.memberId) return refuse(FORBIDDEN, '只能删除自己的作品');
    const workId = Number(work.id);
    const posts = await trx
      .selectFrom('posts')
      .select(['id', 'resources'])
      .where('work_id', '=', workId)
      .execute();
    const postIds = posts.map((p) => Number(p.id));

    const removed = await trx
      .deleteFrom('works')
      .where('id', '=', workId)
      .where('owner_id', '=', args.memberId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) return refuse(NOT_FOUND, '作品不存在');
    // the foreign keys would take these too; said here so no row depends on them
    await trx.deleteFrom('work_likes').where('work_id', '=', workId).execute();
    await trx.deleteFrom('exhibition_works').where('work_id', '=', workId).execute();
    // the posts before any comment: a writer takes a post's row before the change
    // counters, so this takes them in the same order (see the thread changes migration)
    if (postIds.length > 0) {
      await trx.deleteFrom('post_likes').where('post_id', 'in', postIds).execute();
      await trx.deleteFrom('posts').where('id', 'in', postIds).execute();
      await deleteThreadComments(trx, THREAD.post, postIds);
    }
    await deleteThreadComments(trx, THREAD.work, [workId]);

    const keys = new Set([
      work.cover,
      ...storedKeys(work.resources),
      ...posts.flatMap((p) => storedKeys(p.resources)),
    ]);
    keys.delete('');
    const unused: string[] = [];
    for (const key of keys) if (!(await stillUsed(trx, key))) unused.push(key);
    await forgetObjects(trx, unused);
    return done({ unusedKeys: unused });
  });
}
