import type { TSchema } from '@sinclair/typebox';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSv1Routes } from '../src/routes/sv1/index.js';
import { heldScrolls } from '../src/services/paging.js';
import { newMember, newPost } from '../src/seed/factories.js';
import { build, type Built } from './helpers/build.js';
import { CookieJar } from './helpers/cookies.js';
import { makeCommunity } from './helpers/community.js';
import { dialects } from './helpers/db.js';

const propsOf = (r: { query: unknown }) =>
  (r.query as TSchema & { properties?: Record<string, unknown> }).properties ?? {};
const pagedOpenRoutes = listSv1Routes().filter((r) => 'pageNum' in propsOf(r));

/** Rows of every table of the database. */
async function rowCounts(t: Built): Promise<Record<string, number>> {
  const tables =
    t.dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(t.db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema()`.execute(t.db);
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(name)}`.execute(t.db);
    counts[name] = Number(r.rows[0]?.n);
  }
  return counts;
}

/*
 * Visitors without a session read every open paged list, page after page,
 * each with cookies of its own or none: nothing of it may reach the
 * database, and what the server holds for them must not grow with their number.
 */
describe.each(dialects())('a flood of anonymous page reads on %s', (dialect) => {
  let t: Built;
  let params: Record<string, string | number>;
  beforeAll(async () => {
    t = await build(dialect, {}, { rateLimiter: { enabled: false } });
    const [, artistId = 0, , , workId = 0] = (await makeCommunity(t.db)).ids;
    const author = await newMember(t.db);
    for (let i = 0; i < 30; i++) await newPost(t.db, { author });
    params = {
      uwUID: workId,
      userUID: artistId,
      userId: artistId,
      time: '',
      pageSize: 5,
      pagesize: 5,
      pageCount: 5,
    };
  });
  afterAll(() => t.close());

  it('writes no row and leaves no scroll behind', async () => {
    const before = await rowCounts(t);
    const held = heldScrolls();
    const visitors = Array.from({ length: 40 }, () => new CookieJar());
    let answered = 0;
    for (const [i, jar] of visitors.entries()) {
      // every other visitor keeps its cookies, the rest send none
      const keeps = i % 2 === 0;
      for (const route of pagedOpenRoutes) {
        for (let pageNum = 1; pageNum <= 4; pageNum++) {
          const query = new URLSearchParams({ pageNum: String(pageNum) });
          for (const name of Object.keys(propsOf(route))) {
            const v = params[name];
            if (v !== undefined) query.set(name, String(v));
          }
          const res = await t.app.inject({
            method: 'GET',
            url: `${route.url}?${query.toString()}`,
            headers: keeps ? { cookie: jar.header() } : {},
          });
          if (keeps) jar.take(res.cookies);
          if (res.statusCode === 200) answered++;
        }
      }
    }
    expect(answered).toBeGreaterThan(visitors.length * 4);
    expect(await rowCounts(t)).toEqual(before);
    expect(heldScrolls()).toEqual(held);
  });
});
