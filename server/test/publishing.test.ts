/*
 * Sends form-encoded posts to the publishing route and checks what is accepted, and that a refusal
 * leaves the database as it was. Accepted posts are read back from the posts table and, for the
 * ordering cases, from the recommended feed; refusals are judged by comparing snapshots of the
 * tables. One server per dialect, with two members and the author's cookie, serves the tests in
 * turn, so the tables grow as they run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import { fakePictureKey, newMember, newUploadRecord } from '../src/seed/factories.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { changedTables, snapshot, tableNames } from './helpers/snapshot.js';

const IMG = 'http://img.test';
const URL_ = '/sv1/userPost/post';

/**
 * A pair and not an object entry, because a form may repeat a key and the order of the pictures is
 * the order of the pairs.
 */
type Field = [string, string];

describe.each(dialects())('publishing a post on %s', (dialect) => {
  let t: Built;
  let author: Member;
  let other: Member;
  let cookie: string;
  let tables: string[];
  beforeAll(async () => {
    // IMG_HOST is fixed so that full picture addresses can be written in the cases below. With the
    // rate limiter off, the many posts by one author cannot be refused for their number.
    t = await build(dialect, { IMG_HOST: IMG }, { rateLimiter: { enabled: false } });
    author = await newMember(t.db, { name: '作者' });
    other = await newMember(t.db, { name: '别人' });
    cookie = await signIn(t.db, author);
    tables = await tableNames(t.db, t.dialect);
  });
  afterAll(() => t.close());

  /** A stored object as the bucket records an upload; `null` is a picture nobody uploaded. */
  const uploaded = (by: Member | null) => newUploadRecord(t.db, { uploader: by });

  // Leaving out as sends the author's cookie, null sends none. The HTTP status is returned as http
  // beside the envelope's own status, which is 0 on success.
  async function send(fields: Field[], as: string | null = cookie) {
    const res = await t.app.inject({
      method: 'POST',
      url: URL_,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(as ? { cookie: as } : {}),
      },
      payload: new URLSearchParams(fields).toString(),
    });
    return {
      http: res.statusCode,
      ...res.json<{ status: number; code: number; msg: string; data: { upId: number } | null }>(),
    };
  }

  const stored = (upId: number) =>
    t.db
      .selectFrom('posts')
      .select(['author_id', 'type', 'content', 'resources'])
      .where('id', '=', upId)
      .executeTakeFirstOrThrow();

  // Reads the feed without a cookie, as a visitor; the result is undefined when the feed is empty.
  const feedTop = async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/sv1/userPost/recommendPost?pageNum=1&pageSize=5',
    });
    return res.json<{ data: { upId: number; upContent: string; upResources: string }[] }>().data[0];
  };

  it.each([
    [
      'repeated keys',
      (a: string, b: string): Field[] => [
        ['postResources', `/${a}`],
        ['postResources', `/${b}`],
      ],
    ],
    [
      'key[]',
      (a: string, b: string): Field[] => [
        ['postResources[]', `/${a}`],
        ['postResources[]', `/${b}`],
      ],
    ],
    [
      'full addresses',
      (a: string, b: string): Field[] => [
        ['postResources', `${IMG}/${a}`],
        ['postResources', `${IMG}/${b}`],
      ],
    ],
  ])(
    'takes pictures as %s, in display order, trims the text and tops the feed',
    async (_case, fields) => {
      // One picture is the author's and the other has no uploader on record. Both may be used,
      // whereas another member's is refused further down.
      const [a, b] = [await uploaded(author), await uploaded(null)];
      const answer = await send([['postContent', '  春天来了 \n'], ...fields(a, b)]);
      expect(answer).toMatchObject({ http: 200, status: 0 });
      const upId = answer.data?.upId ?? 0;
      // The bare keys are stored in the order sent: the slash or host of the request is gone, and
      // the feed puts the host back in front.
      expect(await stored(upId)).toEqual({
        author_id: author.id,
        type: 0,
        content: '春天来了',
        resources: JSON.stringify([a, b]),
      });
      const top = await feedTop();
      expect(top?.upId).toBe(upId);
      expect(JSON.parse(top?.upResources ?? '[]')).toEqual([`${IMG}/${a}`, `${IMG}/${b}`]);
    },
  );

  it.each([
    ['text only', async (): Promise<Field[]> => [['postContent', '只有文字']], '只有文字', 0],
    [
      'pictures only',
      async (): Promise<Field[]> => [['postResources', `/${await uploaded(author)}`]],
      '',
      1,
    ],
    [
      'a picture with an empty text',
      async (): Promise<Field[]> => [
        ['postContent', ''],
        ['postResources', `/${await uploaded(author)}`],
      ],
      '',
      1,
    ],
  ])('publishes %s', async (_case, fields, content, pictures) => {
    const answer = await send(await fields());
    expect(answer.status).toBe(0);
    const row = await stored(answer.data?.upId ?? 0);
    expect(row.content).toBe(content);
    expect(JSON.parse(row.resources)).toHaveLength(pictures);
  });

  it('counts 140 characters as the app does: a character outside the basic plane is two', async () => {
    expect((await send([['postContent', '字'.repeat(140)]])).status).toBe(0);
    // With the four blanks this is 144 characters as sent, so it passes only if the text is
    // trimmed before it is counted.
    expect((await send([['postContent', `  ${'字'.repeat(140)}  `]])).status).toBe(0);
    // An emoji is two UTF-16 units, so 71 of them count as 142 and exceed the 140 allowed.
    const over = await send([['postContent', '😀'.repeat(71)]]);
    expect(over.status).toBe(400);
    expect(over.msg).toContain('postContent');
  });

  describe('refusals write nothing', () => {
    type Case = [string, () => Promise<Field[]>, RegExp, (string | null)?];
    // The pattern names the field at fault and, where it has an index, the picture: [1] is the
    // second one sent, so the first was not the one complained of.
    const cases: Case[] = [
      ['blanks only', async () => [['postContent', ' \n\u3000 ']], /postContent/],
      ['nothing at all', async () => [], /postContent/],
      ['141 characters', async () => [['postContent', '字'.repeat(141)]], /postContent/],
      [
        'a tenth picture',
        async () => {
          const keys = await Promise.all(Array.from({ length: 10 }, () => uploaded(author)));
          return keys.map((k): Field => ['postResources', `/${k}`]);
        },
        /postResources/,
      ],
      [
        "another member's picture",
        async () => [
          ['postContent', '借图'],
          ['postResources', `/${await uploaded(author)}`],
          ['postResources', `/${await uploaded(other)}`],
        ],
        /postResources\[1\]/,
      ],
      [
        'a path with no stored object',
        async () => [['postResources', `/${fakePictureKey()}`]],
        /postResources\[0\]/,
      ],
      [
        'a path outside the bucket',
        async () => [['postResources', `/../${await uploaded(author)}`]],
        /postResources\[0\]/,
      ],
      [
        'an address on another host',
        async () => [['postResources', `https://elsewhere.test/${await uploaded(author)}`]],
        /postResources\[0\]/,
      ],
      ['a bare slash', async () => [['postResources', '/']], /postResources\[0\]/],
      ['an empty path', async () => [['postResources', '']], /postResources/],
      [
        'the same picture twice',
        async () => {
          // The second entry lacks the slash yet names the same key, so comparing the raw texts
          // would miss the duplicate.
          const key = await uploaded(author);
          return [
            ['postResources', `/${key}`],
            ['postResources', key],
          ];
        },
        /postResources\[1\]/,
      ],
      ['no session', async () => [['postContent', '访客']], /./, null],
    ];

    // A case without a fourth entry gets the author's cookie by default, while null does not
    // trigger the default and sends a visitor's request. The default is read when the test runs,
    // after beforeAll has set cookie.
    it.each(cases)('%s', async (_case, fields, msg, as = cookie) => {
      // The fields come before the snapshot, because making them can write upload records that
      // would otherwise count as changes.
      const given = await fields();
      const before = await snapshot(t.db, tables);
      const answer = await send(given, as);
      expect(answer.status).not.toBe(0);
      // A visitor's refusal is recognized by code 10 and not by its message.
      if (as === null) expect(answer.code).toBe(10);
      else expect(answer.msg).toMatch(msg);
      expect(changedTables(before, await snapshot(t.db, tables))).toEqual([]);
    });
  });
});
