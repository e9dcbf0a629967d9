/*
 * Checks the search pattern on its own, then the follow and fan lists over HTTP on each dialect.
 * Relations are written straight to the database through the factories, and the lists are read
 * back through the app with the cookie of the member who owns them. The tests share one database
 * per dialect and stay apart because each signs in a new member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRecord } from '../src/contract/records.js';
import type { Member } from '../src/db/types.js';
import { newFollow, newMember } from '../src/seed/factories.js';
import { containsPattern } from '../src/services/followLists.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get } from './helpers/http.js';

describe('the literal search pattern', () => {
  // The outer percent signs are wildcards, while those in the text get a backslash. The last input
  // is c:\x once TypeScript has read it, and its single backslash comes out doubled.
  it.each([
    ['画', '%画%'],
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['c:\\x', '%c:\\\\x%'],
  ])('%s → %s', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});

type Page = { list: MemberRecord[]; total: number };

describe.each(dialects())('my follows and fans on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // pageCount is the page size, so 25 relations make pages of 10, 10 and 5.
  const list = (url: string, cookie: string, pageNum = 1, searchValue = '') =>
    get<Page>(t.app, url, { searchValue, pageNum, pageCount: 10 }, cookie);
  const names = (page: Page) => page.list.map((m) => m.uName);

  async function signedIn(): Promise<{ me: Member; cookie: string }> {
    const me = await newMember(t.db);
    return { me, cookie: await signIn(t.db, me) };
  }

  it.each([
    ['/sv1/my/getMyFollow', 'follows'],
    ['/sv1/my/getMyFans', 'fans'],
  ] as const)(
    '%s: newest relation first, 1 one way and 2 mutual, pages without repeats',
    async (url, side) => {
      const { me, cookie } = await signedIn();
      const base = Date.UTC(2026, 4, 1);
      const others: Member[] = [];
      for (let i = 0; i < 25; i++) {
        const other = await newMember(t.db, { name: `友${String(i).padStart(2, '0')}` });
        // two relations begin at the same millisecond: the id breaks the tie
        const at = base + Math.min(i, 20) * 1000;
        // The same 25 members serve both paths; only the direction of the relation is swapped, so
        // one expected order fits both.
        if (side === 'follows')
          await newFollow(t.db, { follower: me, followed: other, created_at: at });
        else await newFollow(t.db, { follower: other, followed: me, created_at: at });
        // every fifth relation is mutual
        if (i % 5 === 0) {
          // The reverse relation belongs to the opposite list. It turns the mark to 2 for i = 0,
          // 5, 10, 15 and 20 but must not raise the total above 25.
          if (side === 'follows') await newFollow(t.db, { follower: other, followed: me });
          else await newFollow(t.db, { follower: me, followed: other });
        }
        others.push(other);
      }
      // someone else's relations stay out
      await newFollow(t.db, { follower: others[0] as Member, followed: others[1] as Member });

      const pages = [
        await list(url, cookie, 1),
        await list(url, cookie, 2),
        await list(url, cookie, 3),
      ];
      expect(pages.map((p) => p.data.list.length)).toEqual([10, 10, 5]);
      expect(pages[0]?.data.total).toBe(25);
      const all = pages.flatMap((p) => p.data.list);
      // Rebuilds the order from the loop's numbers: i from 20 to 24 share one time and come first,
      // higher member id before lower, followed by 19 down to 0. Comparing the whole sequence also
      // catches a member repeated or lost between pages.
      const expected = [...others]
        .map((o, i) => ({ o, at: Math.min(i, 20) }))
        .sort((a, b) => b.at - a.at || b.o.id - a.o.id)
        .map(({ o }) => o.id);
      expect(all.map((m) => m.ubInfoId)).toEqual(expected);
      const relationOf = new Map(all.map((m) => [m.uName, m.isEachFollow]));
      expect(relationOf.get('友00')).toBe(2);
      expect(relationOf.get('友01')).toBe(1);
      expect(relationOf.get('友05')).toBe(2);
      // no one's number travels in a list
      expect(all.every((m) => m.uTel === undefined)).toBe(true);
    },
  );

  it('searches a literal part of the name, counting only the matches', async () => {
    const { me, cookie } = await signedIn();
    for (const name of ['油画张三', '水彩李四', '100%画家', '1000画家', 'a_b', 'axb']) {
      await newFollow(t.db, { follower: me, followed: await newMember(t.db, { name }) });
    }
    const search = async (text: string) =>
      (await list('/sv1/my/getMyFollow', cookie, 1, text)).data;
    // Both sides are sorted, so this checks which names match and not their order.
    expect(names(await search('画')).sort()).toEqual(['1000画家', '100%画家', '油画张三'].sort());
    // Unescaped, the percent sign would match all six names instead of one.
    expect(names(await search('%'))).toEqual(['100%画家']);
    // An unescaped underscore stands for any one character, so it too would match all six, axb
    // included.
    expect(names(await search('_'))).toEqual(['a_b']);
    // The spaces around the text must be dropped before matching, or 水彩李四 would not be found.
    expect((await search('  水彩 ')).total).toBe(1);
    expect(await search('无此人')).toEqual({ list: [], total: 0 });
    // no name holds a NUL: such a search is refused at the boundary, naming the parameter
    const withNul = await list('/sv1/my/getMyFollow', cookie, 1, '\u0000画');
    expect(withNul.data).toBeNull();
    expect(withNul.msg).toContain('search');
  });

  it('leaves out members who have not completed their profile', async () => {
    const { me, cookie } = await signedIn();
    const pending = await newMember(t.db, { status: 'pending' });
    // The pending member is the only fan, so the total has to leave them out as well as the list.
    await newFollow(t.db, { follower: pending, followed: me });
    expect((await list('/sv1/my/getMyFans', cookie)).data).toEqual({ list: [], total: 0 });
  });
});
