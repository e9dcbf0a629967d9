/*
 * Seeds a member whose private fields are set, places that member where a row of routes will
 * mention them, and searches the raw response text for leaks. The setup runs once per database
 * dialect and fills shared variables; the request table reads those and runs once with a member's
 * cookie and once without. The search covers the private field names and two of the private
 * values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member, Post, Work } from '../src/db/types.js';
import {
  newArtist,
  newCategory,
  newComment,
  newFollow,
  newLike,
  newMember,
  newPost,
  newWork,
} from '../src/seed/factories.js';
import { get, post, signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';

/*
 * Another member's mobile number, WeChat name and profile fields stay on the
 * server. Every path that answers member records is asked here about a
 * member whose private fields are set, by someone else and by a visitor.
 */
const PRIVATE_KEYS = ['uTel', 'uTrueName', 'uGender', 'uBirthday', 'acIdList'];

describe.each(dialects())('private member fields on %s', (dialect) => {
  let t: Built;
  let other: Member;
  let work: Work;
  let article: Post;
  let viewer: string;
  // The artist owns a work, writes two posts, likes and comments, so that the routes below have a
  // reason to name them. The viewer follows the artist, without which the followed feed would have
  // no post of theirs to check.
  beforeAll(async () => {
    t = await build(dialect);
    const category = await newCategory(t.db, { name: '雕塑' });
    other = await newArtist(t.db, {
      name: '私密',
      tel: '13912345678',
      true_name: '真名微信',
      gender: 2,
      birthday: '1990-01-02',
      interests: [category.id],
    });
    work = await newWork(t.db, { owner: other });
    article = await newPost(t.db, { author: other, type: 4 });
    await newPost(t.db, { author: other });
    await newLike(t.db, { work, member: other });
    await newComment(t.db, { thread: { type: 1, work }, author: other });
    await newComment(t.db, { thread: { type: 0, post: article }, author: other });
    const me = await newMember(t.db);
    await newFollow(t.db, { follower: me, followed: other });
    viewer = await signIn(t.db, me);
  });
  afterAll(() => t.close());

  // Requests are wrapped in functions because the table is built while tests are collected, before
  // beforeAll has set other, work and article.
  const paths: [string, () => ReturnType<typeof get>][] = [
    [
      '/sv1/artist/getArtistList',
      () => get('/sv1/artist/getArtistList', { pageNum: 1, pageSize: 5, search: '私' }),
    ],
    ['/sv1/artist/getArtistInfo', () => get('/sv1/artist/getArtistInfo', { uUuid: other.uuid })],
    [
      '/sv1/worksDetail/getWorksDetail',
      () => get('/sv1/worksDetail/getWorksDetail', { uwUID: work.uid }),
    ],
    [
      '/sv1/worksDetail/getWorksLeaveMessage',
      () =>
        get('/sv1/worksDetail/getWorksLeaveMessage', { uwUID: work.id, pageNum: 1, pageSize: 5 }),
    ],
    [
      '/sv1/userPost/recommendPost',
      () => get('/sv1/userPost/recommendPost', { pageNum: 1, pageSize: 10 }),
    ],
    [
      '/sv1/userPost/followPost',
      () => get('/sv1/userPost/followPost', { pageNum: 1, pageSize: 10, time: '' }),
    ],
    [
      '/sv1/worksDetail/postDetail',
      () => get('/sv1/worksDetail/postDetail', { uwUID: article.id }),
    ],
    [
      '/sv1/indexPage/getPostDetail',
      () => post('/sv1/indexPage/getPostDetail', { upId: article.id }),
    ],
  ];

  // The cookie is a function too, since viewer is still unset when this table is read.
  describe.each([
    ['a member', () => viewer],
    ['a visitor', () => undefined],
  ])('asked by %s', (_who, cookie) => {
    it.each(paths)('%s keeps them', async (url, request) => {
      // the followed feed is for members only
      if (cookie() === undefined && url.endsWith('/followPost')) return;
      const options = request();
      const res = await t.app.inject({
        ...options,
        headers: { ...options.headers, ...(cookie() ? { cookie: cookie() } : {}) },
      });
      // A refusal would contain no private field either, so success is required first.
      expect(res.json().status).toBe(0);
      const text = res.body;
      // the answer does speak of the member, so the check is not vacuous
      expect(text).toContain(other.uuid);
      // The telephone and true name are searched as plain values, which also finds them under a
      // key of another name.
      expect(text).not.toContain(other.tel);
      expect(text).not.toContain(other.true_name);
      // Gender, birthday and interests are looked for by key alone. The quotes keep a longer name
      // that merely contains the key from matching.
      for (const key of PRIVATE_KEYS) expect(text).not.toContain(`"${key}"`);
    });
  });
});
