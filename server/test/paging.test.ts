/*
 * Checks that pages cut by keyset cursors hold the right rows, mostly by comparing them with plain
 * slices of an in-memory list. A scroll id and page number go through `fetchPage` to a source
 * object, and wrapped sources log the `skip` they receive, which tells a continued scroll from a
 * walk from the top. The first suite calls the service directly on each dialect, the second checks
 * what identifies a scroll, and the third sends requests through a Fastify route with a cookie
 * jar. The cookie tests share `rows` and `skips`, so they empty `skips` just before the requests
 * they measure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './helpers/auth.js';
import { buildApp } from '../src/app.js';
import { scrollIdentity } from '../src/plugins/session.js';
import {
  bindScroll,
  CURSOR_TTL_MS,
  type Cursor,
  type CursorStore,
  fetchPage,
  heldScrolls,
  listKey,
  MAX_JUMP_PAGES,
  type KeysetSource,
} from '../src/services/paging.js';
import type { FastifyInstance } from 'fastify';
import { testSettings } from './helpers/build.js';
import { dialects, openTestDatabase, type TestDatabase } from './helpers/db.js';
import { newMember } from '../src/seed/factories.js';
import { cookieCursors, MAX_CURSOR_COOKIES } from '../src/plugins/scrollCursors.js';
import { CookieJar } from './helpers/cookies.js';

type Row = { t: number; id: number };
// 30 rows, newest first by (t desc, id desc), with ties on t
const ROWS: Row[] = Array.from({ length: 30 }, (_, i) => ({
  t: 1000 - Math.floor(i / 3),
  id: 100 - i,
}));
/**
 * The order is t descending, then id descending, so a row comes after the key when its t is
 * smaller, or its t is equal and its id smaller. Comparing t alone would lose the rest of a tie:
 * after [998, 94] the rows 93 and 92 also have t 998 and must still come. `skip` counts from the
 * key, or from the top when there is none.
 */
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
/**
 * Pages count from 1. With size 3, page 2 is the slice from 3 to 6, which is ids 97, 96 and 95.
 */
const expected = (page: number, size: number) => ids(ROWS.slice((page - 1) * size, page * size));

describe.each(dialects())('paging on %s', (dialect) => {
  let database: TestDatabase;
  beforeAll(async () => {
    database = await openTestDatabase(dialect);
  });
  afterAll(() => database.close());

  // Seven rows a page does not divide evenly into ties of three, so page ends fall inside a tie:
  // page 1 ends at id 94, the first of the three rows with t 998. The scroll id keeps the tests
  // apart, as they share one database and one list name.
  const page = (scrollId: string, pageNum: number, now?: number) =>
    fetchPage(database.db, { scrollId, list: 'rows', pageNum, pageSize: 7 }, source, now);

  it('walks the whole list page by page across ties', async () => {
    const seen: number[] = [];
    // Pages must be asked in turn, since each builds on the cursor left by the one before. Four
    // pages of 7 and a last one of 2 make the 30 rows, so a row lost or served twice at a page
    // edge breaks the comparison.
    for (let n = 1; n <= 5; n++) seen.push(...ids(await page('walk', n)));
    expect(seen).toEqual(ids(ROWS));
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
    // One row a page makes the skip equal to the number of pages jumped, so `skips` can be held
    // directly against MAX_JUMP_PAGES.
    const jump = (scrollId: string, pageNum: number) =>
      fetchPage(database.db, { scrollId, list: 'rows', pageNum, pageSize: 1 }, counting);
    // from the top: within reach the page is right
    expect(ids(await jump('jump', 1 + MAX_JUMP_PAGES))).toEqual(expected(1 + MAX_JUMP_PAGES, 1));
    // from that page on, the next reach is measured again
    expect(ids(await jump('jump', 1 + 2 * MAX_JUMP_PAGES))).toEqual(
      expected(1 + 2 * MAX_JUMP_PAGES, 1),
    );
    // The scroll 'far' has no known page, so its reach is measured from the top. Even the nearest
    // of these pages lies beyond it and must come back empty.
    for (const far of [2 * MAX_JUMP_PAGES + 2, 19_999, 100_000]) {
      expect(await jump('far', far)).toEqual([]);
    }
    // An empty answer alone could also come from a costly skip past the end of the list, so the
    // largest skip that reached the source is checked too.
    expect(Math.max(...skips)).toBeLessThanOrEqual(MAX_JUMP_PAGES);
    // Guards the jump checks above: if the limit grew until page 1 + 2 * MAX_JUMP_PAGES passed row
    // 30, both sides there would be empty and the comparison would prove nothing.
    expect(expected(1 + 2 * MAX_JUMP_PAGES, 1)).toHaveLength(1);
  });

  // a store that records what the page left, standing for one request's cookies
  const recording = () => {
    // `get` answers null each time, so a page never continues from an earlier one here, and the
    // length of `set` tells how many cursors reached this store.
    const set: Cursor[] = [];
    const store: CursorStore = {
      get: () => null,
      set: (_list, cursor) => void set.push(cursor),
      drop: () => {},
    };
    return { set, store };
  };

  it("serves a request's scroll from its own store until it is released, and never another's", async () => {
    // The count covers more than this test's scrolls, so it is compared with its value at the
    // start and not with zero.
    const before = heldScrolls().inFlight;
    const first = recording();
    const a = bindScroll('visitor', first.store);
    expect(heldScrolls().inFlight).toBe(before + 1);
    await page(a.id, 1);
    expect(first.set).toHaveLength(1);
    a.release();
    // Releasing twice must lower the count only once; otherwise the second call would give back a
    // place that belongs to another request.
    a.release();
    expect(heldScrolls().inFlight).toBe(before);
    // the next request takes the freed place; the old id must not reach its store
    const second = recording();
    const b = bindScroll('visitor', second.store);
    await page(a.id, 1);
    expect([first.set.length, second.set.length]).toEqual([1, 0]);
    await page(b.id, 1);
    expect(second.set).toHaveLength(1);
    b.release();
    expect(heldScrolls().inFlight).toBe(before);
  });

  it('keeps the time of a cursor to the second, so one second of pages leaves one text', async () => {
    const { set, store } = recording();
    const scroll = bindScroll('visitor', store);
    // The first two times lie in the same second and must give the same `at`; the third starts the
    // next second. Page 1 is a full page of 7 rows, so each call leaves a cursor.
    for (const now of [1_700_000_000_000, 1_700_000_000_999, 1_700_000_001_000]) {
      await page(scroll.id, 1, now);
    }
    scroll.release();
    expect(set.map((c) => c.at)).toEqual([1_700_000_000_000, 1_700_000_000_000, 1_700_000_001_000]);
  });

  it('keeps list keys short for long filters, and apart for different ones', () => {
    // Both filters are far longer than the 120 characters allowed, so the key cannot hold the text
    // whole and yet must differ when the text does. The order of the filter's fields must not
    // matter.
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
    // Routes have to be added before `ready`, because Fastify takes no new ones after it has
    // started.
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
    // the part before the dot names the scroll; the rest names the request
    const id = (res.json().id as string).split('.')[0];
    // Only the scroll part is compared, since the part after the dot differs between requests of
    // the same scroll.
    return { id, set: res.cookies };
  };

  it('scrolls a signed-in member by the session, and sets no cookie for it', async () => {
    const cookie = await signIn(database.db, await newMember(database.db));
    const other = await signIn(database.db, await newMember(database.db));
    const a = await ask(cookie);
    expect(a.set).toEqual([]);
    expect((await ask(cookie)).id).toBe(a.id);
    expect((await ask(other)).id).not.toBe(a.id);
    expect((await ask()).id).not.toBe(a.id);
    // `signIn` gives a `name=value` cookie, and its value must not show in the scroll id, so the
    // id does not reveal the session.
    expect(a.id).not.toContain(cookie.split('=')[1] ?? '');
  });
});

describe('cursors in cookies', () => {
  let database: TestDatabase;
  let app: FastifyInstance;
  // the live rows of the list; a test may put a row on top
  let rows: Row[] = ROWS;
  // Reads `rows` at the time of the call, so a test that assigns a new list changes what the next
  // request sees.
  const live: typeof source = {
    fetch: async (after, skip, limit) =>
      (after
        ? rows.filter((r) => r.t < after[0] || (r.t === after[0] && r.id < after[1]))
        : rows
      ).slice(skip, skip + limit),
    keyOf: source.keyOf,
  };
  const skips: number[] = [];
  beforeAll(async () => {
    database = await openTestDatabase('sqlite');
    const settings = testSettings(database.dataDir);
    app = await buildApp({ settings, db: database.db, dialect: 'sqlite', logger: false });
    app.get<{ Querystring: { page: string; list?: string } }>('/rows', async (request, reply) => {
      const scrollId = await scrollIdentity(request, reply, settings);
      const counting: typeof live = {
        ...live,
        // Logs the skip before passing the call on. With 3 rows a page, page 2 gives skip 0 when
        // it continues from a cursor and skip 3 when it walks from the top.
        fetch: (after, skip, limit) => {
          skips.push(skip);
          return live.fetch(after, skip, limit);
        },
      };
      const list = request.query.list ?? 'rows';
      const page = await fetchPage(
        database.db,
        { scrollId, list, pageNum: Number(request.query.page), pageSize: 3 },
        counting,
      );
      return ids(page);
    });
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await database.close();
  });

  const ask = async (jar: CookieJar, page: number, list = 'rows') => {
    const res = await app.inject({
      method: 'GET',
      url: `/rows?page=${page}&list=${list}`,
      headers: { cookie: jar.header() },
    });
    jar.take(res.cookies);
    return res.json<number[]>();
  };

  it('continues a scroll from its cookie, also when rows arrive on top meanwhile', async () => {
    rows = ROWS;
    const jar = new CookieJar();
    expect(await ask(jar, 1)).toEqual(expected(1, 3));
    // With id 500 on top, an offset of 3 would give 98, 97, 96 and repeat a row of page 1.
    // Continuing after the key gives 97, 96, 95, which is what `expected` takes from the unchanged
    // ROWS.
    rows = [{ t: 2000, id: 500 }, ...ROWS];
    skips.length = 0;
    expect(await ask(jar, 2)).toEqual(expected(2, 3));
    expect(await ask(jar, 3)).toEqual(expected(3, 3));
    expect(skips).toEqual([0, 0]);
    rows = ROWS;
  });

  const cursorCookie = (jar: CookieJar) => {
    const found = Object.entries(jar.all()).find(([name]) => name.startsWith('av_pg_'));
    if (found === undefined) throw new Error('no cursor cookie');
    return found;
  };
  const [payloadOf, macOf] = [(v: string) => v.split('.')[0] ?? '', (v: string) => v.split('.')[1]];
  // Changes the fields but keeps the old signature, so the cookie still decodes and only the
  // signature check can tell. The payload is base64url JSON of page, key and time, in that order.
  const rewrite = (value: string, change: (fields: unknown[]) => unknown[]) => {
    const fields = JSON.parse(Buffer.from(payloadOf(value), 'base64url').toString()) as unknown[];
    return `${Buffer.from(JSON.stringify(change(fields))).toString('base64url')}.${macOf(value)}`;
  };

  it.each([
    ['a moved key', (v: string) => rewrite(v, ([page, , at]) => [page, [1, 1], at])],
    ['a later page', (v: string) => rewrite(v, ([, key, at]) => [5, key, at])],
    ['a cut signature', (v: string) => v.slice(0, -3)],
    ['no signature', (v: string) => payloadOf(v)],
    ['garbage', () => '%%%'],
  ])('walks from the top past a cursor with %s', async (_, tamper) => {
    const jar = new CookieJar();
    await ask(jar, 1);
    const [name, value] = cursorCookie(jar);
    jar.set(name, tamper(value));
    skips.length = 0;
    expect(await ask(jar, 2)).toEqual(expected(2, 3));
    // Skip 3 is the full way from the top to page 2. The right rows alone would not show that the
    // cursor was refused.
    expect(skips).toEqual([3]);
  });

  it("does not take a session's cursor into another session or a visitor's scroll", async () => {
    const session = async () =>
      new CookieJar(await signIn(database.db, await newMember(database.db)));
    const mine = await session();
    await ask(mine, 1);
    await ask(mine, 2);
    for (const theirs of [await session(), new CookieJar()]) {
      await ask(theirs, 1);
      const [name, value] = cursorCookie(mine);
      // The foreign cookie takes the place of the cursor the second jar got for the same list. Had
      // their own cursor survived, the skip would be 0.
      theirs.set(name, value);
      skips.length = 0;
      expect(await ask(theirs, 2)).toEqual(expected(2, 3));
      expect(skips).toEqual([3]);
    }
  });

  it('ignores an expired cursor', () => {
    const settings = testSettings(database.dataDir);
    const jar = new CookieJar();
    const reply = { setCookie: (n: string, v: string) => jar.set(n, v), clearCookie: () => {} };
    const at = Date.now() - CURSOR_TTL_MS - 1;
    const cursor: Cursor = { page: 1, key: [999, 1], at };
    const request = { cookies: jar.all() };
    // The first store writes into the jar through the fake reply, and a second one reads the jar
    // as the next request would. Both are made for the same scroll, 'me'.
    const write = cookieCursors(request as never, reply as never, settings, 'me');
    write.set('rows', cursor);
    const read = cookieCursors({ cookies: jar.all() } as never, reply as never, settings, 'me');
    // Time is passed in, so one cookie is read at two ages: 1 ms after `at` it is valid, and now,
    // at least 1 ms past CURSOR_TTL_MS, it is not.
    expect(read.get('rows', at + 1)).toEqual(cursor);
    expect(read.get('rows', Date.now())).toBeNull();
  });

  it(`keeps at most ${MAX_CURSOR_COOKIES} cursor cookies, dropping the oldest`, async () => {
    const jar = new CookieJar();
    const lists = Array.from({ length: MAX_CURSOR_COOKIES + 3 }, (_, i) => `list${i}`);
    // The requests run one after another because each must send the cookies left by the one
    // before; the cap can only be kept from what the request carries.
    for (const list of lists) await ask(jar, 1, list);
    const held = Object.keys(jar.all()).filter((name) => name.startsWith('av_pg_'));
    expect(held).toHaveLength(MAX_CURSOR_COOKIES);
    // the newest list still continues from its cursor
    skips.length = 0;
    await ask(jar, 2, lists[lists.length - 1]);
    expect(skips).toEqual([0]);
  });

  it('leaves no cursor behind a short page', async () => {
    const jar = new CookieJar();
    // Pages 1 to 10 are full and use up the 30 rows, so page 11 is empty. It must also clear the
    // cursor that page 10 left, not merely set none.
    for (let n = 1; n <= 11; n++) await ask(jar, n);
    expect(Object.keys(jar.all()).filter((name) => name.startsWith('av_pg_'))).toEqual([]);
  });
});
