/*
 * Sends requests to the social write paths and to two paged reads of an app built once per
 * database dialect. One signed-in member acts on a post and a work that belong to a second member;
 * beforeAll makes them and the tests share them. The first three tables take row counts before and
 * after a request, so a refusal has to come without a row added or removed. The next two look at
 * the status and at the field the message names. The last test does write, and its rows stay until
 * the app is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member, Post, Work } from '../src/db/types.js';
import { newMember, newPost, newWork } from '../src/seed/factories.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get, post, type Fields } from './helpers/http.js';

/**
 * The cross-site test hands inject a body it has already encoded as a string, so the form type has
 * to be stated by hand.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe.each(dialects())('social paths: rights and parameters on %s', (dialect) => {
  let t: Built;
  let me: Member;
  let other: Member;
  let cookie: string;
  let aPost: Post;
  let aWork: Work;
  beforeAll(async () => {
    t = await build(dialect);
    // The two inserts run one after the other. They give two distinct members, so follow, block
    // and report have a target other than the caller.
    [me, other] = [await newMember(t.db), await newMember(t.db)];
    cookie = await signIn(t.db, me);
    aPost = await newPost(t.db, { author: other });
    aWork = await newWork(t.db, { owner: other });
  });
  afterAll(() => t.close());

  /** Rows any of these paths could leave behind. */
  const traces = async () => {
    // The type argument of countAll converts nothing at run time. A driver may return a count as a
    // string or a bigint, hence Number().
    const count = async (
      table:
        'post_likes' | 'work_likes' | 'follows' | 'blocks' | 'comments' | 'reports' | 'notices',
    ) =>
      Number(
        (
          await t.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The counts keep the order of the list, so two snapshots compare table by table. An update in
    // place, or one insert and one delete in the same table, would leave them equal.
    return Promise.all(
      (
        ['post_likes', 'work_likes', 'follows', 'blocks', 'comments', 'reports', 'notices'] as const
      ).map(count),
    );
  };

  // The fields are functions because this table is built while tests are collected, before
  // beforeAll has run. Reading aPost.id directly here would throw on undefined.
  const memberOnly: [string, () => Fields][] = [
    ['/sv1/userPost/like', () => ({ postId: aPost.id })],
    ['/sv1/userPost/unLike', () => ({ postId: aPost.id })],
    ['/sv1/works/collect', () => ({ worksId: aWork.id })],
    ['/sv1/works/unCollect', () => ({ worksId: aWork.id })],
    ['/sv1/userPost/follow', () => ({ followedId: other.id })],
    ['/sv1/userPost/unFollow', () => ({ followedId: other.id })],
    ['/sv1/userPost/block', () => ({ blockedId: other.id })],
    ['/sv1/userPost/comment', () => ({ oType: 0, oId: aPost.id, content: '你好', replyTo: '' })],
    ['/sv1/userPost/commentDel', () => ({ commentId: 1 })],
    ['/sv1/userPost/report', () => ({ targetType: 3, targetId: other.id, reason: '冒充他人' })],
  ];

  it.each(memberOnly)(
    '%s answers code 10 without a member and changes nothing',
    async (url, fields) => {
      const before = await traces();
      const answer = await post(t.app, url, fields());
      expect(answer).toMatchObject({ http: 401, code: 10, data: null });
      expect(await traces()).toEqual(before);
    },
  );

  it.each(memberOnly)('%s is refused from another site', async (url, fields) => {
    const before = await traces();
    // The request carries the member's valid cookie, so the 403 has to come from the origin and
    // sec-fetch-site headers; without a session the answer would be the 401 of the table above.
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { ...FORM, cookie, origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
      payload: new URLSearchParams(
        Object.entries(fields()).map(([k, v]) => [k, String(v)]),
      ).toString(),
    });
    expect(res.statusCode).toBe(403);
    expect(await traces()).toEqual(before);
  });

  // Several of these pass a plain Number() conversion: '-5', '0' and '1.5' are finite,
  // 9007199254740993 (2^53 + 1) rounds to 9007199254740992, and the 400 digits and 1e309 become
  // Infinity.
  const hostile = [
    ['a word', 'abc'],
    ['SQL', '1 OR 1=1'],
    ['a statement', "1'; DROP TABLE posts;--"],
    ['a negative number', '-5'],
    ['zero', '0'],
    ['a fraction', '1.5'],
    ['a number past the safe range', '9007199254740993'],
    ['400 digits', '9'.repeat(400)],
    ['an exponent', '1e309'],
  ];

  // Eight parameters times nine values give 72 cases. The last element of a row fills in the other
  // fields, so that the message can name the parameter under test. Ids in it are literals, since
  // no post exists yet at this point.
  it.each(
    (
      [
        ['/sv1/userPost/like', 'postId', {}],
        ['/sv1/works/collect', 'worksId', {}],
        ['/sv1/userPost/follow', 'followedId', {}],
        ['/sv1/userPost/block', 'blockedId', {}],
        ['/sv1/userPost/commentDel', 'commentId', {}],
        ['/sv1/userPost/comment', 'oId', { oType: 0, content: '你好', replyTo: '' }],
        ['/sv1/userPost/comment', 'replyTo', { oType: 0, oId: 1, content: '你好' }],
        ['/sv1/userPost/report', 'targetId', { targetType: 0, reason: '' }],
      ] as const
    ).flatMap(([url, name, rest]) =>
      hostile.map(([what, value]) => [url, name, what, value, rest] as const),
    ),
  )('%s refuses %s as %s with 400', async (url, name, _what, value, rest) => {
    const before = await traces();
    const answer = await post(t.app, url, { ...rest, [name]: value as string }, cookie);
    expect(answer).toMatchObject({ http: 400, status: 400, data: null });
    // The space after the name matters: without it, a message about a longer name with the same
    // beginning would pass too.
    expect(answer.msg.startsWith(`${name} `)).toBe(true);
    expect(await traces()).toEqual(before);
  });

  // The row with userId expects a field the path does not take to be refused by name, not ignored,
  // although postId is well formed.
  it.each([
    ['/sv1/userPost/comment', { oType: 3, oId: 1, content: 'x' }, 'oType'],
    ['/sv1/userPost/comment', { oType: 'post', oId: 1, content: 'x' }, 'oType'],
    ['/sv1/userPost/comment', { oType: 0, oId: 1 }, 'content'],
    ['/sv1/userPost/comment', { oType: 0, oId: 1, content: 'x'.repeat(100_000) }, 'content'],
    ['/sv1/userPost/report', { targetType: 4, targetId: 1, reason: '' }, 'targetType'],
    ['/sv1/userPost/report', { targetType: 0, targetId: 1, reason: 'x'.repeat(501) }, 'reason'],
    ['/sv1/userPost/like', { postId: 1, userId: 2 }, 'userId'],
    ['/sv1/userPost/like', {}, 'postId'],
  ] as const)('%s refuses %j by naming %s', async (url, fields, name) => {
    const answer = await post(t.app, url, fields, cookie);
    expect(answer.http).toBe(400);
    expect(answer.msg.startsWith(`${name} `)).toBe(true);
  });

  it.each([
    ['/sv1/userPost/recommendPost', { pageNum: 1, pageSize: 5, userId: 'abc' }, 'userId'],
    ['/sv1/userPost/recommendPost', { pageNum: 1, pageSize: 5, userId: '1 OR 1=1' }, 'userId'],
    ['/sv1/userPost/recommendPost', { pageNum: 0, pageSize: 5 }, 'pageNum'],
    ['/sv1/userPost/recommendPost', { pageNum: '9'.repeat(400), pageSize: 5 }, 'pageNum'],
    ['/sv1/userPost/recommendPost', { pageNum: 1, pageSize: 51 }, 'pageSize'],
    ['/sv1/userPost/followPost', { pageNum: 1, pageSize: 5, time: 'x'.repeat(31) }, 'time'],
    ['/sv1/userPost/followPost', { pageNum: 1, pageSize: 5, userId: -1 }, 'userId'],
  ] as const)('%s refuses %j by naming %s', async (url, fields, name) => {
    const answer = await get(t.app, url, fields, cookie);
    expect(answer.http).toBe(400);
    expect(answer.msg.startsWith(`${name} `)).toBe(true);
  });

  it('keeps SQL-looking text as plain text', async () => {
    const text = "'); DELETE FROM comments; --";
    const answer = await post<{ ucId: number }>(
      t.app,
      '/sv1/userPost/comment',
      { oType: 0, oId: aPost.id, content: text, replyTo: '' },
      cookie,
    );
    expect(answer.status).toBe(0);
    // The row is read back by the id from the answer, so the comparison covers what was stored and
    // not merely what was accepted.
    const row = await t.db
      .selectFrom('comments')
      .select('content')
      .where('id', '=', answer.data.ucId)
      .executeTakeFirstOrThrow();
    expect(row.content).toBe(text);
    const reason = "x' OR '1'='1";
    expect(
      (
        await post(
          t.app,
          '/sv1/userPost/report',
          { targetType: 0, targetId: aPost.id, reason },
          cookie,
        )
      ).status,
    ).toBe(0);
    const kept = await t.db
      .selectFrom('reports')
      .select('reason')
      .where('reporter_id', '=', me.id)
      .execute();
    // Exactly one row is expected, which holds because the reports sent earlier with this cookie
    // were all refused. A test placed above that files a report as this member would break it.
    expect(kept).toEqual([{ reason }]);
  });
});
