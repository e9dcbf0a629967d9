/*
 * Drives the exhibition endpoints through injected HTTP requests and checks the answers against
 * rows read or seeded directly in the database. The whole suite runs once per dialect, and within
 * a dialect all cases share one application and one database, so rows pile up as the cases run.
 * The museum block therefore has to come first: later blocks add exhibitions without an owner,
 * which would change its total of 23. Other cases stay independent by creating their own members
 * and looking only at rows tied to them. Writes are judged twice, by the answer and by what the
 * tables hold afterwards.
 */
import type { Member } from '../src/db/types.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import {
  newCategory,
  newExhibition,
  newMember,
  newUploadRecord,
  newWork,
} from '../src/seed/factories.js';

/**
 * Passed to the server as IMG_HOST and used again to build the expected addresses. Rows hold bare
 * keys such as exhibition/m22.jpg, and the answers put this host and a slash in front.
 */
const IMG = 'http://127.0.0.1:8081';

describe.each(dialects())('exhibitions on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect, { IMG_HOST: IMG });
  });
  afterAll(() => t.close());

  // Flattens the HTTP status and the JSON body into one object, so a case can check `http` and the
  // body's own `status` together. The body is spread last, so the answer has to be JSON and a body
  // field called `http` would win.
  const get = async (url: string, headers: Record<string, string> = {}) => {
    const res = await t.app.inject({ method: 'GET', url, headers });
    return { http: res.statusCode, ...res.json() };
  };
  // Percent-encodes the values, which the search cases depend on: `_100%` travels as `_100%25`,
  // where a bare percent sign would be a malformed escape.
  const query = (params: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();

  /** A stored object as the bucket records an upload. */
  const uploaded = (key: string, uploader: Member | null) =>
    newUploadRecord(t.db, { key, uploader });

  const titlesOf = (body: { data: { list: { aeTitle: string }[] } }) =>
    body.data.list.map((e) => e.aeTitle);

  describe('museum exhibitions', () => {
    // Months count from 0 in Date.UTC, so this is 5 March 2026 and the end date below is 20 April.
    // The same millisecond value is expected back as aeStart.
    const base = Date.UTC(2026, 2, 5);
    beforeAll(async () => {
      const someone = await newMember(t.db);
      // The rows are one second apart, so 馆展22 is the newest. Row 7 alone has the title with both
      // wildcard characters, which gives the literal searches exactly one row to find.
      for (let i = 0; i < 23; i++) {
        await newExhibition(t.db, {
          title: i === 7 ? '春_100%' : `馆展${i}`,
          cover: `exhibition/m${i}.jpg`,
          start_at: base,
          end_at: Date.UTC(2026, 3, 20),
          // two share a time, so the id must break the tie
          created_at: base + (i === 4 ? 3 : i) * 1000,
        });
      }
      // Dated 99 seconds after base, past the newest museum row at 22 seconds. If members'
      // exhibitions leaked into the museum list, this one would come first.
      await newExhibition(t.db, { owner: someone, title: '馆展个人', created_at: base + 99_000 });
    });

    it('pages 23 as 10, 10, 3, then an empty page, newest first, without members’ own', async () => {
      // The same av_scroll value goes with all four requests, so they count as successive pages of
      // one visitor.
      const cookie = 'av_scroll=museum-pages-scroll-01';
      const pages = [];
      for (const pageNum of [1, 2, 3, 4]) {
        pages.push(
          titlesOf(
            await get(`/sv1/exhibition/getExhibitionList?pageNum=${pageNum}&pageSize=10`, {
              cookie,
            }),
          ),
        );
      }
      expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
      const all = pages.flat();
      // Together with the page lengths, which add up to 23, this proves that no row is repeated:
      // all seeded titles differ, so a repeated row would make the set smaller.
      expect(new Set(all).size).toBe(23);
      expect(all).not.toContain('馆展个人');
      expect(all.slice(0, 2)).toEqual(['馆展22', '馆展21']);
      // 馆展4 and 馆展3 share a time: the later id comes first
      expect(all.indexOf('馆展4')).toBeLessThan(all.indexOf('馆展3'));
    });

    it('answers exhibition records with full addresses and dates', async () => {
      // A page size of 1 separates the two numbers: the list holds one record while total still
      // counts all 23. The empty userId must neither be refused nor narrow the list.
      const body = await get('/sv1/exhibition/getExhibitionList?pageNum=1&pageSize=1&userId=');
      expect(body).toMatchObject({ status: 0, data: { total: 23 } });
      // toEqual also fails on an extra field, so this fixes the complete public shape of a record.
      // The address and the resource are not set in the seeding loop, so their values here rest on
      // defaults.
      expect(body.data.list[0]).toEqual({
        aeId: expect.any(Number),
        aeTitle: '馆展22',
        aeCover: `${IMG}/exhibition/m22.jpg`,
        aeStart: base,
        aeEnd: Date.UTC(2026, 3, 20),
        aeAddress: '本馆一号展厅',
        aeResource: 0,
      });
    });

    // Taken as a pattern, `%` would match every title and `馆_` would match all the 馆展 titles, so
    // the one hit and the empty list show that both characters are escaped. Matches keep the
    // newest-first order: 22, 21, 20, then 2.
    it.each([
      ['a plain piece of a title', '馆展2', ['馆展22', '馆展21', '馆展20', '馆展2']],
      ['wildcards taken literally', '_100%', ['春_100%']],
      ['a percent sign alone', '%', ['春_100%']],
      ['an underscore that is not there', '馆_', []],
      ['no match', '不存在', []],
    ])('searches %s', async (_case, search, titles) => {
      const body = await get(
        `/sv1/exhibition/getExhibitionList?${query({ pageNum: 1, pageSize: 10, search })}`,
      );
      expect(titlesOf(body)).toEqual(titles);
    });
  });

  describe('exhibits', () => {
    it('lists by descending weight, the id breaking ties, with the work and its author', async () => {
      const author = await newMember(t.db);
      const painting = await newCategory(t.db, { name: '油画' });
      // The works are created concurrently, so their ids need not follow i. Promise.all still
      // returns them in input order, so works[0] is the one titled w0.
      const works = await Promise.all(
        [0, 1, 2].map((i) =>
          newWork(t.db, {
            owner: author,
            title: `w${i}`,
            width: 2000 + i,
            height: 1500,
            category_id: painting.id,
            pictures: [`work/w${i}.jpg`],
          }),
        ),
      );
      const { exhibition, exhibits } = await newExhibition(t.db, { owner: author, works });
      // The first exhibit keeps its weight of 3 and the other two now tie at 2.5. The order is
      // then w0 by weight, followed by w2 before w1 because the later id wins a tie.
      await t.db
        .updateTable('exhibition_works')
        .set({ weight: 2.5 })
        .where('id', 'in', [exhibits[1]!.id, exhibits[2]!.id])
        .execute();
      const body = await get(`/sv1/exhibition/getExhibitionWorkList?ewEid=${exhibition.id}`);
      expect(body.status).toBe(0);
      expect(body.data.map((e: { uwTitle: string }) => e.uwTitle)).toEqual(['w0', 'w2', 'w1']);
      // ewId is the id of the exhibit row, while uwId and uwUID belong to the work hanging there;
      // mixing them up would go unnoticed without the exact comparison.
      expect(body.data[0]).toEqual({
        ewId: exhibits[0]!.id,
        ewIndex: 3,
        uwId: works[0]!.id,
        uwUID: works[0]!.uid,
        uwCover: `${IMG}/work/w0.jpg`,
        uwTitle: 'w0',
        acName: '油画',
        uwWidth: 2000,
        uwHeight: 1500,
        uwYear: works[0]!.year,
        uwCreateTime: works[0]!.created_at,
        uUuid: author.uuid,
      });
      // Weights are fractional: an integer column or a rounded answer would lose the half.
      expect(body.data[1].ewIndex).toBe(2.5);
    });

    it('answers an empty list for an exhibition without exhibits or that does not exist', async () => {
      const { exhibition } = await newExhibition(t.db);
      // An unknown id is not an error for this read and gives the same empty list, whereas
      // deleting an unknown exhibition answers 404.
      for (const id of [exhibition.id, 987654]) {
        expect(await get(`/sv1/exhibition/getExhibitionWorkList?ewEid=${id}`)).toMatchObject({
          status: 0,
          data: [],
        });
      }
    });

    // Covers missing, non-numeric, fractional and negative ids. The message has to contain the
    // parameter's name, so a caller can tell which one was refused.
    it.each(['', 'abc', '1.5', '-1'])('refuses ewEid=%j naming it', async (value) => {
      const body = await get(`/sv1/exhibition/getExhibitionWorkList?ewEid=${value}`);
      expect(body).toMatchObject({ http: 400, status: 400 });
      expect(body.msg).toContain('ewEid');
    });
  });

  describe('personal exhibitions', () => {
    it('pages 12 of one member as 5, 5, 2, then empty, whoever asks', async () => {
      const owner = await newMember(t.db);
      const other = await newMember(t.db);
      // Awaited one at a time so that the creation order follows i; the expected order below is
      // the exact reverse.
      for (let i = 0; i < 12; i++) await newExhibition(t.db, { owner, title: `个${i}` });
      await newExhibition(t.db, { owner: other, title: 'not theirs' });
      await newExhibition(t.db, { title: 'museum' });
      // A signed-in member who is not the owner and a visitor without a session must get the same
      // pages, since userId selects the list and the asker does not. Each of them starts again at
      // page 1.
      for (const cookie of [await signIn(t.db, other), 'av_scroll=person-pages-scroll-1']) {
        const sizes = [];
        const seen: string[] = [];
        for (const pageNum of [1, 2, 3, 4]) {
          const body = await get(
            `/sv1/exhibition/getPersonExhibitionList?${query({ userId: owner.id, pageNum, pageSize: 5, search: '' })}`,
            { cookie },
          );
          sizes.push(body.data.list.length);
          seen.push(...titlesOf(body));
        }
        expect(sizes).toEqual([5, 5, 2, 0]);
        // Counts down from 个11 to 个0, so this checks order and completeness and also that the
        // other member's and the museum's rows stayed out.
        expect(seen).toEqual(Array.from({ length: 12 }, (_, i) => `个${11 - i}`));
      }
    });

    it('needs the owner named', async () => {
      // The owner is mandatory here, unlike in the museum list, which accepts an empty userId.
      const body = await get('/sv1/exhibition/getPersonExhibitionList?pageNum=1&pageSize=5');
      expect(body).toMatchObject({ http: 400 });
      expect(body.msg).toContain('userId');
    });
  });

  describe('creating, changing and deleting', () => {
    beforeAll(async () => {
      // The refusal table below names this key as a literal because its rows are built while tests
      // are being collected, before any upload can have been recorded.
      await uploaded('post/theirs.jpg', await newMember(t.db));
    });
    // The writes are GET requests with everything in the query. Without a cookie argument the
    // header is left out altogether, which is how the cases without a session are made.
    const write = (
      path: string,
      params: Record<string, string | number>,
      cookie?: string,
      headers = {},
    ) =>
      get(`/sv1/exhibition/${path}?${query(params)}`, {
        ...(cookie ? { cookie } : {}),
        ...headers,
      });
    // Reads the stored row past the API and gives undefined once it is gone, so a check for kept
    // values also fails if the row was deleted.
    const row = (id: number) =>
      t.db.selectFrom('exhibitions').selectAll().where('id', '=', id).executeTakeFirst();

    it('creates with the title trimmed and the cover stored as its key', async () => {
      const me = await newMember(t.db);
      const key = await uploaded('post/mine-1.jpg', me);
      // An empty aeId is accepted on creation, and the cover is sent with a leading slash that
      // must not reach the stored key.
      const body = await write(
        'addExhibition',
        { userId: me.id, aeId: '', aeTitle: '  我的展  ', aeCover: `/${key}`, aeResource: 1 },
        await signIn(t.db, me),
      );
      expect(body).toMatchObject({ status: 0, data: { aeId: expect.any(Number) } });
      expect(await row(body.data.aeId)).toMatchObject({
        owner_id: me.id,
        title: '我的展',
        cover: key,
        resource: 1,
        start_at: null,
      });
      // Reads the new row back through the list without a cookie: the stored key comes out as a
      // full address, and the address that was never given comes out as an empty string.
      const listed = await get(
        `/sv1/exhibition/getPersonExhibitionList?userId=${me.id}&pageNum=1&pageSize=5`,
      );
      expect(listed.data.list[0]).toMatchObject({
        aeId: body.data.aeId,
        aeTitle: '我的展',
        aeCover: `${IMG}/${key}`,
        aeAddress: '',
      });
    });

    // Each row spoils one field of an otherwise valid request, since `change` is spread over the
    // good values. The refusal can then only come from that field, and the message must name it.
    it.each([
      ['a title of blanks', { aeTitle: '   ' }, 'aeTitle'],
      ['141 characters', { aeTitle: '展'.repeat(141) }, 'aeTitle'],
      ['no cover', { aeCover: '' }, 'aeCover'],
      ['a cover nobody uploaded', { aeCover: '/post/never-uploaded.jpg' }, 'aeCover'],
      ['another member’s upload', { aeCover: '/post/theirs.jpg' }, 'aeCover'],
      ['a path that escapes the bucket', { aeCover: '/../secret.jpg' }, 'aeCover'],
    ])('refuses %s and writes nothing', async (_case, change, named) => {
      // A new member for each case owns nothing yet, so an empty result at the end proves that no
      // row was written.
      const me = await newMember(t.db);
      const key = await uploaded(`post/ok-${me.id}.jpg`, me);
      const body = await write(
        'addExhibition',
        { aeTitle: '好名字', aeCover: `/${key}`, ...change },
        await signIn(t.db, me),
      );
      expect(body.status).not.toBe(0);
      expect(body.msg).toContain(named);
      const mine = await t.db
        .selectFrom('exhibitions')
        .select('id')
        .where('owner_id', '=', me.id)
        .execute();
      expect(mine).toEqual([]);
    });

    // The accepted side of the limit whose refused side is 141. The limit counts characters and
    // not bytes: 140 of these take 420 bytes in UTF-8.
    it('takes a title of exactly 140 characters', async () => {
      const me = await newMember(t.db);
      const key = await uploaded(`post/ok140-${me.id}.jpg`, me);
      const body = await write(
        'addExhibition',
        { aeTitle: '展'.repeat(140), aeCover: `/${key}` },
        await signIn(t.db, me),
      );
      expect(body.status).toBe(0);
    });

    it('updates the title and keeps the current cover sent back as a full address', async () => {
      const me = await newMember(t.db);
      const { exhibition } = await newExhibition(t.db, { owner: me, cover: 'post/seeded.jpg' });
      // A client that resends the cover it was given sends the full address, so the host has to
      // come off again before the key is stored.
      const body = await write(
        'updateExhibition',
        {
          userId: me.id,
          aeId: exhibition.id,
          aeTitle: ' 新名 ',
          aeCover: `${IMG}/post/seeded.jpg`,
        },
        await signIn(t.db, me),
      );
      expect(body).toMatchObject({ status: 0 });
      expect(await row(exhibition.id)).toMatchObject({ title: '新名', cover: 'post/seeded.jpg' });
    });

    it('deletes one’s own exhibition with its exhibits, leaving the works', async () => {
      const me = await newMember(t.db);
      const work = await newWork(t.db, { owner: me });
      const { exhibition } = await newExhibition(t.db, { owner: me, works: [work] });
      const body = await write('deleteExhibition', { aeId: exhibition.id }, await signIn(t.db, me));
      expect(body).toMatchObject({ status: 0 });
      expect(await row(exhibition.id)).toBeUndefined();
      const left = await t.db
        .selectFrom('exhibition_works')
        .select('id')
        .where('exhibition_id', '=', exhibition.id)
        .execute();
      expect(left).toEqual([]);
      // Only the link rows go with the exhibition; the work is the member's own row and must
      // survive.
      expect(
        await t.db.selectFrom('works').select('id').where('id', '=', work.id).execute(),
      ).toHaveLength(1);
    });

    // The second element is a function because `t` is assigned only in beforeAll, after these
    // tables are evaluated. Calling it inside the test also gives each case a fresh exhibition.
    describe.each([
      [
        'another member’s',
        async () => newExhibition(t.db, { owner: await newMember(t.db), title: 'kept' }),
      ],
      ['a museum', async () => newExhibition(t.db, { title: 'kept' })],
    ])('%s exhibition', (_case, make) => {
      it.each([
        ['updateExhibition', { aeTitle: 'taken', aeCover: '/post/x.jpg' }],
        ['deleteExhibition', {}],
      ])('is refused by %s, whatever userId says', async (path, extra) => {
        const me = await newMember(t.db);
        const { exhibition } = await make();
        // Claims the real owner's id where there is one, and falls back to the caller's own id for
        // a museum exhibition, whose owner_id is null. Neither claim may replace the session's
        // member.
        const body = await write(
          path,
          { userId: exhibition.owner_id ?? me.id, aeId: exhibition.id, ...extra },
          await signIn(t.db, me),
        );
        expect(body).toMatchObject({ status: 403 });
        expect(await row(exhibition.id)).toMatchObject({ title: 'kept' });
      });
    });

    it('answers 404 for an exhibition that does not exist', async () => {
      const me = await newMember(t.db);
      const body = await write('deleteExhibition', { aeId: 987654 }, await signIn(t.db, me));
      expect(body.status).toBe(404);
    });

    // Parameters are functions of the id because the exhibition is created inside each test;
    // adding needs no id and ignores it.
    const validParams: [string, (id: number) => Record<string, string | number>][] = [
      ['addExhibition', () => ({ aeTitle: 'evil', aeCover: '/post/x.jpg' })],
      ['updateExhibition', (id) => ({ aeId: id, aeTitle: 'evil', aeCover: '/post/x.jpg' })],
      ['deleteExhibition', (id) => ({ aeId: id })],
    ];

    it.each(validParams)('%s answers code 10 without a session', async (path, params) => {
      const { exhibition } = await newExhibition(t.db, {
        owner: await newMember(t.db),
        title: 'kept',
      });
      expect(await write(path, params(exhibition.id))).toMatchObject({ code: 10, data: null });
      expect(await row(exhibition.id)).toMatchObject({ title: 'kept' });
    });

    it.each(validParams)(
      '%s is refused from another site and changes nothing',
      async (path, params) => {
        const me = await newMember(t.db);
        // The caller owns the exhibition and has a valid session, so only the two cross-site
        // headers are left as grounds for the refusal.
        const { exhibition } = await newExhibition(t.db, { owner: me, title: 'kept' });
        // Compares whole rows of this owner before and after, so one check covers an added, a
        // changed and a deleted exhibition.
        const mine = () =>
          t.db.selectFrom('exhibitions').selectAll().where('owner_id', '=', me.id).execute();
        const before = await mine();
        const body = await write(path, params(exhibition.id), await signIn(t.db, me), {
          origin: 'https://evil.example',
          'sec-fetch-site': 'cross-site',
        });
        expect(body.http).toBe(403);
        expect(await mine()).toEqual(before);
      },
    );
  });
});
