/*
 * Checks reading a post, reading an article and deleting a post through the HTTP routes, on each
 * dialect. Factories write members, posts, likes, follows and comments straight to the database,
 * the `get` and `post` helpers then send a request with or without a session cookie, and the
 * answer's HTTP status, envelope and data are compared. The delete tests also count rows in the
 * tables, before and after. The tests of a dialect share one app and database, so each makes its
 * own members and posts and none relies on an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import { IMG_HOST_TOKEN } from '../src/seed/index.js';
import {
  fakePictureKey,
  newComment,
  newFollow,
  newLike,
  newMember,
  newPost,
  newWork,
} from '../src/seed/factories.js';
import type { ArticleDetail, PostDetail } from '../src/services/posts.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get, post, type Fields } from './helpers/http.js';

const POST_DETAIL = '/sv1/worksDetail/postDetail';
const ARTICLE_DETAIL = '/sv1/indexPage/getPostDetail';
const DELETE = '/sv1/userPost/del';
const THREAD = '/sv1/worksDetail/getWorksLeaveMessage';

describe.each(dialects())('post and article details on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // The database holds picture keys, while answers must hold full addresses; this builds the
  // address expected for a key.
  const url = (key: string) => `${t.settings.imgHost}/${key}`;
  const postDetail = (fields: Fields, cookie?: string) =>
    get<PostDetail>(t.app, POST_DETAIL, fields, cookie);
  const articleDetail = (fields: Fields, cookie?: string) =>
    post<ArticleDetail>(t.app, ARTICLE_DETAIL, fields, cookie);

  describe('a post', () => {
    it('carries the whole record, its pictures as JSON text of full addresses', async () => {
      const avatar = fakePictureKey('avatar');
      const author = await newMember(t.db, { name: '赵六', image: avatar });
      const viewer = await newMember(t.db);
      const pictures = [fakePictureKey(), fakePictureKey()];
      const p = await newPost(t.db, { author, content: '春天的画', pictures });
      await newLike(t.db, { post: p, member: viewer });
      // Thread type 0 with a post is the comment thread of that post, and this comment is what
      // makes `upCommentNum` 1 below.
      await newComment(t.db, { thread: { type: 0, post: p }, author: viewer });

      const answer = await postDetail({ uwUID: p.id }, await signIn(t.db, viewer));
      expect(answer).toMatchObject({ http: 200, status: 0 });
      // `toEqual` compares the whole record, so an extra field in the answer fails as well as a
      // missing one. `upResources` is a string of JSON and not a list, and keeps the order of the
      // pictures.
      expect(answer.data).toEqual({
        upId: p.id,
        upType: 0,
        upContent: '春天的画',
        upResources: JSON.stringify(pictures.map(url)),
        upWorksName: '',
        upWorkUid: '',
        upLikeNum: 1,
        upCommentNum: 1,
        like: true,
        followed: false,
        ubInfoId: author.id,
        upUserId: author.id,
        isEachFollow: 0,
        uName: '赵六',
        uImage: url(avatar),
        uUuid: author.uuid,
        upCreateTime: p.created_at,
      });
    });

    it('names the work of a work post', async () => {
      const author = await newMember(t.db);
      const work = await newWork(t.db, { owner: author });
      const p = await newPost(t.db, { author, work, type: 2 });
      const { data } = await postDetail({ uwUID: p.id });
      // The post is made without pictures of its own; the expected ones are the work's, whose
      // `resources` column is JSON text of keys and has to be parsed before the host is added.
      expect(data).toMatchObject({
        upType: 2,
        upWorksName: work.title,
        upWorkUid: work.uid,
        upResources: JSON.stringify((JSON.parse(work.resources) as string[]).map(url)),
      });
    });

    /*
     * The relation and the like are the session's; the `userId` the app
     * sends names nobody.
     */
    it.each([
      ['a visitor', null, [], 0, false],
      ['a member who does not follow', 'viewer', [], 0, false],
      ['a follower', 'viewer', ['viewer→author'], 1, true],
      ['a follower followed back', 'viewer', ['viewer→author', 'author→viewer'], 2, true],
      ['a member only followed by the author', 'viewer', ['author→viewer'], 0, false],
      ['the author', 'author', ['other→author'], 0, false],
    ] as const)(
      'tells %s the relation from the session',
      async (_case, who, follows, isEachFollow, followed) => {
        // All three members are made in every case, even if unused, because the hint sent below
        // always needs the id of `other`.
        const [author, viewer, other] = await Promise.all([
          newMember(t.db),
          newMember(t.db),
          newMember(t.db),
        ]);
        const people = { author, viewer, other };
        for (const f of follows) {
          // The follower stands left of the arrow: 'viewer→author' means the viewer follows the
          // author. Only that direction gives 1, both give 2, and 'author→viewer' alone gives 0.
          const [a, b] = f.split('→') as [keyof typeof people, keyof typeof people];
          await newFollow(t.db, { follower: people[a], followed: people[b] });
        }
        const p = await newPost(t.db, { author });
        // the other member liked it; their id is what the app hints
        await newLike(t.db, { post: p, member: other });
        const cookie = who === null ? undefined : await signIn(t.db, people[who]);

        // `userId` points at the one member who liked the post. If the hint were believed, `like`
        // would be true in each case, and in the author's case the relation would be 1, as `other`
        // follows the author there.
        const { status, data } = await postDetail({ uwUID: p.id, userId: other.id }, cookie);
        expect(status).toBe(0);
        expect({
          isEachFollow: data.isEachFollow,
          followed: data.followed,
          like: data.like,
        }).toEqual({ isEachFollow, followed, like: false });
      },
    );

    // The ids come from functions because the table is built before `beforeAll` has set `t`. The
    // member and work cases hold only while such an id is not also the id of a post.
    it.each([
      ['an id that names nothing', async () => 987_654_321],
      ['a member id', async () => (await newMember(t.db)).id],
      ['a work id', async () => (await newWork(t.db, { owner: await newMember(t.db) })).id],
    ])('refuses %s with a message', async (_case, id) => {
      // The refusal travels in the envelope: HTTP stays 200 while `status` is 404.
      expect(await postDetail({ uwUID: await id() })).toMatchObject({
        http: 200,
        status: 404,
        msg: '动态不存在',
        data: null,
      });
    });
  });

  describe('an article', () => {
    // Each line carries something that must go: a script element, an `onerror` handler, a
    // `javascript:` link, and a style with a mouse handler. Each also has content that must stay.
    const hostile = [
      '<h2>标题</h2><script>alert(document.cookie)</script>',
      `<p><img src="${IMG_HOST_TOKEN}/post/2026-12-01/a.jpg" alt="配图" onerror="alert(1)"></p>`,
      '<p><a href="javascript:alert(1)">点我</a> <a href="https://museum.example/">官网</a></p>',
      '<p style="background:url(javascript:alert(1))" onmouseover="alert(1)">正文</p>',
    ].join('');
    // The script goes with its text, the bad link keeps its words but loses its `href`, and the
    // ordinary link is untouched. The picture keeps the host token, since the real host is put in
    // only when the article is served.
    const stored = [
      '<h2>标题</h2>',
      `<p><img src="${IMG_HOST_TOKEN}/post/2026-12-01/a.jpg" alt="配图"></p>`,
      '<p><a>点我</a> <a href="https://museum.example/">官网</a></p>',
      '<p>正文</p>',
    ].join('');

    it('is stored harmless and served with its pictures under IMG_HOST', async () => {
      const author = await newMember(t.db, { name: '孙八' });
      const viewer = await newMember(t.db);
      await newFollow(t.db, { follower: viewer, followed: author });
      const cover = fakePictureKey();
      const a = await newPost(t.db, {
        author,
        type: 4,
        title: '浅谈留白',
        body_html: hostile,
        pictures: [cover],
      });
      await newLike(t.db, { post: a, member: viewer });

      const row = await t.db
        .selectFrom('posts')
        .select('body_html')
        .where('id', '=', a.id)
        .executeTakeFirstOrThrow();
      // The row is read directly, which shows that the HTML is cleaned before it is stored and not
      // just on the way out.
      expect(row.body_html).toBe(stored);

      const answer = await articleDetail({ upId: a.id }, await signIn(t.db, viewer));
      expect(answer).toMatchObject({
        status: 0,
        data: {
          upId: a.id,
          upType: 4,
          upWorksName: '浅谈留白',
          upResources: JSON.stringify([url(cover)]),
          uName: '孙八',
          uUuid: author.uuid,
          upUserId: author.id,
          upCreateTime: a.created_at,
          isEachFollow: 1,
          like: true,
          upLikeNum: 1,
          upCommentNum: 0,
          contentValue: stored.replace(IMG_HOST_TOKEN, t.settings.imgHost),
        },
      });
      // Replacing a string changes only its first match, which is enough for the expected text as
      // the token occurs once in `stored`. This line checks the resulting address by itself.
      expect(answer.data.contentValue).toContain(`src="${url('post/2026-12-01/a.jpg')}"`);
      // The double braces in the pattern catch a placeholder left in the served text.
      expect(answer.data.contentValue).not.toMatch(/script|onerror|javascript:|style|\{\{/i);
    });

    // The member is made in the test and handed in, since `t` does not exist yet when the table is
    // built. A plain post does exist, so its refusal shows that the route looks at the type and
    // not only at the id.
    it.each([
      ['a plain post', async (m: Member) => (await newPost(t.db, { author: m })).id],
      ['an id that names nothing', async () => 987_654_321],
    ])('refuses %s with a message', async (_case, id) => {
      const answer = await articleDetail({ upId: await id(await newMember(t.db)) });
      expect(answer).toMatchObject({ http: 200, status: 404, msg: '文章不存在', data: null });
    });
  });

  describe('deleting a post', () => {
    /** A post of `author` with a like and a comment thread, beside another post that must stay. */
    async function scene(author: Member) {
      const [fan, other] = [await newMember(t.db), await newMember(t.db)];
      const target = await newPost(t.db, { author });
      const kept = await newPost(t.db, { author });
      // Both posts get the same like and comments, so a delete that reached too far would show on
      // `kept`. Each ends with one like and two comments.
      for (const p of [target, kept]) {
        await newLike(t.db, { post: p, member: fan });
        const c = await newComment(t.db, { thread: { type: 0, post: p }, author: fan });
        // `replyTo` names the member being answered, here the fan who wrote the first comment, and
        // not the comment itself.
        await newComment(t.db, {
          thread: { type: 0, post: p },
          author: other,
          replyTo: { id: c.author_id },
        });
      }
      return { target, kept, fan, other };
    }
    // Counts rows in the tables and not through the routes, so leftovers that an answer would hide
    // still show. Comments are matched by `thread_id` alone, whatever the type of their thread.
    const traces = async (postId: number) => ({
      post: (await t.db.selectFrom('posts').select('id').where('id', '=', postId).execute()).length,
      likes: (
        await t.db
          .selectFrom('post_likes')
          .select('member_id')
          .where('post_id', '=', postId)
          .execute()
      ).length,
      comments: (
        await t.db.selectFrom('comments').select('id').where('thread_id', '=', postId).execute()
      ).length,
    });

    it('deletes it with its likes and its thread for the author alone', async () => {
      const author = await newMember(t.db);
      const { target, kept } = await scene(author);
      const cookie = await signIn(t.db, author);

      expect(await post(t.app, DELETE, { postId: target.id }, cookie)).toMatchObject({
        http: 200,
        status: 0,
      });
      // The likes and comments must go with the post, while the other post of the same author
      // keeps its 1, 1 and 2.
      expect(await traces(target.id)).toEqual({ post: 0, likes: 0, comments: 0 });
      expect(await traces(kept.id)).toEqual({ post: 1, likes: 1, comments: 2 });
      expect((await postDetail({ uwUID: target.id })).status).toBe(404);
      // The thread of a deleted post answers with an empty list, unlike the post itself, which
      // answers 404.
      expect(
        (await get(t.app, THREAD, { uwUID: target.id, pageNum: 1, pageSize: 5 })).data,
      ).toEqual({ list: [], total: 0 });
      // a second delete finds nothing
      expect(await post(t.app, DELETE, { postId: target.id }, cookie)).toMatchObject({
        status: 404,
        data: null,
      });
    });

    it.each([
      ['a member who liked and commented', 'fan'],
      ['a member who answered', 'other'],
      ['a member with no part in it', 'stranger'],
    ] as const)('refuses %s and changes nothing', async (_case, who) => {
      const author = await newMember(t.db);
      const { target, fan, other } = await scene(author);
      // `who` picks the actor by key, so the names in the table must match the keys here. The
      // stranger is made in every case but acts only in the last.
      const actor = { fan, other, stranger: await newMember(t.db) }[who];
      const before = await traces(target.id);

      const answer = await post(t.app, DELETE, { postId: target.id }, await signIn(t.db, actor));
      // The post exists and the member is signed in, so the answer is 403 and not 404 or 401. As
      // with the other refusals of this route to a signed-in member, HTTP itself stays 200.
      expect(answer).toMatchObject({
        http: 200,
        status: 403,
        msg: '只能删除自己的动态',
        data: null,
      });
      expect(await traces(target.id)).toEqual(before);
    });

    it('asks a visitor to sign in and refuses an id that names no post', async () => {
      const author = await newMember(t.db);
      const { target } = await scene(author);
      // A missing session is refused at the HTTP level, with 401 and code 10, unlike the 404 below
      // that comes inside a 200.
      expect(await post(t.app, DELETE, { postId: target.id })).toMatchObject({
        http: 401,
        code: 10,
        data: null,
      });
      const cookie = await signIn(t.db, author);
      // One id belongs to a member and the other to nothing. Both must be refused alike, without
      // touching the author's real post, which the counts at the end confirm.
      for (const postId of [author.id, 987_654_321]) {
        expect(await post(t.app, DELETE, { postId }, cookie)).toMatchObject({
          status: 404,
          msg: '动态不存在',
        });
      }
      expect(await traces(target.id)).toEqual({ post: 1, likes: 1, comments: 2 });
    });

    it('refuses a comment on the deleted post', async () => {
      const author = await newMember(t.db);
      const { target, fan } = await scene(author);
      // The delete must finish before the fan writes. The comment is otherwise well formed and its
      // sender signed in, so the missing post is the only ground for refusal, and no comment row
      // may be left under the old id.
      await post(t.app, DELETE, { postId: target.id }, await signIn(t.db, author));
      const answer = await post(
        t.app,
        '/sv1/userPost/comment',
        { oType: 0, oId: target.id, content: '还在吗', replyTo: '' },
        await signIn(t.db, fan),
      );
      expect(answer).toMatchObject({ status: 404, data: null });
      expect(await traces(target.id)).toEqual({ post: 0, likes: 0, comments: 0 });
    });
  });

  describe('parameters', () => {
    // Beyond plain words these cover numbers that convert without an error and are still no usable
    // id: 9007199254740993 rounds to 9007199254740992 as a double, and both the 400 digits and
    // 1e309 become Infinity.
    const hostile = [
      ['a word', 'abc'],
      ['nothing', ''],
      ['SQL', '1 OR 1=1'],
      ['a statement', "1'; DROP TABLE posts;--"],
      ['a negative number', '-5'],
      ['zero', '0'],
      ['a fraction', '1.5'],
      ['a number past the safe range', '9007199254740993'],
      ['400 digits', '9'.repeat(400)],
      ['an exponent', '1e309'],
    ] as const;
    // The last item of each entry gives valid values for the other required fields, so that the
    // field under test is the only one the message can name.
    const routes = [
      ['GET', POST_DETAIL, 'uwUID', {}],
      ['POST', ARTICLE_DETAIL, 'upId', {}],
      ['POST', DELETE, 'postId', {}],
      ['GET', THREAD, 'uwUID', { pageNum: 1, pageSize: 5 }],
      ['GET', THREAD, 'pageNum', { uwUID: 1, pageSize: 5 }],
      ['GET', THREAD, 'pageSize', { uwUID: 1, pageNum: 1 }],
    ] as const;

    // Six routes with ten values give 60 cases on each dialect. The title takes its `%s` from the
    // front of the tuple, so path, name and description must stay the first three.
    it.each(
      routes.flatMap(([method, path, name, rest]) =>
        hostile.map(([what, value]) => [path, name, what, method, value, rest] as const),
      ),
    )('%s refuses %s as %s with 400', async (path, name, _what, method, value, rest) => {
      // Deleting needs a session; without one it would answer 401 before the 400 looked for here.
      // The other routes get the cookie too, for one common path.
      const cookie = await signIn(t.db, await newMember(t.db));
      const send = method === 'GET' ? get : post;
      const answer = await send(t.app, path, { ...rest, [name]: value }, cookie);
      expect(answer).toMatchObject({ http: 400, status: 400, data: null });
      expect(answer.msg.startsWith(`${name} `)).toBe(true);
    });

    // These need more than one bad value in one field: a field left out, one too many, or a number
    // just over its limit. The member hint is checked for its form even though it has no say in
    // the relation.
    it.each([
      ['a missing id', POST_DETAIL, 'GET', {}, 'uwUID'],
      ['an unknown field', POST_DETAIL, 'GET', { uwUID: 1, upId: 1 }, 'upId'],
      ['a page size over 50', THREAD, 'GET', { uwUID: 1, pageNum: 1, pageSize: 51 }, 'pageSize'],
      [
        'a page past the limit',
        THREAD,
        'GET',
        { uwUID: 1, pageNum: 100_001, pageSize: 5 },
        'pageNum',
      ],
      ['a word as the member hint', ARTICLE_DETAIL, 'POST', { upId: 1, userId: 'me' }, 'userId'],
    ] as const)('refuses %s with 400', async (_case, path, method, fields, name) => {
      const send = method === 'GET' ? get : post;
      // No cookie is sent, as none of the three routes used here asks for a sign-in.
      const answer = await send(t.app, path, fields);
      expect(answer).toMatchObject({ http: 400, status: 400, data: null });
      expect(answer.msg.startsWith(`${name} `)).toBe(true);
    });
  });
});
