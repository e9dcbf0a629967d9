import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './helpers/auth.js';
import { buildApp } from '../src/app.js';
import { scrollIdentity } from '../src/plugins/session.js';
import {
  CURSOR_TTL_MS,
  fetchPage,
  listKey,
  MAX_JUMP_PAGES,
  type KeysetSource,
} from '../src/services/paging.js';
import type { FastifyInstance } from 'fastify';
import { testSettings } from './helpers/build.js';
import { dialects, openTestDatabase, type TestDatabase } from './helpers/db.js';
import { newMember } from '../src/seed/factories.js';

type Row = { t: number; id: number };
// 30 rows, newest first by (t desc, id desc), with ties on t
const ROWS: Row[] = Array.from({ length: 30 }, (_, i) => ({
  t: 1000 - Math.floor(i / 3),
  id: 100 - i,
}));
const source: KeysetSource<Row, readonly [number, number]> = {
  async fetch(after, skip, limit) {
    const rest = after
      ? ROWS.filter((r) => r.t < after[0] || (r.t === after[0] && r.id < after[1]))
      : ROWS;
    return rest.slice(skip, skip + limit);
  },
  keyOf: (r) => [r.t, r.id] as const,
};
const ids = (rows: Row[]) => rows.map((r) => r.id);
const expected = (page: number, size: number) => ids(ROWS.slice((page - 1) * size, page * size));

describe.each(dialects())('paging on %s', (dialect) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
  });
  afterAll(() => database.close());

  const page = (scrollId: string, pageNum: number, now?: number) =>
    fetchPage(database.db, { scrollId, list: 'rows', pageNum, pageSize: 7 }, source, now);

  it('walks the whole list page by page across ties', async () => {
    const seen: number[] = [];
    for (let n = 1; n <= 5; n++) seen.push(...ids(await page('walk', n)));
    expect(seen).toEqual(ids(ROWS));
  });

  it.each([
    [
      'an expired cursor',
      (now: number) => ({ cursor: '[999,1]', created_at: now - CURSOR_TTL_MS - 1 }),
    ],
    ['a damaged cursor', (now: number) => ({ cursor: 'not json', created_at: now })],
  ])('ignores %s and still serves the right page', async (scroll, planted) => {
    const now = Date.now();
    await database.db
      .insertInto('list_cursors')
      .values({ scroll_id: scroll, list: listKey('rows'), page: 1, ...planted(now) })
      .execute();
    expect(ids(await page(scroll, 2, now))).toEqual(expected(2, 7));
  });

  it('sweeps cursors of old scrolls when a scroll starts', async () => {
    const now = Date.now() + 24 * 60 * 60 * 1000;
    await page('old', 1);
    await page('fresh', 1, now);
    const left = await database.db
      .selectFrom('list_cursors')
      .select('scroll_id')
      .where('scroll_id', '=', 'old')
      .execute();
    expect(left).toEqual([]);
  });

  it('serves a jump past the known pages by a bounded walk, and nothing beyond it', async () => {
    const skips: number[] = [];
    const counting: typeof source = {
      ...source,
      fetch: (after, skip, limit) => {
        skips.push(skip);
        return source.fetch(after, skip, limit);
      },
    };
    const jump = (scrollId: string, pageNum: number) =>
      fetchPage(database.db, { scrollId, list: 'rows', pageNum, pageSize: 1 }, counting);
    // from the top: within reach the page is right
    expect(ids(await jump('jump', 1 + MAX_JUMP_PAGES))).toEqual(expected(1 + MAX_JUMP_PAGES, 1));
    // from that page on, the next reach is measured again
    expect(ids(await jump('jump', 1 + 2 * MAX_JUMP_PAGES))).toEqual(
      expected(1 + 2 * MAX_JUMP_PAGES, 1),
    );
    for (const far of [2 * MAX_JUMP_PAGES + 2, 19_999, 100_000]) {
      expect(await jump('far', far)).toEqual([]);
    }
    expect(Math.max(...skips)).toBeLessThanOrEqual(MAX_JUMP_PAGES);
    expect(expected(1 + 2 * MAX_JUMP_PAGES, 1)).toHaveLength(1);
  });

  it('keeps list keys short for long filters, and apart for different ones', () => {
    const long = listKey('feed', { search: 'x'.repeat(500) });
    expect(long.length).toBeLessThanOrEqual(120);
    expect(long).not.toBe(listKey('feed', { search: 'y'.repeat(500) }));
    expect(listKey('feed', { b: 1, a: 2 })).toBe(listKey('feed', { a: 2, b: 1 }));
  });
});

describe('scroll identity', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    const settings = testSettings(database.dataDir);
    app = await buildApp({ settings, db: database.db, dialect: 'sqlite', logger: false });
    app.get('/scroll', async (request, reply) => ({
      id: await scrollIdentity(request, reply, settings),
    }));
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  const ask = async (cookie?: string) => {
    const res = await app.inject({
      method: 'GET',
      url: '/scroll',
      headers: cookie ? { cookie } : {},
    });
    return { id: res.json().id as string, set: res.cookies.find((c) => c.name === 'av_scroll') };
  };

  it('gives a visitor a scroll cookie and keeps the scroll while it is sent back', async () => {
    const first = await ask();
    expect(first.set).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    const again = await ask(`av_scroll=${first.set?.value}`);
    expect(again.id).toBe(first.id);
    expect(again.set).toBeUndefined();
    expect((await ask()).id).not.toBe(first.id);
  });

  it('scrolls a signed-in member by the session, not by a scroll cookie', async () => {
    const cookie = await signIn(database.db, await newMember(database.db));
    const a = await ask(cookie);
    expect(a.set).toBeUndefined();
    expect((await ask(cookie)).id).toBe(a.id);
    expect(a.id).not.toContain(cookie.split('=')[1] ?? '');
  });
});
