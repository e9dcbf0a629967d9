import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { done, NOT_FOUND, refuse, type Outcome } from './outcome.js';

/** Report types: 0 a post or article, 1 a comment, 2 a work, 3 a member. */
export const REPORT = { post: 0, comment: 1, work: 2, member: 3 } as const;
export type ReportType = (typeof REPORT)[keyof typeof REPORT];

const WORK_POST_TYPES = [1, 2, 3];

/**
 * The id a report is kept under, or undefined when the target does not
 * exist. A work is reported by its id from the work screen, or by the id of a
 * post announcing it from the feed; both are kept as the work's id, so the
 * reports of one work stay together. The shared id sequence keeps the two
 * readings apart.
 */
async function reportedId(
  db: Kysely<Database>,
  type: ReportType,
  id: number,
): Promise<number | undefined> {
  switch (type) {
    case REPORT.post: {
      const post = await db
        .selectFrom('posts')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return post?.id;
    }
    case REPORT.comment: {
      const comment = await db
        .selectFrom('comments')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return comment === undefined ? undefined : Number(comment.id);
    }
    case REPORT.work: {
      const work = await db
        .selectFrom('works')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      if (work !== undefined) return work.id;
      const post = await db
        .selectFrom('posts')
        .select('work_id')
        .where('id', '=', id)
        .where('type', 'in', WORK_POST_TYPES)
        .executeTakeFirst();
      return post?.work_id ?? undefined;
    }
    case REPORT.member: {
      const member = await db
        .selectFrom('members')
        .select('id')
        .where('id', '=', id)
        .executeTakeFirst();
      return member?.id;
    }
  }
}

export async function fileReport(
  db: Kysely<Database>,
  reporterId: number,
  report: { type: ReportType; targetId: number; reason: string },
  now = Date.now(),
): Promise<Outcome<null>> {
  const target = await reportedId(db, report.type, report.targetId);
  if (target === undefined) return refuse(NOT_FOUND, '举报对象不存在');
  // the same member reporting the same thing again adds nothing for the staff to read
  const already = await db
    .selectFrom('reports')
    .select('id')
    .where('reporter_id', '=', reporterId)
    .where('target_type', '=', report.type)
    .where('target_id', '=', String(target))
    .limit(1)
    .executeTakeFirst();
  if (already !== undefined) return done(null);
  await db
    .insertInto('reports')
    .values({
      reporter_id: reporterId,
      target_type: report.type,
      target_id: String(target),
      reason: report.reason.trim(),
      created_at: now,
    })
    .execute();
  return done(null);
}
