/*
 * Exercises the report endpoint and the art category list over HTTP, once for each dialect that
 * dialects() yields. The tests of a dialect share one built app and its database, so rows pile up
 * from test to test; they stay apart by making fresh members and reading reports back by reporter
 * or by target. Factories write the targets straight to the database, the request then goes
 * through the app, and the reports table is read directly, so the answer and the stored row are
 * checked separately.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Member } from '../src/db/types.js';
import { newCategory, newComment, newMember, newPost, newWork } from '../src/seed/factories.js';
import type { ArtCategoryRecord } from '../src/services/works.js';
import { signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get, post } from './helpers/http.js';

describe.each(dialects())('reports and art categories on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  // An undefined cookie sends the request without a session. The default reason is repeated in the
  // stored-row check of the first test, so the two change together.
  const report = (
    cookie: string | undefined,
    targetType: number,
    targetId: number,
    reason = '冒充他人',
  ) => post(t.app, '/sv1/userPost/report', { targetType, targetId, reason }, cookie);
  // Reads the table instead of trusting the answer. The rows come in no set order, which is enough
  // for callers that expect one row or none.
  const reportsBy = (member: Member) =>
    t.db
      .selectFrom('reports')
      .select(['target_type', 'target_id', 'reason'])
      .where('reporter_id', '=', member.id)
      .execute();

  // a case gives the id sent, or the id sent and the id the report is kept under
  it.each([
    ['a post', 0, async (m: Member) => (await newPost(t.db, { author: m })).id],
    ['an article', 0, async (m: Member) => (await newPost(t.db, { author: m, type: 4 })).id],
    [
      'a comment',
      1,
      async (m: Member) => {
        const p = await newPost(t.db, { author: m });
        return (await newComment(t.db, { thread: { type: 0, post: p }, author: m })).id;
      },
    ],
    ['a work by its id', 2, async (m: Member) => (await newWork(t.db, { owner: m })).id],
    [
      "a work by its post's id",
      2,
      async (m: Member) => {
        // The post shows the work, so its id is accepted in the work's place, but the report has
        // to be stored under the work itself. The pair is the id sent, then the id kept.
        const work = await newWork(t.db, { owner: m });
        const p = await newPost(t.db, { author: m, work, type: 3 });
        return [p.id, work.id] as const;
      },
    ],
    ['a member', 3, async (m: Member) => m.id],
  ] as const)('keeps a report of %s with the reporter of the session', async (_c, type, target) => {
    const made = await target(await newMember(t.db));
    // A bare number stands for both ids. If a work got id 11 and its post id 12, the pair sends 12
    // and expects '11' in the table.
    const [sent, kept] = typeof made === 'number' ? [made, made] : made;
    // A different member from the target's author, so the stored reporter can't be mistaken for
    // the owner of the target.
    const reporter = await newMember(t.db);
    const answer = await report(await signIn(t.db, reporter), type, sent);
    expect(answer).toMatchObject({ status: 0, data: null });
    expect(await reportsBy(reporter)).toEqual([
      { target_type: type, target_id: String(kept), reason: '冒充他人' },
    ]);
  });

  it.each([
    ['a post by a work id', 0, async (m: Member) => (await newWork(t.db, { owner: m })).id],
    ['a comment that does not exist', 1, async () => 987_654_321],
    ['a work by a plain post id', 2, async (m: Member) => (await newPost(t.db, { author: m })).id],
    [
      'a work by an article id',
      2,
      async (m: Member) => (await newPost(t.db, { author: m, type: 4 })).id,
    ],
    ['a member by a post id', 3, async (m: Member) => (await newPost(t.db, { author: m })).id],
    ['a member that does not exist', 3, async () => 987_654_321],
  ])('refuses a report of %s', async (_c, type, target) => {
    // Posts, works and members draw their ids from one shared sequence, so an id of the wrong kind
    // can't match a row of the right kind by accident.
    const id = await target(await newMember(t.db));
    const reporter = await newMember(t.db);
    const answer = await report(await signIn(t.db, reporter), type, id);
    // The refusal travels in the body: HTTP stays 200 while status says 404. A missing session,
    // tested further down, gives a real HTTP 401.
    expect(answer).toMatchObject({ http: 200, status: 404, data: null });
    expect(await reportsBy(reporter)).toEqual([]);
  });

  it('takes an empty reason, as "其他原因" without a description sends', async () => {
    const reporter = await newMember(t.db);
    const target = await newMember(t.db);
    // The empty string has to be passed explicitly; leaving the argument out would send the
    // default reason.
    expect((await report(await signIn(t.db, reporter), 3, target.id, '')).status).toBe(0);
    expect(await reportsBy(reporter)).toEqual([
      { target_type: 3, target_id: String(target.id), reason: '' },
    ]);
  });

  it('keeps one report when a member reports the same thing again and again', async () => {
    const reporter = await newMember(t.db);
    const cookie = await signIn(t.db, reporter);
    const target = await newMember(t.db);
    const answers = [];
    // Each request is awaited before the next, so this covers repeats in sequence, not requests
    // racing each other. A repeat is answered with 0 just like the first report.
    for (let i = 0; i < 5; i++) answers.push((await report(cookie, 3, target.id)).status);
    expect(answers).toEqual([0, 0, 0, 0, 0]);
    expect(await reportsBy(reporter)).toHaveLength(1);
    // another member's report of it still counts
    const other = await newMember(t.db);
    await report(await signIn(t.db, other), 3, target.id);
    expect(await reportsBy(other)).toHaveLength(1);
  });

  it('needs a member', async () => {
    const target = await newMember(t.db);
    const answer = await report(undefined, 3, target.id);
    expect(answer).toMatchObject({ http: 401, code: 10 });
    // Without a session there is no reporter to search by, so the lookup goes by target, with the
    // id as text like the column.
    const rows = await t.db
      .selectFrom('reports')
      .select('id')
      .where('target_id', '=', String(target.id))
      .execute();
    expect(rows).toEqual([]);
  });

  it('lists the art categories in their sort order, to anybody', async () => {
    const made = [
      await newCategory(t.db, { name: '版画', sort: 3 }),
      await newCategory(t.db, { name: '油画', sort: 1 }),
      await newCategory(t.db, { name: '国画', sort: 2 }),
      await newCategory(t.db, { name: '水彩', sort: 2 }),
    ];
    const answer = await get<ArtCategoryRecord[]>(t.app, '/sv1/works/artCate');
    // Names follow creation order, with sorts 3, 1, 2, 2. The expected list runs 1, 2, 2, 3, and
    // the tie at 2 falls to the category made first. The list must match in length too, so another
    // category in this database would fail the test.
    const [print, oil, ink, watercolour] = made.map((c) => ({ acId: c.id, acName: c.name }));
    expect(answer).toMatchObject({ status: 0, data: [oil, ink, watercolour, print] });
  });
});
