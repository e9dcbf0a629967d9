/*
 * Checks the paged message list of a member on each database dialect: the record format, the
 * order, and how a scroll behaves when pages are skipped or new notices arrive. Scroll positions
 * travel in cookies that the answers set, so the page helper keeps a cookie jar per session and
 * must be called in the order a client would scroll. Each test makes its own member, which keeps
 * the inboxes apart in the shared database.
 */
import type { Member } from '../src/db/types.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from './helpers/auth.js';
import { CookieJar } from './helpers/cookies.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { newMember, newNotice } from '../src/seed/factories.js';

describe.each(dialects())('my messages on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // a session's client sends back the cookies its answers set (its scroll's cursors)
  const jars = new Map<string, CookieJar>();
  // Jars are looked up by the original session cookie, which tests keep passing unchanged while
  // the jar behind it gathers what the answers set. The first call for a cookie creates its jar;
  // with no cookie there is no jar and the request goes out without a header.
  const page = async (cookie: string | undefined, pageNum: number, pagesize = 10) => {
    let jar = cookie === undefined ? undefined : jars.get(cookie);
    if (cookie !== undefined && jar === undefined) jars.set(cookie, (jar = new CookieJar(cookie)));
    const res = await t.app.inject({
      method: 'GET',
      url: `/sv1/my/myMessage?pageNum=${pageNum}&pagesize=${pagesize}`,
      headers: jar ? { cookie: jar.header() } : {},
    });
    // Has to happen before the next request of this session, or that request would carry the
    // cursors of an older page.
    jar?.take(res.cookies);
    return res.json();
  };
  const texts = (body: { data: { list: { umMessage: string }[] } }) =>
    body.data.list.map((m) => m.umMessage);

  /** A member with `count` notices "n0" (oldest) … "n<count-1>" (newest), a second apart. */
  async function inbox(count: number): Promise<{ me: Member; cookie: string }> {
    const me = await newMember(t.db);
    const base = Date.UTC(2026, 0, 1);
    for (let i = 0; i < count; i++) {
      await newNotice(t.db, { member: me, message: `n${i}`, created_at: base + i * 1000 });
    }
    return { me, cookie: await signIn(t.db, me) };
  }
  // The texts of n notices after skipping the newest `from`, out of an inbox of `count`. For
  // newest(23, 20, 3) the first index is 23 - 1 - 20 = 2, giving n2, n1, n0.
  const newest = (count: number, from: number, n: number) =>
    Array.from({ length: n }, (_, k) => `n${count - 1 - from - k}`);

  it('answers message records, newest first, with the sender', async () => {
    const me = await newMember(t.db);
    const sender = await newMember(t.db, { image: 'avatar/s.jpg' });
    const at = Date.UTC(2026, 5, 1, 8, 0, 0);
    const board = await newNotice(t.db, {
      member: me,
      type: 1,
      sender,
      message: '留言了',
      created_at: at,
    });
    // Created one millisecond after the board message, so it must be listed first. It has no
    // sender, which is why its umResource and uUuid are expected to be empty, and its work target
    // comes back as umTo 2 with the uid as key.
    const announcement = await newNotice(t.db, {
      member: me,
      type: 6,
      target: { work: { uid: 'w-uid' } },
      message: '公告',
      created_at: at + 1,
    });
    // The newest notice of all, but in another member's inbox: it would head the list and raise
    // the total to 3 if the member filter failed.
    await newNotice(t.db, { member: sender, message: 'not mine', created_at: at + 2 });

    const body = await page(await signIn(t.db, me), 1);
    expect(body).toEqual({
      status: 0,
      code: 0,
      msg: 'ok',
      data: {
        total: 2,
        list: [
          {
            umId: announcement.id,
            umType: 6,
            umTo: 2,
            umToKey: 'w-uid',
            umMessage: '公告',
            umCreateTime: at + 1,
            umResource: '',
            uUuid: '',
          },
          {
            umId: board.id,
            umType: 1,
            umTo: 0,
            umToKey: '',
            umMessage: '留言了',
            umCreateTime: at,
            umResource: `${t.settings.imgHost}/avatar/s.jpg`,
            uUuid: sender.uuid,
          },
        ],
      },
    });
  });

  it('orders notices of the same millisecond by their id, newest first', async () => {
    const me = await newMember(t.db);
    const at = Date.now();
    const first = await newNotice(t.db, { member: me, created_at: at });
    const second = await newNotice(t.db, { member: me, created_at: at });
    const body = await page(await signIn(t.db, me), 1);
    expect(body.data.list.map((m: { umId: number }) => m.umId)).toEqual([second.id, first.id]);
  });

  it('pages 23 notices by 10 as 10, 10, 3 and then nothing', async () => {
    const { cookie } = await inbox(23);
    const pages = [];
    // The pages are fetched one after another because each answer may set cookies that the next
    // request has to send.
    for (const n of [1, 2, 3, 4]) pages.push(await page(cookie, n));
    expect(pages.map(texts)).toEqual([
      newest(23, 0, 10),
      newest(23, 10, 10),
      newest(23, 20, 3),
      [],
    ]);
    // The total stays 23 on the page past the end as well, where the list is empty.
    expect(pages.map((p) => p.data.total)).toEqual([23, 23, 23, 23]);
  });

  // Each case gives the pages fetched first, the page then asked for and its expected texts. The
  // result must depend on the page number alone, whether the scroll so far leads up to that page,
  // has passed it or never began.
  it.each([
    ['straight after page 1', [1], 3, newest(23, 20, 3)],
    ['without any page before', [], 2, newest(23, 10, 10)],
    ['back to an earlier page', [1, 2, 3], 2, newest(23, 10, 10)],
    ['far beyond the end', [1], 200, []],
  ])('serves a page jump %s', async (_case, before, target, expected) => {
    const { cookie } = await inbox(23);
    for (const n of before) await page(cookie, n);
    expect(texts(await page(cookie, target))).toEqual(expected);
  });

  it('keeps scrolling where it was when new notices arrive, and page 1 starts over', async () => {
    const { me, cookie } = await inbox(15);
    expect(texts(await page(cookie, 1))).toEqual(newest(15, 0, 10));
    for (let i = 0; i < 4; i++) {
      await newNotice(t.db, {
        member: me,
        message: `late${i}`,
        created_at: Date.UTC(2027, 0, 1) + i,
      });
    }
    // Plain offsets would go wrong here: with four late notices on top, skipping ten would start
    // at n8 and repeat n8 to n5. The scroll has to go on after n5, the last text of page 1, and
    // give n4 to n0.
    expect(texts(await page(cookie, 2))).toEqual(newest(15, 10, 5));
    expect(texts(await page(cookie, 1))).toEqual([
      'late3',
      'late2',
      'late1',
      'late0',
      ...newest(15, 0, 6),
    ]);
  });

  it('keeps the scrolls of two sessions of one member apart', async () => {
    const { me, cookie } = await inbox(12);
    const other = await signIn(t.db, me);
    await page(cookie, 1, 5);
    await newNotice(t.db, { member: me, message: 'late', created_at: Date.UTC(2027, 0, 1) });
    // the second session starts its own scroll at the new top
    expect(texts(await page(other, 1, 5))).toEqual(['late', ...newest(12, 0, 4)]);
    // The first session saw n11 to n7 and must go on with n6 to n2, although the other session has
    // meanwhile started a scroll that includes the late notice. A position kept per member would
    // mix the two.
    expect(texts(await page(cookie, 2, 5))).toEqual(newest(12, 5, 5));
  });

  it('answers code 10 without a member', async () => {
    const body = await page(undefined, 1);
    expect(body).toMatchObject({ code: 10 });
    expect(body.data).toBeNull();
  });
});
