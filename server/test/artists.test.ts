/*
 * Drives the artist and work routes through an app built once per database dialect, so the same
 * expectations must hold on each. Tests seed rows straight through the factories, call a route
 * with ask, and compare ids or names with the seeded objects. The app and its database are shared
 * by the tests of a dialect and nothing here empties tables in between, so each list is narrowed
 * to a freshly made category or owner. Seeding order matters too: rows are awaited one by one
 * wherever a test expects a certain order back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import {
  newArtist,
  newCategory,
  newFollow,
  newLike,
  newMember,
  newWork,
} from '../src/seed/factories.js';
import { get, signIn } from './helpers/auth.js';
import { CookieJar } from './helpers/cookies.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';

/**
 * The part of a directory entry the tests read. isEachFollow is seen from the viewer: 0 when the
 * viewer does not follow the artist, 1 when only the viewer follows, 2 when both follow each
 * other.
 */
interface Row {
  ubInfoId: number;
  uName: string;
  isEachFollow: number;
  agUserWorks: { uwUID: string; uwCover: string }[];
}

describe.each(dialects())('artists and works on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // Merges the HTTP status code into the parsed body as http, so a test can tell a transport error
  // from a refusal reported in the body's own status. The body is spread last and would win if it
  // had a field of the same name.
  const ask = async (
    url: string,
    fields: Record<string, string | number>,
    cookie?: string | CookieJar,
  ) => {
    const header = cookie instanceof CookieJar ? cookie.header() : cookie;
    const res = await t.app.inject(get(url, fields, header));
    // Cookies are taken over after each answer, so the next request with the same jar sends what
    // this one set. A plain string stays unchanged.
    if (cookie instanceof CookieJar) cookie.take(res.cookies);
    return { http: res.statusCode, ...res.json() };
  };
  // The caller's fields are spread last and so replace the defaults. A page size of 5 is assumed
  // by the page lengths expected below.
  const directory = (fields: Record<string, string | number>, cookie?: string) =>
    ask('/sv1/artist/getArtistList', { pageSize: 5, search: '', cateId: '', ...fields }, cookie);
  const names = (body: { data: { list: Row[] } }) => body.data.list.map((r) => r.uName);

  /** `count` artists of a category of their own, all of the same weight. */
  async function cohort(count: number, name: (i: number) => string = (i) => `画家${i}`) {
    // The random part keeps repeated cohorts from sharing a category name, as the factory is
    // called many times against one database.
    const category = await newCategory(t.db, { name: `类${Math.random()}` });
    const artists: Member[] = [];
    // Awaited one at a time so that ids rise with the array index; the paging test derives its
    // expected order from that.
    for (let i = 0; i < count; i++) {
      artists.push(await newArtist(t.db, { name: name(i), interests: [category.id] }));
    }
    return { category, artists };
  }

  describe('the directory', () => {
    it('pages 7 artists as 5, 2 and an empty page, ties broken by id', async () => {
      const { category, artists } = await cohort(7);
      const cookie = await signIn(t.db, await newMember(t.db));
      const pages = [];
      // With a page size of 5, the 7 artists fill page 1 with five and page 2 with two. Page 3
      // lies past the end and must be an empty list, not an error.
      for (const pageNum of [1, 2, 3]) {
        pages.push(await directory({ pageNum, cateId: category.id }, cookie));
      }
      expect(pages.map((p) => p.data.list.length)).toEqual([5, 2, 0]);
      // All weights are equal, so the higher id comes first. Joining the three pages before
      // comparing also catches an artist shown twice or skipped at a page boundary.
      expect(pages.flatMap((p) => p.data.list.map((r: Row) => r.ubInfoId))).toEqual(
        artists.map((a) => a.id).reverse(),
      );
      expect(pages[0].data.total).toBe(7);
    });

    it('lists artists only, by their weight', async () => {
      const category = await newCategory(t.db, { name: '版画' });
      // Shares the category with the artists, so being no artist is the only thing that can keep
      // this member out of the list.
      await newMember(t.db, { name: '不是画家', interests: [category.id] });
      await newArtist(t.db, { name: '轻', artist_weight: 1, interests: [category.id] });
      await newArtist(t.db, { name: '重', artist_weight: 9, interests: [category.id] });
      expect(names(await directory({ pageNum: 1, cateId: category.id }))).toEqual(['重', '轻']);
    });

    // Some databases, PostgreSQL among them, reject a NUL in text, which would surface as a 500.
    // Either a refusal or an empty result passes.
    it('answers a search with a NUL character without a fault', async () => {
      const body = await directory({ pageNum: 1, search: 'a\u0000b' });
      expect(body.http).not.toBe(500);
    });

    // Percent and underscore are wildcards in SQL LIKE: unescaped, a search for % would return all
    // three names instead of one. The last case expects the outer spaces to be trimmed, since no
    // name contains them.
    it.each([
      ['%', ['百分%号']],
      ['_', ['下_划线']],
      ['!', ['感叹!号']],
      ['分%', ['百分%号']],
      ['  划线 ', ['下_划线']],
    ])('takes the search %j literally', async (search, expected) => {
      const { category } = await cohort(3, (i) => ['百分%号', '下_划线', '感叹!号'][i] ?? '');
      expect(names(await directory({ pageNum: 1, search, cateId: category.id }))).toEqual(expected);
    });

    it('shows up to five covers, newest first, and none for an artist without works', async () => {
      const { category, artists } = await cohort(2);
      const [busy, idle] = artists as [Member, Member];
      const works = [];
      // Of works 0 to 7, slice(3) keeps 3 to 7 and the reversal gives 7, 6, 5, 4, 3: the five
      // newest, newest first.
      for (let i = 0; i < 8; i++) works.push(await newWork(t.db, { owner: busy }));
      const rows: Row[] = (await directory({ pageNum: 1, cateId: category.id })).data.list;
      // Looked up by id because this test makes no claim about the order of the two artists.
      const byId = new Map(rows.map((r) => [r.ubInfoId, r]));
      expect(byId.get(busy.id)?.agUserWorks.map((w) => w.uwUID)).toEqual(
        works
          .slice(3)
          .reverse()
          .map((w) => w.uid),
      );
      expect(byId.get(busy.id)?.agUserWorks[0]?.uwCover).toMatch(/^http:\/\/.+\/work\//);
      expect(byId.get(idle.id)?.agUserWorks).toEqual([]);
    });

    it('tells the follow relation of the session, not of the userId sent', async () => {
      const { category, artists } = await cohort(3);
      const [followed, mutual, other] = artists as [Member, Member, Member];
      const me = await newMember(t.db);
      // Covers each direction: me to followed only gives 1, both ways with mutual gives 2. The
      // follow from other to me alone gives 0, because it is not the viewer's own.
      await newFollow(t.db, { follower: me, followed: followed });
      await newFollow(t.db, { follower: me, followed: mutual });
      await newFollow(t.db, { follower: mutual, followed: me });
      await newFollow(t.db, { follower: other, followed: me });
      const relation = (body: { data: { list: Row[] } }) =>
        Object.fromEntries(body.data.list.map((r) => [r.ubInfoId, r.isEachFollow]));
      const cookie = await signIn(t.db, me);
      expect(relation(await directory({ pageNum: 1, cateId: category.id }, cookie))).toEqual({
        [followed.id]: 1,
        [mutual.id]: 2,
        [other.id]: 0,
      });
      // No cookie is sent, only a userId naming a member who does follow two of them. Were that
      // field believed, the answer would hold a 1 and a 2 instead of three zeros.
      const visitor = await directory({ pageNum: 1, cateId: category.id, userId: me.id });
      expect(Object.values(relation(visitor))).toEqual([0, 0, 0]);
    });
  });

  describe('the artist info', () => {
    it('answers the member with the viewer relation', async () => {
      const artist = await newArtist(t.db, { name: '主页', signature: '签名' });
      const me = await newMember(t.db);
      await newFollow(t.db, { follower: me, followed: artist });
      const body = await ask(
        '/sv1/artist/getArtistInfo',
        { uUuid: artist.uuid },
        await signIn(t.db, me),
      );
      expect(body).toMatchObject({
        status: 0,
        data: { ubInfoId: artist.id, uName: '主页', uSignature: '签名', isEachFollow: 1 },
      });
    });

    // Includes the empty string, a NUL and LIKE wildcards; none may match a member. The exact
    // refusal code is left open, only success and a 500 are ruled out.
    it.each([['unknown'], [''], ['\u0000'], ['a%_']])(
      'refuses the uuid %j without a fault',
      async (uUuid) => {
        const body = await ask('/sv1/artist/getArtistInfo', { uUuid });
        expect(body.http).not.toBe(500);
        expect(body.status).not.toBe(0);
      },
    );
  });

  describe("an artist's works", () => {
    // userUID carries the owner's numeric id here, unlike getArtistInfo, which looks the artist up
    // by uuid.
    const works = (owner: Member, pageNum: number, cookie: string | CookieJar) =>
      ask(
        '/sv1/artist/getArtistWork',
        { state: '', userUID: owner.id, pageNum, pageSize: 5 },
        cookie,
      );
    const uids = (body: { data: { list: { uwUID: string }[] } }) =>
      body.data.list.map((w) => w.uwUID);

    it('pages them oldest first, a new one last', async () => {
      const owner = await newArtist(t.db);
      const made = [];
      for (let i = 0; i < 7; i++) made.push(await newWork(t.db, { owner }));
      const cookie = await signIn(t.db, await newMember(t.db));
      const first = await works(owner, 1, cookie);
      expect(uids(first)).toEqual(made.slice(0, 5).map((w) => w.uid));
      expect(first.data.total).toBe(7);
      // Page 2 held works 5 and 6. As the order is oldest first, the new work joins them as the
      // third entry and page 1 does not move.
      const later = await newWork(t.db, { owner });
      // the home asks its last page again after an upload
      expect(uids(await works(owner, 2, cookie))).toEqual(
        [...made.slice(5), later].map((w) => w.uid),
      );
    });

    it('shifts nothing when a seen work is deleted between pages', async () => {
      const owner = await newArtist(t.db);
      const made = [];
      for (let i = 0; i < 8; i++) made.push(await newWork(t.db, { owner }));
      // The jar goes with both page requests, so whatever cookies the first answer sets come back
      // with the second. A fixed cookie string would lose them.
      const cookie = new CookieJar(await signIn(t.db, await newMember(t.db)));
      await works(owner, 1, cookie);
      await t.db.deleteFrom('works').where('id', '=', made[1]!.id).execute();
      // Page 1 showed works 0 to 4 and work 1 is now gone. A plain offset of 5 over the remaining
      // seven would start at work 6 and skip work 5; the expected page is still 5, 6, 7.
      expect(uids(await works(owner, 2, cookie))).toEqual(made.slice(5).map((w) => w.uid));
    });

    it('answers the work fields the pages read', async () => {
      const category = await newCategory(t.db, { name: '水彩' });
      const owner = await newArtist(t.db);
      const work = await newWork(t.db, {
        owner,
        category_id: category.id,
        width: 655,
        height: 1000,
        year: 2020,
        title: '山',
      });
      const body = await works(owner, 1, await signIn(t.db, owner));
      // The list must hold exactly this one work, while objectContaining allows further fields in
      // it. acName comes from the category row, not from the work.
      expect(body.data.list).toEqual([
        expect.objectContaining({
          uwId: work.id,
          uwUID: work.uid,
          uwTitle: '山',
          acName: '水彩',
          uwWidth: 655,
          uwHeight: 1000,
          uwYear: 2020,
          uwCover: expect.stringMatching(/^http:\/\//),
        }),
      ]);
    });
  });

  describe('a work', () => {
    const detail = (uwUID: string, cookie?: string) =>
      ask('/sv1/worksDetail/getWorksDetail', { uwUID }, cookie);

    it('answers the record with full picture addresses and the author', async () => {
      const owner = await newArtist(t.db, { name: '作者' });
      const work = await newWork(t.db, {
        owner,
        pictures: ['work/20260101/a.jpg', 'work/20260101/b.jpg'],
      });
      const body = await detail(work.uid);
      expect(body.status).toBe(0);
      // uwResources is a JSON string inside the JSON answer, hence the second parse. Stored paths
      // are relative and come back in their stored order with the image host in front.
      expect(JSON.parse(body.data.uwResources)).toEqual([
        `${t.settings.imgHost}/work/20260101/a.jpg`,
        `${t.settings.imgHost}/work/20260101/b.jpg`,
      ]);
      expect(body.data).toMatchObject({
        uwId: work.id,
        uwUserId: owner.id,
        like: false,
        uwLikeNum: 0,
        likeUserInfoList: [],
        uName: '作者',
        uUuid: owner.uuid,
      });
    });

    it('shows five of the other works of the author', async () => {
      const owner = await newArtist(t.db);
      const all = [];
      for (let i = 0; i < 7; i++) all.push(await newWork(t.db, { owner }));
      // The work on show is the newest, index 6, and must not be listed beside itself. That leaves
      // 0 to 5, of which the five newest are 5 down to 1, so the oldest drops out.
      const shown = all.at(-1)!;
      const body = await detail(shown.uid);
      expect(body.data.agUserWorks.map((w: { uwUID: string }) => w.uwUID)).toEqual(
        all
          .slice(1, 6)
          .reverse()
          .map((w) => w.uid),
      );
    });

    it('shows the 11 newest collectors, with the asking member among them', async () => {
      const owner = await newArtist(t.db);
      const work = await newWork(t.db, { owner });
      const me = await newMember(t.db);
      // Explicit times one millisecond apart fix the order of the likes without relying on the
      // clock. The asking member's like is the oldest of the 13.
      const base = Date.UTC(2026, 0, 1);
      await newLike(t.db, { work, member: me, created_at: base });
      const others: Member[] = [];
      for (let i = 1; i <= 12; i++) {
        const m = await newMember(t.db);
        others.push(m);
        await newLike(t.db, { work, member: m, created_at: base + i });
      }
      const ids = (body: { data: { likeUserInfoList: { ubInfoId: number }[] } }) =>
        body.data.likeUserInfoList.map((m) => m.ubInfoId);

      const visitor = await detail(work.uid);
      // The 11 newest are others 11 down to 1. The first of the others and the asking member's own
      // like fall outside.
      expect(ids(visitor)).toEqual(
        others
          .slice(1)
          .reverse()
          .map((m) => m.id),
      );
      // The number counts all 13 likes, not just the 11 collectors listed.
      expect(visitor.data).toMatchObject({ like: false, uwLikeNum: 13 });

      const mine = await detail(work.uid, await signIn(t.db, me));
      // The asking member is put first although the like is the oldest, and the list stays at 11:
      // one plus others 11 down to 2. The entry at index 1, which a visitor still sees, gives up
      // its place.
      expect(ids(mine)).toEqual([
        me.id,
        ...others
          .slice(2)
          .reverse()
          .map((m) => m.id),
      ]);
      expect(mine.data.like).toBe(true);
    });

    it.each([['unknown-uid'], [''], ['\u0000']])(
      'refuses the uwUID %j without a fault',
      async (uwUID) => {
        const body = await detail(uwUID);
        expect(body.http).not.toBe(500);
        expect(body.status).not.toBe(0);
      },
    );

    it('refuses a deleted work', async () => {
      const work = await newWork(t.db, { owner: await newArtist(t.db) });
      // Removes the row directly in the database, so the lookup itself has to notice that the uid
      // no longer names a work.
      await t.db.deleteFrom('works').where('id', '=', work.id).execute();
      expect((await detail(work.uid)).status).toBe(404);
    });
  });
});
