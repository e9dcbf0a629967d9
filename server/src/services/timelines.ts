import type { Kysely } from 'kysely';
import type { DayGroup, PostRecord } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { startOfZonedDay, zonedDate } from './dayClock.js';
import { postRecords } from './posts.js';

export interface TimelineRequest {
  memberId: number;
  /** entries strictly older than this; null for the newest */
  before: number | null;
  /** how many day groups */
  days: number;
  timeZone: string;
  imgHost: string;
}

const isWorkPost = (type: number) => type >= 1 && type <= 3;

/*
 * A member's own timeline, whole days at a time: each day is found by one
 * probe of the (author, created_at) index for the newest entry below the
 * previous day's start, then every entry of those days comes in one read. So
 * a day never splits across two pages, and the page's oldest entry is a
 * cursor that cannot skip or repeat one: whatever shares its time is in the
 * same day, and so on the same page.
 */
export async function memberTimeline(
  db: Kysely<Database>,
  request: TimelineRequest,
): Promise<DayGroup[]> {
  const { memberId, before, days, timeZone } = request;
  const own = db.selectFrom('posts').where('author_id', '=', memberId);
  let bound = before;
  let oldestStart: number | null = null;
  for (let i = 0; i < days; i++) {
    const newest = await own
      .select('created_at')
      .$if(bound !== null, (q) => q.where('created_at', '<', bound ?? 0))
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (newest === undefined) break;
    oldestStart = startOfZonedDay(Number(newest.created_at), timeZone);
    bound = oldestStart;
  }
  if (oldestStart === null) return [];

  const rows = await own
    .select(['id', 'type', 'created_at'])
    .where('created_at', '>=', oldestStart)
    .$if(before !== null, (q) => q.where('created_at', '<', before ?? 0))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const records = await postRecords(
    db,
    memberId,
    rows.map((r) => r.id),
    request.imgHost,
  );

  const groups: DayGroup[] = [];
  for (const record of records) {
    const date = zonedDate(record.upCreateTime, timeZone);
    let group = groups.at(-1);
    if (group?.date !== date) {
      group = { date, posts: [], works: [] };
      groups.push(group);
    }
    const list: PostRecord[] = isWorkPost(record.upType) ? group.works : group.posts;
    list.push(record);
  }
  return groups;
}
