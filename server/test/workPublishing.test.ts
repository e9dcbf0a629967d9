/*
 * Drives the endpoints that publish and edit works through in-process requests, then checks both
 * the reply and the rows left in `works` and `posts`, once per database dialect. One built app and
 * one category serve a whole dialect run, and nothing is cleared between tests. Instead, each test
 * signs in a fresh artist, so looking rows up by owner shows just what that test wrote. Requests
 * start from one valid form with changes laid over it, which ties a refusal to the changed fields.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import {
  fakePictureKey,
  newCategory,
  newMember,
  newPost,
  newStoredPicture,
  newWork,
} from '../src/seed/factories.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { form, get, post, signIn } from './helpers/auth.js';

/**
 * Taken from the parameter of `form`, so the field map used here follows that helper when its
 * signature changes.
 */
type Fields = Parameters<typeof form>[0];

describe.each(dialects())('uploading and editing works on %s', (dialect) => {
  let t: Built;
  let category: number;
  beforeAll(async () => {
    t = await build(dialect);
    category = (await newCategory(t.db, { name: '油画' })).id;
  });
  afterAll(() => t.close());

  async function artist() {
    // A new member on every call; tests that expect empty or single-row results by owner depend on
    // not sharing one.
    const me = await newMember(t.db, { is_artist: 1 });
    return { me, cookie: await signIn(t.db, me) };
  }
  // Returns the stored key with a leading slash, the shape the form sends. Rows hold the key
  // without it, hence the `slice(1)` in the expectations.
  const picture = async (uploader: Member) =>
    `/${(await newStoredPicture(t.db, { dataDir: t.dataDir, uploader })).key}`;

  /** The form as the app sends it for a new work, with the given changes. */
  const workForm = (pictures: string[], over: Fields = {}): Fields => ({
    uwUserIndex: 1_700_000_000_000,
    uwId: '',
    resources: pictures,
    uwTitle: '  山居图 ',
    uwDesc: ' 秋日山居 ',
    uwCategory: category,
    uwWidth: 123,
    uwHeight: 4000,
    uwYear: 2020,
    uwType: 1,
    ...over,
  });
  // Leaving out `cookie` sends the request without a session.
  const send = (url: string, fields: Fields, cookie?: string) =>
    t.app.inject(post(url, fields, cookie));
  // Reads both tables, so a work without its post, or the reverse, shows up. No ordering is
  // requested, which is enough while each member here owns at most one row per table.
  const rowsOf = async (ownerId: number) => ({
    works: await t.db.selectFrom('works').selectAll().where('owner_id', '=', ownerId).execute(),
    posts: await t.db.selectFrom('posts').selectAll().where('author_id', '=', ownerId).execute(),
  });

  it('publishes the work with its announcing post, shown in the feed and on the timeline', async () => {
    const { me, cookie } = await artist();
    const pictures = [await picture(me), await picture(me)];
    const res = await send('/sv1/works/post', workForm(pictures), cookie);
    expect(res.json()).toMatchObject({ status: 0 });
    const { uwId, uwUID } = res.json().data as { uwId: number; uwUID: string };

    const { works, posts } = await rowsOf(me.id);
    const keys = pictures.map((p) => p.slice(1));
    // An array of one matcher also fixes the row count: a second work for this member would fail.
    // The title and description were sent with surrounding blanks and must be stored trimmed.
    expect(works).toEqual([
      expect.objectContaining({
        id: uwId,
        uid: uwUID,
        title: '山居图',
        description: '秋日山居',
        resources: JSON.stringify(keys),
        cover: keys[0],
        category_id: category,
        width: 123,
        height: 4000,
        year: 2020,
        user_index: 1_700_000_000_000,
      }),
    ]);
    expect(posts).toEqual([
      expect.objectContaining({ type: 1, work_id: uwId, title: '山居图', author_id: me.id }),
    ]);

    // Asked without a cookie. Just the first entry is compared, so the new post has to lead the
    // feed.
    const feed = await t.app.inject(
      get('/sv1/userPost/recommendPost', { pageNum: 1, pageSize: 10 }),
    );
    expect(feed.json().data[0]).toMatchObject({
      upType: 1,
      upWorkUid: uwUID,
      upWorksName: '山居图',
      ubInfoId: me.id,
    });
    const timeline = await t.app.inject(get('/sv1/my/myPost', { pageSize: 2 }, cookie));
    // Searching the serialized data finds the uid at whatever depth the timeline nests it.
    expect(JSON.stringify(timeline.json().data)).toContain(uwUID);
    const details = await t.app.inject(get('/sv1/worksDetail/getWorksDetail', { uwUID }));
    expect(details.json().data).toMatchObject({ uwTitle: '山居图', uwWidth: 123, uwHeight: 4000 });
  });

  it('takes pictures sent as key[] and orders a work without uwUserIndex by its upload time', async () => {
    const { me, cookie } = await artist();
    // Sent below as b, then a, so the check proves that the order of sending is kept, not the
    // order of upload.
    const [a, b] = [await picture(me), await picture(me)];
    const body = `${form({ ...workForm([]), uwUserIndex: '' })}&resources%5B%5D=${encodeURIComponent(b)}&resources%5B%5D=${encodeURIComponent(a)}`;
    // Read before the request, as a lower bound for the index the server picks; equality is
    // allowed because both can fall in the same millisecond.
    const before = Date.now();
    // The spread supplies the method, headers and cookie; `payload` must come after it to replace
    // the empty form's body.
    const res = await t.app.inject({
      ...post('/sv1/works/post', {}, cookie),
      payload: body,
    });
    expect(res.json().status).toBe(0);
    const [work] = (await rowsOf(me.id)).works;
    expect(JSON.parse(work?.resources ?? '')).toEqual([b.slice(1), a.slice(1)]);
    expect(work?.user_index).toBeGreaterThanOrEqual(before);
  });

  // each refusal names its parameter and writes neither the work nor its post
  it.each<[string, (own: string[], foreign: string) => Fields, number]>([
    ['a title of blanks', (own) => workForm(own, { uwTitle: '   ' }), 200],
    ['a title of 141 characters', (own) => workForm(own, { uwTitle: '画'.repeat(141) }), 200],
    ['a description of 241', (own) => workForm(own, { uwDesc: '述'.repeat(241) }), 200],
    ['no picture', () => workForm([]), 200],
    ['seven pictures', (own) => workForm([...own, ...own, ...own, own[0] ?? '']), 400],
    ['a picture another member uploaded', (own, foreign) => workForm([own[0] ?? '', foreign]), 200],
    ['a picture path never stored', (own) => workForm([...own, `/${fakePictureKey()}`]), 200],
    ['a path outside the bucket', (own) => workForm([...own, '/../../etc/passwd']), 200],
    ['an address elsewhere', () => workForm(['https://elsewhere.test/post/a.jpg']), 200],
    ['a repeated picture', (own) => workForm([own[0] ?? '', own[0] ?? '']), 200],
    ['a category that does not exist', (own) => workForm(own, { uwCategory: 999_999 }), 200],
    ['a width of 0', (own) => workForm(own, { uwWidth: 0 }), 400],
    ['a height past 400 cm', (own) => workForm(own, { uwHeight: 4001 }), 400],
    ['a size in hundredths', (own) => workForm(own, { uwWidth: 12.5 }), 400],
    ['a year before 1000', (own) => workForm(own, { uwYear: 999 }), 400],
    // two years on: next year has begun somewhere on Earth for the last hours of this one
    ['a year to come', (own) => workForm(own, { uwYear: new Date().getFullYear() + 2 }), 200],
  ])('refuses %s', async (_case, fieldsOf, http) => {
    const { me, cookie } = await artist();
    // Two pictures, which the seven-picture case spreads three times and tops up with the first: 3
    // × 2 + 1 = 7.
    const own = [await picture(me), await picture(me)];
    // Really stored, but by another member, so ownership is the sole thing wrong with it.
    const foreign = await picture(await newMember(t.db));
    const fields = fieldsOf(own, foreign);
    const res = await send('/sv1/works/post', fields, cookie);
    // Some refusals travel as HTTP 200, so the body's `status` has to be checked as well.
    expect(res.statusCode).toBe(http);
    expect(res.json().status).not.toBe(0);
    // Keeps the submitted field names that occur in the message: one mentioning `uwTitle` gives
    // `['uwTitle']`, and an empty list means no field was named.
    const named = Object.keys(fields).filter((name) => String(res.json().msg).includes(name));
    expect(named).not.toEqual([]);
    expect(await rowsOf(me.id)).toEqual({ works: [], posts: [] });
  });

  it('answers code 10 without a session and writes nothing', async () => {
    const { me } = await artist();
    // The artist and the picture are valid, leaving the absent cookie as the one reason to refuse.
    const res = await send('/sv1/works/post', workForm([await picture(me)]));
    expect(res.json().code).toBe(10);
    expect(await rowsOf(me.id)).toEqual({ works: [], posts: [] });
  });

  // Seeds the work and its post through the factories, so the edit tests don't depend on the
  // publishing endpoint. The index 250 is far from the form's default, which makes an unwanted
  // overwrite visible.
  async function ownWork() {
    const { me, cookie } = await artist();
    const stored = await picture(me);
    const work = await newWork(t.db, {
      owner: me,
      pictures: [stored.slice(1)],
      width: 300,
      height: 500,
      user_index: 250,
    });
    const announced = await newPost(t.db, { author: me, work });
    return { me, cookie, work, stored, announced };
  }
  const workRow = (id: number) =>
    t.db.selectFrom('works').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  it('edits one of the member’s works, keeps its order when uwUserIndex is empty, and its card follows', async () => {
    const { me, cookie, work, stored, announced } = await ownWork();
    const added = await picture(me);
    // The kept picture is sent as a full address on the image host and the added one as a bare
    // path; both must end up as plain keys, in this order.
    const res = await send(
      '/sv1/works/edit',
      workForm([`${t.settings.imgHost}${stored}`, added], {
        uwId: work.id,
        uwUserIndex: '',
        uwTitle: '新题',
        uwWidth: 300,
        uwHeight: 500,
      }),
      cookie,
    );
    expect(res.json()).toMatchObject({ status: 0, data: { uwId: work.id, uwUID: work.uid } });
    expect(await workRow(work.id)).toMatchObject({
      title: '新题',
      width: 300,
      height: 500,
      user_index: 250,
      resources: JSON.stringify([stored.slice(1), added.slice(1)]),
      cover: stored.slice(1),
    });
    // Fetched by the seeded post's id, so the existing card itself must have changed rather than
    // been replaced.
    const card = await t.db
      .selectFrom('posts')
      .selectAll()
      .where('id', '=', announced.id)
      .executeTakeFirstOrThrow();
    expect(card).toMatchObject({
      title: '新题',
      resources: JSON.stringify([stored.slice(1), added.slice(1)]),
    });

    // With a number in `uwUserIndex` the stored order does change, from 250 to 900.
    await send('/sv1/works/edit', workForm([stored], { uwId: work.id, uwUserIndex: 900 }), cookie);
    expect((await workRow(work.id)).user_index).toBe(900);
    // an edit announces nothing new
    expect((await rowsOf(me.id)).posts).toHaveLength(1);
  });

  it.each([
    ['another member’s work', 'theirs', 403],
    ['a work that does not exist', 'missing', 404],
    ['no uwId', 'none', 400],
  ] as const)('refuses to edit %s and changes nothing', async (_case, which, status) => {
    // Created for all three cases, so each also proves that an unrelated work stays untouched.
    const theirs = await ownWork();
    const { me, cookie } = await artist();
    const mine = await picture(me);
    const uwId = which === 'theirs' ? theirs.work.id : which === 'missing' ? 999_999_999 : '';
    // Everything but `uwId` is valid, including a picture of the caller's own, so the refusal must
    // come from the id.
    const res = await send('/sv1/works/edit', workForm([mine], { uwId, uwTitle: '夺走' }), cookie);
    expect(res.json().status).toBe(status);
    // Compares the whole row with the one returned at seeding, so a change to any column fails.
    expect(await workRow(theirs.work.id)).toEqual(theirs.work);
    expect(await rowsOf(me.id)).toEqual({ works: [], posts: [] });
  });
});
