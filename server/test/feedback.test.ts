/*
 * Posts suggestions to the feedback path on each dialect, with and without a session, and checks
 * both the JSON answer and the stored row. The cases of a dialect share one app and database, so
 * every accepted suggestion carries a random number by which its row is found.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { fakeClock, post, signIn } from './helpers/auth.js';
import { newMember } from '../src/seed/factories.js';

describe.each(dialects())('feedback on %s', (dialect) => {
  let t: Built;
  // Nothing advances this clock, so created_at can be compared for equality.
  const clock = fakeClock();
  beforeAll(async () => {
    t = await build(dialect, {}, { now: clock.now });
  });
  afterAll(() => t.close());

  const send = (fields: Parameters<typeof post>[1], cookie?: string, address = '127.0.0.1') =>
    t.app.inject(post('/sv1/userPost/feedback', fields, cookie, { remoteAddress: address }));
  // The lookup uses the trimmed text: a row stored with its outer spaces would not be found, and
  // the match on undefined would fail.
  const stored = (info: string) =>
    t.db.selectFrom('feedback').selectAll().where('info', '=', info).executeTakeFirst();

  it.each([
    ['a member', true],
    ['a visitor', false],
  ])('keeps the trimmed suggestion of %s', async (_case, member) => {
    const me = member ? await newMember(t.db) : null;
    const info = `建议${Math.random()}`;
    const res = await send(
      { fbInfo: `  ${info} `, fbContact: ' 13800000009 ' },
      me ? await signIn(t.db, me) : undefined,
    );
    expect(res.json()).toEqual({ status: 0, code: 0, msg: 'ok', data: null });
    expect(await stored(info)).toMatchObject({
      member_id: me?.id ?? null,
      contact: '13800000009',
      created_at: clock.now(),
    });
  });

  // Each case sits just past a rule: blanks alone, 501 characters against 500, and ten digits
  // where the accepted number has eleven.
  it.each([
    ['an empty suggestion', { fbInfo: '  ', fbContact: '13800000009' }, '请填写反馈内容'],
    [
      'a long suggestion',
      { fbInfo: '字'.repeat(501), fbContact: '13800000009' },
      '反馈内容不能超过500个字',
    ],
    ['no number', { fbInfo: '好', fbContact: '' }, '联系电话格式不正确'],
    ['ten digits', { fbInfo: '好', fbContact: '1380000000' }, '联系电话格式不正确'],
  ])('refuses %s', async (_case, fields, msg) => {
    expect((await send(fields)).json()).toMatchObject({ status: -1, msg });
  });
});
