import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import type { Member, Work } from '../src/db/types.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXHIBITS_MAX } from '../src/contract/exhibition.js';
import { WEIGHT_STEP } from '../src/services/arranging.js';
import {
  newCategory,
  newComment,
  newExhibition,
  newLike,
  newMember,
  newPost,
  newStoredPicture,
  newWork,
} from '../src/seed/factories.js';
import { objectPath } from '../src/storage/objects.js';
import { cacheDir } from '../src/storage/server.js';
import { get, post, signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';

type Fields = Record<string, string | number>;

interface Body {
  http: number;
  status: number;
  code: number;
  msg: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes
  data: any;
}

/** One row of an arranged list as the server shows it: its key and weight. */
interface Row {
  key: string | number;
  title: string;
  weight: number;
}

describe.each(dialects())('arranging on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect, {}, { rateLimiter: { enabled: false } });
  });
  afterAll(() => t.close());

  const send = async (
    method: 'GET' | 'POST',
    url: string,
    fields: Fields,
    cookie?: string,
    headers: Record<string, string> = {},
  ): Promise<Body> => {
    const build = method === 'GET' ? get : post;
    const base = build(url, fields, cookie);
    const res = await t.app.inject({ ...base, headers: { ...base.headers, ...headers } });
    return { http: res.statusCode, ...res.json() };
  };

  async function member(): Promise<{ m: Member; cookie: string }> {
    const m = await newMember(t.db);
    return { m, cookie: await signIn(t.db, m) };
  }

  /** Works of the member, top first, with these ordering weights and titles A, B, C… */
  async function worksWeighing(owner: Member, weights: readonly number[]): Promise<Work[]> {
    const works: Work[] = [];
    for (const [i, w] of weights.entries()) {
      works.push(await newWork(t.db, { owner, title: String.fromCharCode(65 + i), user_index: w }));
    }
    return works;
  }

  async function exhibitsWeighing(weights: readonly number[]) {
    const { m, cookie } = await member();
    const works = await worksWeighing(m, weights);
    const { exhibition, exhibits } = await newExhibition(t.db, { owner: m, works });
    for (const [i, e] of exhibits.entries()) {
      await t.db
        .updateTable('exhibition_works')
        .set({ weight: weights[i]! })
        .where('id', '=', e.id)
        .execute();
    }
    return { m, cookie, works, exhibition, exhibits };
  }

  const exhibitOrder = async (exhibitionId: number): Promise<Row[]> => {
    const body = await send('GET', '/sv1/exhibition/getExhibitionWorkList', {
      ewEid: exhibitionId,
    });
    expect(body.status).toBe(0);
    return body.data.map((e: { ewId: number; uwTitle: string; ewIndex: number }) => ({
      key: e.ewId,
      title: e.uwTitle,
      weight: e.ewIndex,
    }));
  };

  const workOrder = async (cookie: string): Promise<Row[]> => {
    const body = await send('POST', '/sv1/my/getMyWork', { pageNum: 1, pageSize: 50 }, cookie);
    expect(body.status).toBe(0);
    return body.data.list.map((w: { uwUID: string; uwTitle: string; uwUserIndex: number }) => ({
      key: w.uwUID,
      title: w.uwTitle,
      weight: w.uwUserIndex,
    }));
  };

  /** The two arranged lists, driven the same way. */
  interface Arranged {
    /** a list of rows A, B, C… with these weights, top first */
    make(weights: readonly number[]): Promise<{
      rank(key: Row['key'], weight: number): Promise<Body>;
      order(): Promise<Row[]>;
    }>;
    /** the weights an answer to a move carries */
    answered(body: Body): { key: Row['key']; weight: number }[];
  }

  const LISTS: [string, Arranged][] = [
    [
      'exhibits',
      {
        async make(weights) {
          const { cookie, exhibition } = await exhibitsWeighing(weights);
          return {
            rank: (key, weight) =>
              send('POST', '/sv1/exhibition/rank', { ewId: key, userIndex: weight }, cookie),
            order: () => exhibitOrder(exhibition.id),
          };
        },
        answered: (body) =>
          body.data.weights.map((w: { ewId: number; ewIndex: number }) => ({
            key: w.ewId,
            weight: w.ewIndex,
          })),
      },
    ],
    [
      'own works',
      {
        async make(weights) {
          const { m, cookie } = await member();
          await worksWeighing(m, weights);
          return {
            rank: (key, weight) =>
              send('POST', '/sv1/works/rank', { wuuid: key, userIndex: weight }, cookie),
            order: () => workOrder(cookie),
          };
        },
        answered: (body) =>
          body.data.weights.map((w: { uwUID: string; uwUserIndex: number }) => ({
            key: w.uwUID,
            weight: w.uwUserIndex,
          })),
      },
    ],
  ];

  /**
   * A drag as the screens make it: the moved row gets the neighbour's weight
   * plus 1000 at the top, half of it at the bottom, the mean in between; the
   * answer's weights are then taken in.
   */
  async function drag(
    arranged: Arranged,
    list: Awaited<ReturnType<Arranged['make']>>,
    rows: Row[],
    from: number,
    to: number,
  ): Promise<{ rows: Row[]; body: Body; sent: number }> {
    const next = rows.map((r) => ({ ...r }));
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved!);
    const n = next.length;
    const sent =
      to === 0
        ? next[1]!.weight + 1000
        : to === n - 1
          ? next[n - 2]!.weight / 2
          : (next[to - 1]!.weight + next[to + 1]!.weight) / 2;
    const body = await list.rank(moved!.key, sent);
    expect(body.status, body.msg).toBe(0);
    for (const w of arranged.answered(body)) next.find((r) => r.key === w.key)!.weight = w.weight;
    return { rows: next, body, sent };
  }

  const shown = (rows: Row[]) => rows.map((r) => `${r.title} ${r.weight}`).join(', ');

  describe.each(LISTS)('moves in %s', (_name, arranged) => {
    it.each([
      {
        start: [6, 4, 2],
        moves: [
          [2, 0],
          [2, 1],
        ],
        after: 'C 1006, B 506, A 6',
      },
      { start: [6, 4], moves: [[0, 1]], after: 'B 4, A 2' },
      { start: [300, 200, 100], moves: [[2, 0]], after: 'C 1300, A 300, B 200' },
      { start: [300, 200, 100], moves: [[0, 2]], after: 'B 200, C 100, A 50' },
      { start: [300, 200, 100], moves: [[0, 1]], after: 'B 200, A 150, C 100' },
      { start: [300, 200, 100], moves: [[2, 1]], after: 'A 300, C 250, B 200' },
      // the second move is computed from the weight the first one stored
      {
        start: [300, 200, 100],
        moves: [
          [2, 0],
          [1, 0],
        ],
        after: 'A 2300, C 1300, B 200',
      },
      { start: [5, 2, 1], moves: [[2, 1]], after: 'A 5, C 3.5, B 2' },
      { start: [5, 1], moves: [[0, 1]], after: 'B 1, A 0.5' },
    ])('$start moved $moves shows $after', async ({ start, moves, after }) => {
      const list = await arranged.make(start);
      let rows = await list.order();
      for (const [from, to] of moves) {
        const moved = await drag(arranged, list, rows, from!, to!);
        expect(moved.body.data.renumbered).toBe(false);
        rows = moved.rows;
      }
      expect(shown(await list.order())).toBe(after);
    });

    it('keeps the thousandth halving apart, and renumbers before the weights run out', async () => {
      const list = await arranged.make([1000, 500]);
      let rows = await list.order();
      let moves = 0;
      let renumbered: Body | null = null;
      while (renumbered === null && moves < 1100) {
        const moved = await drag(arranged, list, rows, 0, 1);
        moves++;
        rows = moved.rows;
        if (moved.body.data.renumbered) renumbered = moved.body;
        else expect(rows[1]!.weight).toBe(moved.sent);
        if (moves === 1000) {
          // halved a thousand times, stored as sent: 500 · 2⁻¹⁰⁰⁰ is exact in a double
          expect(renumbered).toBeNull();
          expect(await list.order()).toEqual(rows);
          expect(rows[1]!.weight).toBe(500 * 2 ** -1000);
        }
      }
      expect(moves).toBeGreaterThan(1000);
      expect(renumbered?.data.weights).toHaveLength(2);
      expect(await list.order()).toEqual(rows);
      expect(rows.map((r) => r.weight)).toEqual([2 * WEIGHT_STEP, WEIGHT_STEP]);
    });

    it('renumbers the list in its new order when means would merge two weights', async () => {
      const list = await arranged.make([2, 1, 0.5, 0.25]);
      let rows = await list.order();
      let renumbered = false;
      for (let i = 0; i < 80 && !renumbered; i++) {
        // the bottom row, dragged between the top two: the gap under the top halves each time
        const moved = await drag(arranged, list, rows, rows.length - 1, 1);
        renumbered = moved.body.data.renumbered;
        rows = moved.rows;
        const server = await list.order();
        expect(server.map((r) => r.key)).toEqual(rows.map((r) => r.key));
        expect(new Set(server.map((r) => r.weight)).size).toBe(rows.length);
      }
      expect(renumbered).toBe(true);
      expect(rows.map((r) => r.weight)).toEqual([4, 3, 2, 1].map((k) => k * WEIGHT_STEP));
    });

    it('renumbers when the sent weight equals another row’s, the moved row below it', async () => {
      const list = await arranged.make([3, 2, 1]);
      const rows = await list.order();
      const body = await list.rank(rows[2]!.key, 3);
      expect(body).toMatchObject({ status: 0, data: { renumbered: true } });
      expect(shown(await list.order())).toBe('A 3000, C 2000, B 1000');
    });
  });

  describe('who may arrange what', () => {
    it('answers code 10 to every path here without a session', async () => {
      const paths: [string, 'GET' | 'POST', Fields][] = [
        ['/sv1/exhibition/rank', 'POST', { ewId: 1, userIndex: 2 }],
        ['/sv1/exhibition/deleteExhibitionWork', 'POST', { ewId: 1 }],
        ['/sv1/exhibition/getUserWorkByUid', 'POST', { ewUuids: '[""]', pageNum: 1, pageSize: 5 }],
        ['/sv1/exhibition/addExhibitionWork', 'GET', { ewEid: 1, ewIds: '[1]' }],
        ['/sv1/my/getMyWork', 'POST', { cateId: '', pageNum: 1, pageSize: 5 }],
        ['/sv1/works/rank', 'POST', { wuuid: 'abc', userIndex: 2 }],
        ['/sv1/works/del', 'POST', { wuuid: 'abc' }],
        ['/sv1/my/getMyLike', 'GET', { searchValue: '', pageNum: 1, pageCount: 5 }],
      ];
      for (const [url, method, fields] of paths) {
        expect(await send(method, url, fields), url).toMatchObject({ http: 401, code: 10 });
      }
    });

    it('refuses every change to another member’s exhibits, exhibitions and works', async () => {
      const owner = await exhibitsWeighing([6, 4]);
      const { m: intruder, cookie } = await member();
      const [ownWork] = await worksWeighing(intruder, [1]);
      const { exhibition: ownExhibition } = await newExhibition(t.db, { owner: intruder });
      const museum = await newExhibition(t.db, { works: [owner.works[0]!] });
      const tables = ['exhibition_works', 'works', 'posts', 'work_likes'] as const;
      const state = () =>
        Promise.all(tables.map((table) => t.db.selectFrom(table).selectAll().execute()));
      const before = await state();
      const tries: [string, 'GET' | 'POST', Fields, number][] = [
        ['/sv1/exhibition/rank', 'POST', { ewId: owner.exhibits[1]!.id, userIndex: 9 }, 403],
        ['/sv1/exhibition/rank', 'POST', { ewId: museum.exhibits[0]!.id, userIndex: 9 }, 403],
        ['/sv1/exhibition/deleteExhibitionWork', 'POST', { ewId: owner.exhibits[0]!.id }, 403],
        ['/sv1/exhibition/rank', 'POST', { ewId: 987_654_321, userIndex: 9 }, 404],
        [
          '/sv1/exhibition/addExhibitionWork',
          'GET',
          { ewEid: owner.exhibition.id, ewIds: `[${ownWork!.id}]` },
          403,
        ],
        [
          '/sv1/exhibition/addExhibitionWork',
          'GET',
          { ewEid: museum.exhibition.id, ewIds: `[${ownWork!.id}]` },
          403,
        ],
        // someone else's work into one's own exhibition, alone or among one's own
        [
          '/sv1/exhibition/addExhibitionWork',
          'GET',
          { ewEid: ownExhibition.id, ewIds: `[${ownWork!.id},${owner.works[1]!.id}]` },
          403,
        ],
        ['/sv1/works/rank', 'POST', { wuuid: owner.works[0]!.uid, userIndex: 9 }, 403],
        ['/sv1/works/del', 'POST', { wuuid: owner.works[0]!.uid }, 403],
        ['/sv1/works/del', 'POST', { wuuid: 'noSuchWork42' }, 404],
      ];
      for (const [url, method, fields, status] of tries) {
        expect(
          await send(method, url, fields, cookie),
          `${url} ${JSON.stringify(fields)}`,
        ).toMatchObject({ http: 200, status });
      }
      expect(await state()).toEqual(before);
    });

    it.each([
      ['zero', '0'],
      ['a negative weight', '-4'],
      ['not a number', 'abc'],
      ['infinity', 'Infinity'],
      ['a number past any double', '1e400'],
      ['a weight above 2⁵³', String(2 ** 53 + 2)],
      ['nothing', ''],
    ])('refuses %s as a weight, naming the parameter', async (_case, userIndex) => {
      const { cookie, exhibits } = await exhibitsWeighing([2, 1]);
      const body = await send(
        'POST',
        '/sv1/exhibition/rank',
        { ewId: exhibits[0]!.id, userIndex },
        cookie,
      );
      expect(body).toMatchObject({ http: 400, status: 400 });
      expect(body.msg).toContain('userIndex');
    });
  });

  describe('exhibits', () => {
    const add = (cookie: string, ewEid: number, ewIds: string, headers = {}) =>
      send('GET', '/sv1/exhibition/addExhibitionWork', { ewEid, ewIds }, cookie, headers);

    it('adds works above the exhibits in the order sent, skipping those already in', async () => {
      const { m, cookie, exhibition, works } = await exhibitsWeighing([6, 4]);
      const [d, e] = await worksWeighing(m, [1, 2]);
      expect(
        await add(cookie, exhibition.id, JSON.stringify([e!.id, works[0]!.id, d!.id, e!.id])),
      ).toMatchObject({ status: 0 });
      const order = await exhibitOrder(exhibition.id);
      // the new works' titles repeat A and B: name them by work
      const byWork = await t.db
        .selectFrom('exhibition_works')
        .select(['id', 'work_id'])
        .where('exhibition_id', '=', exhibition.id)
        .execute();
      const workOf = new Map(byWork.map((r) => [Number(r.id), Number(r.work_id)]));
      expect(order.map((r) => workOf.get(Number(r.key)))).toEqual([
        e!.id,
        d!.id,
        works[0]!.id,
        works[1]!.id,
      ]);
      expect(order.map((r) => r.weight)).toEqual([6 + 2 * WEIGHT_STEP, 6 + WEIGHT_STEP, 6, 4]);
      // an add of works all in already changes nothing
      expect(await add(cookie, exhibition.id, `["${d!.id}"]`)).toMatchObject({ status: 0 });
      expect(await exhibitOrder(exhibition.id)).toEqual(order);
    });

    it('refuses an add from another site and adds nothing', async () => {
      const { m, cookie, exhibition } = await exhibitsWeighing([1]);
      const [fresh] = await worksWeighing(m, [5]);
      const body = await add(cookie, exhibition.id, `[${fresh!.id}]`, {
        origin: 'https://evil.example',
        'sec-fetch-site': 'cross-site',
      });
      expect(body.http).toBe(403);
      expect(await exhibitOrder(exhibition.id)).toHaveLength(1);
    });

    it.each([
      ['not JSON', 'nope'],
      ['an object', '{"a":1}'],
      ['an empty list', '[]'],
      ['a list of texts', '["x"]'],
      ['a fraction', '[1.5]'],
      ['a negative id', '[-3]'],
      [
        'more than an exhibition holds',
        JSON.stringify(Array.from({ length: 201 }, (_, i) => i + 1)),
      ],
    ])('refuses ewIds that are %s with a message', async (_case, ewIds) => {
      const { cookie, exhibition } = await exhibitsWeighing([1]);
      const body = await add(cookie, exhibition.id, ewIds);
      expect(body).toMatchObject({ http: 200, status: 400 });
      expect(body.msg).not.toBe('');
      expect(await exhibitOrder(exhibition.id)).toHaveLength(1);
    });

    it(`holds at most ${EXHIBITS_MAX} works, refusing an add past that whole`, async () => {
      const { m, cookie } = await member();
      const works = await worksWeighing(
        m,
        Array.from({ length: EXHIBITS_MAX + 1 }, (_, i) => i + 1),
      );
      const { exhibition } = await newExhibition(t.db, { owner: m });
      const ids = works.map((w) => w.id);
      expect(await add(cookie, exhibition.id, JSON.stringify(ids.slice(0, -2)))).toMatchObject({
        status: 0,
      });
      expect(await add(cookie, exhibition.id, JSON.stringify(ids.slice(-2)))).toMatchObject({
        status: 400,
      });
      expect(await exhibitOrder(exhibition.id)).toHaveLength(EXHIBITS_MAX - 1);
    });

    it('takes out an exhibit, leaving the work, which the chooser offers again', async () => {
      const { cookie, exhibition, exhibits, works } = await exhibitsWeighing([3, 2, 1]);
      const body = await send(
        'POST',
        '/sv1/exhibition/deleteExhibitionWork',
        { ewId: exhibits[1]!.id },
        cookie,
      );
      expect(body.status).toBe(0);
      const left = await exhibitOrder(exhibition.id);
      expect(left.map((r) => r.title)).toEqual(['A', 'C']);
      const offered = await send(
        'POST',
        '/sv1/exhibition/getUserWorkByUid',
        { ewUuids: JSON.stringify([works[0]!.uid, works[2]!.uid]), pageNum: 1, pageSize: 5 },
        cookie,
      );
      expect(offered.data.list.map((w: { uwUID: string }) => w.uwUID)).toEqual([works[1]!.uid]);
    });
  });

  describe('choosing exhibits', () => {
    const choose = (cookie: string, ewUuids: string | undefined, pageNum = 1, pageSize = 5) =>
      send(
        'POST',
        '/sv1/exhibition/getUserWorkByUid',
        { ...(ewUuids === undefined ? {} : { ewUuids }), pageNum, pageSize, userId: '' },
        cookie,
      );
    const uids = (body: Body): string[] => body.data.list.map((w: { uwUID: string }) => w.uwUID);

    it('offers the member’s own works without those named, in their order, page by page', async () => {
      const { m, cookie } = await member();
      const works = await worksWeighing(m, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
      await worksWeighing((await member()).m, [100]);
      const named = JSON.stringify([works[0]!.uid, works[5]!.uid]);
      const pages = [];
      for (const pageNum of [1, 2, 3]) pages.push(uids(await choose(cookie, named, pageNum)));
      expect(pages.map((p) => p.length)).toEqual([5, 5, 0]);
      expect(pages.flat()).toEqual(works.filter((_, i) => i !== 0 && i !== 5).map((w) => w.uid));
      expect((await choose(cookie, named)).data.total).toBe(10);
    });

    it.each([
      ['a list of one empty text', '[""]'],
      ['an empty list', '[]'],
      ['nothing', undefined],
    ])('offers every work for %s', async (_case, ewUuids) => {
      const { m, cookie } = await member();
      const works = await worksWeighing(m, [3, 2, 1]);
      expect(uids(await choose(cookie, ewUuids))).toEqual(works.map((w) => w.uid));
    });

    it.each([
      ['not JSON', '["a1",'],
      ['the ids joined by commas', 'a1,b2'],
      ['an object', '{"0":"a1"}'],
      ['a list of numbers', '[12]'],
      ['an id with a path in it', '["../etc"]'],
      ['more ids than an exhibition holds', JSON.stringify(Array.from({ length: 201 }, () => 'a'))],
    ])('refuses ewUuids that are %s with a clear message, not a fault', async (_case, ewUuids) => {
      const { cookie } = await member();
      const body = await choose(cookie, ewUuids);
      expect(body).toMatchObject({ http: 200, status: 400, data: null });
      expect(body.msg).toContain('ewUuids');
    });
  });

  describe('the member’s own works', () => {
    it('pages by descending weight, the id breaking ties, and keeps to a category', async () => {
      const { m, cookie } = await member();
      const painting = await newCategory(t.db, { name: '水彩' });
      const weights = [9, 8, 7, 7, 7, 6, 5, 4.5, 4, 3, 2, 1];
      const works: Work[] = [];
      for (const [i, w] of weights.entries()) {
        works.push(
          await newWork(t.db, {
            owner: m,
            user_index: w,
            category_id: i % 3 === 0 ? painting.id : null,
          }),
        );
      }
      await worksWeighing((await member()).m, [8.5]);
      const page = (pageNum: number, cateId: number | '' = '') =>
        send('POST', '/sv1/my/getMyWork', { userId: m.id, cateId, pageNum, pageSize: 5 }, cookie);
      const pages = [];
      for (const n of [1, 2, 3, 4]) pages.push((await page(n)).data.list as { uwId: number }[]);
      expect(pages.map((p) => p.length)).toEqual([5, 5, 2, 0]);
      // the three 7s come by descending id: the last made first
      const expected = works
        .map((w, i) => ({ w, i }))
        .sort((a, b) => weights[b.i]! - weights[a.i]! || b.w.id - a.w.id)
        .map(({ w }) => w.id);
      expect(pages.flat().map((w) => w.uwId)).toEqual(expected);
      const first = await page(1, painting.id);
      expect(first.data.total).toBe(4);
      expect(first.data.list.map((w: { uwId: number }) => w.uwId)).toEqual(
        expected.filter((id) => works.findIndex((w) => w.id === id) % 3 === 0),
      );
      expect(first.data.list[0]).toMatchObject({
        uwUID: works[0]!.uid,
        uwUserIndex: 9,
        acName: '水彩',
        uUuid: m.uuid,
      });
    });
  });

  describe('liked works', () => {
    it('lists the latest like first, each with its own author, a title search narrowing it', async () => {
      const { m: liker, cookie } = await member();
      const [ann, bo] = [
        await newMember(t.db, { name: '安', image: 'avatar/an.jpg' }),
        await newMember(t.db, { name: '博', image: 'avatar/bo.jpg' }),
      ];
      const base = Date.UTC(2026, 5, 1);
      const liked: [Member, string, number][] = [
        [ann, '春山', 3],
        [bo, '秋水', 1],
        [ann, '春_夜', 2],
        [bo, '冬雪', 4],
        [ann, '夏荷', 0],
        [bo, '晚霞', 5],
      ];
      for (const [author, title, minutes] of liked) {
        const work = await newWork(t.db, { owner: author, title });
        await newLike(t.db, { work, member: liker, created_at: base + minutes * 60_000 });
      }
      await newLike(t.db, {
        work: await newWork(t.db, { owner: ann, title: '别人的' }),
        member: (await member()).m,
      });
      const page = (pageNum: number, searchValue = '') =>
        send('GET', '/sv1/my/getMyLike', { searchValue, pageNum, pageCount: 5 }, cookie);
      const first = await page(1);
      const second = await page(2);
      expect(
        [...first.data.list, ...second.data.list].map((w: { uwTitle: string }) => w.uwTitle),
      ).toEqual(['晚霞', '冬雪', '春山', '春_夜', '秋水', '夏荷']);
      expect(first.data.total).toBe(6);
      expect(first.data.list[0]).toMatchObject({ uName: '博', uUuid: bo.uuid });
      expect(first.data.list[2]).toMatchObject({ uName: '安', uUuid: ann.uuid });
      expect(first.data.list[0].uImage).toMatch(/^http.*\/avatar\/bo\.jpg$/);
      const searched = await page(1, '春');
      expect(searched.data.list.map((w: { uwTitle: string }) => w.uwTitle)).toEqual([
        '春山',
        '春_夜',
      ]);
      // an underscore matches only itself
      expect((await page(1, '_')).data.list.map((w: { uwTitle: string }) => w.uwTitle)).toEqual([
        '春_夜',
      ]);
    });
  });

  describe('deleting a work', () => {
    const count = async (
      table: 'comments' | 'work_likes' | 'post_likes' | 'posts' | 'exhibition_works',
      where: [string, number][],
    ) => {
      let q = t.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
      for (const [column, value] of where) {
        q = q.where(sql.ref(column), '=', value);
      }
      return Number((await q.executeTakeFirstOrThrow()).n);
    };

    /** Rows that name something no longer there, whatever the foreign keys say. */
    async function orphans(): Promise<Record<string, number>> {
      if (dialect === 'sqlite') {
        const { rows } = await sql`pragma foreign_key_check`.execute(t.db);
        expect(rows).toEqual([]);
      }
      const n = async (query: ReturnType<typeof sql<{ n: number }>>) =>
        Number((await query.execute(t.db)).rows[0]!.n);
      return {
        workComments: await n(sql`select count(*) as n from comments c where c.thread_type = 1
          and not exists (select 1 from works w where w.id = c.thread_id)`),
        postComments: await n(sql`select count(*) as n from comments c where c.thread_type = 0
          and not exists (select 1 from posts p where p.id = c.thread_id)`),
        workLikes: await n(sql`select count(*) as n from work_likes l
          where not exists (select 1 from works w where w.id = l.work_id)`),
        postLikes: await n(sql`select count(*) as n from post_likes l
          where not exists (select 1 from posts p where p.id = l.post_id)`),
        exhibits: await n(sql`select count(*) as n from exhibition_works e
          where not exists (select 1 from works w where w.id = e.work_id)`),
        posts: await n(sql`select count(*) as n from posts p where p.work_id is not null
          and not exists (select 1 from works w where w.id = p.work_id)`),
      };
    }

    it('takes its comments, likes, exhibits and posts in one go, and only its unshared pictures', async () => {
      const { m: owner, cookie } = await member();
      const fan = await newMember(t.db);
      const [own, shared, kept] = await Promise.all(
        [1, 2, 3].map((seed) =>
          newStoredPicture(t.db, { dataDir: t.dataDir, dir: 'work', seed, uploader: owner }),
        ),
      );
      const work = await newWork(t.db, { owner, pictures: [own!.key, shared!.key] });
      const other = await newWork(t.db, { owner, pictures: [kept!.key, shared!.key] });
      for (const w of [work, other]) {
        await newComment(t.db, { thread: { type: 1, work: w }, author: fan });
        await newLike(t.db, { work: w, member: fan });
        const workPost = await newPost(t.db, { author: owner, work: w });
        await newLike(t.db, { post: workPost, member: fan });
        await newComment(t.db, { thread: { type: 0, post: workPost }, author: fan });
      }
      await newExhibition(t.db, { owner, works: [work, other] });
      await newExhibition(t.db, { owner, works: [work] });
      // a variant the bucket made of the work's own picture
      const variant = join(cacheDir(t.settings), 'zpgl', `${own!.key}.jpg`);
      await mkdir(dirname(variant), { recursive: true });
      await writeFile(variant, 'cached');

      const body = await send('POST', '/sv1/works/del', { wuuid: work.uid }, cookie);
      expect(body).toMatchObject({ status: 0, data: null });

      const postsOf = (w: Work) =>
        t.db.selectFrom('posts').select('id').where('work_id', '=', w.id).execute();
      expect(await postsOf(work)).toEqual([]);
      const [otherPost] = await postsOf(other);
      expect({
        comments: await count('comments', [['thread_id', work.id]]),
        likes: await count('work_likes', [['work_id', work.id]]),
        exhibits: await count('exhibition_works', [['work_id', work.id]]),
        works: (await t.db.selectFrom('works').select('id').where('id', '=', work.id).execute())
          .length,
      }).toEqual({ comments: 0, likes: 0, exhibits: 0, works: 0 });
      expect({
        comments: await count('comments', [['thread_id', other.id]]),
        likes: await count('work_likes', [['work_id', other.id]]),
        exhibits: await count('exhibition_works', [['work_id', other.id]]),
        postLikes: await count('post_likes', [['post_id', otherPost!.id]]),
        postComments: await count('comments', [['thread_id', otherPost!.id]]),
      }).toEqual({ comments: 1, likes: 1, exhibits: 1, postLikes: 1, postComments: 1 });
      expect(await orphans()).toEqual({
        workComments: 0,
        postComments: 0,
        workLikes: 0,
        postLikes: 0,
        exhibits: 0,
        posts: 0,
      });

      const recorded = async (key: string) =>
        (await t.db.selectFrom('stored_objects').select('key').where('key', '=', key).execute())
          .length === 1;
      expect(existsSync(objectPath(t.dataDir, own!.key))).toBe(false);
      expect(existsSync(variant)).toBe(false);
      expect(await recorded(own!.key)).toBe(false);
      for (const still of [shared!, kept!]) {
        expect(existsSync(objectPath(t.dataDir, still.key))).toBe(true);
        expect(await recorded(still.key)).toBe(true);
      }
      // gone from the member's list
      expect((await workOrder(cookie)).map((r) => r.key)).toEqual([other.uid]);
    });

    it('keeps a picture that a member shows as their avatar', async () => {
      const { m: owner, cookie } = await member();
      const picture = await newStoredPicture(t.db, {
        dataDir: t.dataDir,
        dir: 'work',
        seed: 9,
        uploader: owner,
      });
      await t.db
        .updateTable('members')
        .set({ image: picture.key })
        .where('id', '=', owner.id)
        .execute();
      const work = await newWork(t.db, { owner, pictures: [picture.key] });
      expect(await send('POST', '/sv1/works/del', { wuuid: work.uid }, cookie)).toMatchObject({
        status: 0,
      });
      expect(existsSync(objectPath(t.dataDir, picture.key))).toBe(true);
    });
  });
});
