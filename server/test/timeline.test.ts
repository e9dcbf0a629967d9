/*
 * Checks how a member's own timeline is cut into days by the museum's time zone. The first suite
 * tests the two clock functions alone, the second the `/sv1/my/myPost` route on Shanghai time, and
 * the third the same route on UTC, to show that the setting decides. Paging works by a cursor: the
 * time of the oldest entry received is sent back to get the days before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DayGroup } from '../src/contract/records.js';
import type { Member } from '../src/db/types.js';
import { newMember, newPost, newWork } from '../src/seed/factories.js';
import { startOfZonedDay, zonedDate } from '../src/services/dayClock.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get } from './helpers/http.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('days on the museum clock', () => {
  // 2026-03-01 00:30 in Shanghai is still 2026-02-28 in UTC
  const instant = Date.UTC(2026, 1, 28, 16, 30);
  // The starts are written in UTC, where month 1 is February. Midnight in Shanghai, at +8, is
  // 16:00 of the day before; midnight in New York, at -5, is 05:00 of the same day.
  it.each([
    ['Asia/Shanghai', '2026-03-01', Date.UTC(2026, 1, 28, 16, 0)],
    ['UTC', '2026-02-28', Date.UTC(2026, 1, 28)],
    ['America/New_York', '2026-02-28', Date.UTC(2026, 1, 28, 5, 0)],
  ])('%s: the date and the first millisecond of its day', (zone, date, start) => {
    expect(zonedDate(instant, zone)).toBe(date);
    expect(startOfZonedDay(instant, zone)).toBe(start);
  });

  it('starts a day on a summer-time switch at its real midnight', () => {
    // New York moved its clocks at 02:00 on 2026-03-08; midnight was still at -5
    const afternoon = Date.UTC(2026, 2, 8, 18, 0);
    // In the afternoon the offset is already -4. Used for midnight as well, it would give 04:00
    // UTC, which was still 23:00 on the 7th.
    expect(startOfZonedDay(afternoon, 'America/New_York')).toBe(Date.UTC(2026, 2, 8, 5, 0));
  });
});

describe.each(dialects())('my timeline on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect, { MUSEUM_TIME_ZONE: 'Asia/Shanghai' });
  });
  afterAll(() => t.close());

  // An empty `lastTimeStamp` asks for the newest days. `pageSize` counts days, not entries.
  const page = async (cookie: string, lastTimeStamp: number | '' = '', pageSize = 2) =>
    get<DayGroup[]>(t.app, '/sv1/my/myPost', { lastTimeStamp, pageSize }, cookie);
  // Within a day the works come before the posts whatever their times, so this list is not in time
  // order.
  const ids = (groups: DayGroup[]) =>
    groups.flatMap((g) => [...g.works, ...g.posts].map((p) => p.upId));

  // Shanghai wall time of a day in March 2026
  const shanghai = (day: number, hour: number, minute = 0) =>
    Date.UTC(2026, 2, day, hour - 8, minute);

  // The database lives through the whole suite, so a new member per test keeps the timelines
  // apart.
  async function author(): Promise<{ me: Member; cookie: string }> {
    const me = await newMember(t.db);
    return { me, cookie: await signIn(t.db, me) };
  }

  it('groups by museum day, works apart from posts, both lists always present', async () => {
    const { me, cookie } = await author();
    const other = await newMember(t.db);
    const work = await newWork(t.db, { owner: me });
    // Giving the post a `work` is what puts it among the works of its day.
    const morningWork = await newPost(t.db, { author: me, work, created_at: shanghai(2, 9) });
    const morningPost = await newPost(t.db, { author: me, created_at: shanghai(2, 10) });
    // Same time as the post above, which makes the tie that the id must settle.
    const article = await newPost(t.db, { author: me, type: 4, created_at: shanghai(2, 10) });
    // 00:30 in Shanghai is the day before in UTC: it still belongs to the 2nd
    const earlyPost = await newPost(t.db, { author: me, created_at: shanghai(2, 0, 30) });
    const lateDay1 = await newPost(t.db, { author: me, created_at: shanghai(1, 23, 59) });
    // Falls on a day that is checked by its full list of ids, so another member's entry would show
    // up at once.
    await newPost(t.db, { author: other, created_at: shanghai(2, 11) });

    const body = await page(cookie);
    expect(body.status).toBe(0);
    expect(body.data.map((g) => g.date)).toEqual(['2026-03-02', '2026-03-01']);
    const [day2, day1] = body.data;
    expect(day2?.works.map((p) => p.upId)).toEqual([morningWork.id]);
    // newest first, and the later id first between two of the same time
    expect(day2?.posts.map((p) => p.upId)).toEqual([
      ...[morningPost.id, article.id].sort((a, b) => b - a),
      earlyPost.id,
    ]);
    // `works: []` demands that the list is there and empty; a missing one fails.
    expect(day1).toMatchObject({ works: [], posts: [{ upId: lateDay1.id }] });
    expect(day2?.works[0]).toMatchObject({ upType: 1, upWorkUid: work.uid });
  });

  it('pages whole days only: 300 entries over 40 days, each once, in order', async () => {
    const { me, cookie } = await author();
    const work = await newWork(t.db, { owner: me });
    const made: { id: number; at: number }[] = [];
    // Scaling i spreads the entries over days 0 to 39, seven or eight to a day: 0 to 7 fall on day
    // 0, and 8 opens day 1.
    for (let i = 0; i < 300; i++) {
      // uneven days, some entries at the same millisecond, some days empty
      const day = Math.floor((i * 40) / 300);
      const at = Date.UTC(2026, 0, 1) + day * DAY + ((i * 7919) % (20 * HOUR));
      const p = await newPost(t.db, {
        author: me,
        ...(i % 3 === 0 ? { work } : {}),
        created_at: at,
      });
      made.push({ id: p.id, at });
    }
    const expected = [...made].sort((a, b) => b.at - a.at || b.id - a.id).map((p) => p.id);

    const seenDates = new Set<string>();
    const seen: number[] = [];
    let cursor: number | '' = '';
    // The bound ends the loop if the cursor ever stops moving. Two days a page need 20 pages for
    // 40 days, and one more that comes back empty.
    for (let n = 0; n < 50; n++) {
      const { data } = await page(cookie, cursor);
      if (data.length === 0) break;
      expect(data.length).toBeLessThanOrEqual(2);
      for (const g of data) {
        // A date seen twice would mean that a day was split between two pages.
        expect(seenDates.has(g.date)).toBe(false);
        seenDates.add(g.date);
      }
      // entries of a page are newest first across the page
      const times = data.flatMap((g) =>
        [...g.works, ...g.posts].map((p) => p.upCreateTime).sort((a, b) => b - a),
      );
      // The cursor is exclusive: everything on the next page must be strictly older than it.
      if (cursor !== '') expect(Math.max(...times)).toBeLessThan(cursor);
      // The minimum is taken over works and posts together. The last item of the answer would not
      // do, since an older work may stand before the posts of its day.
      cursor = Math.min(...times);
      seen.push(...ids(data));
    }
    // Without a comparator `sort` orders numbers as text, but it does so on both sides. This
    // compares which ids came, repeats included, and not their order.
    expect([...seen].sort()).toEqual([...expected].sort());
    expect(new Set(seen).size).toBe(300);
    expect(seenDates.size).toBe(new Set(made.map((p) => zonedDate(p.at, 'Asia/Shanghai'))).size);
  });

  // 0 is a real point in time and must not be taken for a missing cursor, which would bring back
  // the entry of 3 March.
  it.each([
    ['a cursor of 0', 0],
    ['a cursor older than every entry', shanghai(1, 0)],
  ])('%s answers no days', async (_case, cursor) => {
    const { me, cookie } = await author();
    await newPost(t.db, { author: me, created_at: shanghai(3, 12) });
    expect((await page(cookie, cursor)).data).toEqual([]);
  });

  it('refuses a day count out of range, naming it', async () => {
    const { cookie } = await author();
    const res = await page(cookie, '', 11);
    expect(res.http).toBe(400);
    expect(res.msg).toContain('pageSize');
  });
});

describe.each(dialects())('my timeline on another clock on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect, { MUSEUM_TIME_ZONE: 'UTC' });
  });
  afterAll(() => t.close());

  it('cuts days on the configured zone', async () => {
    const me = await newMember(t.db);
    // Two hours apart across midnight in UTC, but 07:00 and 09:00 of one day in Shanghai, so two
    // groups can only come from the configured zone.
    await newPost(t.db, { author: me, created_at: Date.UTC(2026, 2, 1, 23, 0) });
    await newPost(t.db, { author: me, created_at: Date.UTC(2026, 2, 2, 1, 0) });
    const { data } = await get<DayGroup[]>(
      t.app,
      '/sv1/my/myPost',
      { lastTimeStamp: '', pageSize: 5 },
      await signIn(t.db, me),
    );
    // in Shanghai both would fall on the 2nd
    expect(data.map((g) => g.date)).toEqual(['2026-03-02', '2026-03-01']);
  });
});
