import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemberRecord } from '../src/contract/records.js';
import type { Member } from '../src/db/types.js';
import { newFollow, newMember } from '../src/seed/factories.js';
import {
  BAD_ADDRESS_BOOK,
  MAX_CONTACTS,
  normalisePhone,
  TOO_MANY_CONTACTS,
} from '../src/services/contacts.js';
import { FORM, form, noRateLimit, signIn } from './helpers/auth.js';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';

const URL = '/sv1/my/getAddressBookFriends';

describe('phone numbers as both sides are matched', () => {
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['138-0013-8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['+86-138-0013-8000', '13800138000'],
    ['0086 13800138000', '13800138000'],
    ['(+86) 138 0013 8000', '13800138000'],
    ['\t138\u00a00013 8000 ', '13800138000'],
    // a prefix only at the start, and only these two
    ['1380086138', '1380086138'],
    ['+1 415 555 0100', '+14155550100'],
    ['', ''],
  ])('%j → %j', (raw, normal) => {
    expect(normalisePhone(raw)).toBe(normal);
  });
});

type Contact = { addressName: string; phoneNumber: string };
const book = (contacts: Contact[]) => JSON.stringify(contacts);
const numberOf = (i: number) => `139${String(i).padStart(8, '0')}`;

const postBook = (cookie: string, fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
  ({
    method: 'POST',
    url: URL,
    headers: { ...FORM, cookie },
    payload: form(fields),
    remoteAddress,
  }) satisfies InjectOptions;

describe.each(dialects())('friends from the address book on %s', (dialect) => {
  let t: Built;
  let me: Member;
  let cookie: string;
  beforeAll(async () => {
    t = await build(dialect, {}, { rateLimiter: noRateLimit });
    me = await newMember(t.db, { tel: '13700000000' });
    cookie = await signIn(t.db, me);
  });
  afterAll(() => t.close());

  const ask = async (fields: Record<string, string>) => {
    const res = await t.app.inject(postBook(cookie, fields));
    return {
      http: res.statusCode,
      ...res.json<{ status: number; msg: string; data: MemberRecord[] | null }>(),
    };
  };

  it('finds members by number however it is written, in book order, with the relation', async () => {
    const [a, b, c] = [
      await newMember(t.db, { tel: '13800000001', name: '甲' }),
      await newMember(t.db, { tel: '13800000002', name: '乙' }),
      await newMember(t.db, { tel: '13800000003', name: '丙' }),
    ];
    await newMember(t.db, { tel: '13800000004', status: 'pending' });
    await newFollow(t.db, { follower: me, followed: b });
    await newFollow(t.db, { follower: me, followed: c });
    await newFollow(t.db, { follower: c, followed: me });
    const contacts = [
      { addressName: 'C', phoneNumber: '+86 138-0000-0003' },
      { addressName: '我自己', phoneNumber: '137 0000 0000' },
      { addressName: 'A', phoneNumber: '0086 13800000001' },
      { addressName: 'A again', phoneNumber: '138 0000 0001' },
      { addressName: '未命名4', phoneNumber: '13800000002' },
      { addressName: 'pending', phoneNumber: '13800000004' },
      { addressName: 'stranger', phoneNumber: '13899999999' },
    ];
    const { data, status } = await ask({ userId: String(me.id), addressBook: book(contacts) });
    expect(status).toBe(0);
    expect(data?.map((m) => [m.ubInfoId, m.isEachFollow])).toEqual([
      [c.id, 2],
      [a.id, 0],
      [b.id, 1],
    ]);
    expect(data?.every((m) => m.uTel === undefined)).toBe(true);

    const searched = await ask({ addressBook: book(contacts), search: '乙' });
    expect(searched.data?.map((m) => m.ubInfoId)).toEqual([b.id]);
  });

  it('keeps a GET working for a small book', async () => {
    const friend = await newMember(t.db, { tel: '13800000011' });
    const res = await t.app.inject({
      method: 'GET',
      url: `${URL}?${form({ addressBook: book([{ addressName: 'x', phoneNumber: '13800000011' }]) })}`,
      headers: { cookie },
    });
    expect(res.json().data.map((m: MemberRecord) => m.ubInfoId)).toEqual([friend.id]);
  });

  it.each([
    ['nothing sent', {}],
    ['an empty book', { addressBook: '[]' }],
    ['contacts of no member', { addressBook: book([{ addressName: 'x', phoneNumber: '1' }]) }],
    [
      'a number with a NUL',
      { addressBook: book([{ addressName: 'x', phoneNumber: '1380000\u00000001' }]) },
    ],
  ])('answers an empty list for %s', async (_case, fields) => {
    expect(await ask(fields)).toMatchObject({ status: 0, data: [] });
  });

  it.each([
    ['not JSON', '[{"addressName":'],
    ['not a list', '{"addressName":"a","phoneNumber":"1"}'],
    ['an entry without a number', '[{"addressName":"a"}]'],
    ['an entry that is no object', '["13800000001"]'],
  ])('refuses a book that is %s, saying so', async (_case, addressBook) => {
    expect(await ask({ addressBook })).toMatchObject({
      status: 400,
      msg: BAD_ADDRESS_BOOK,
      data: null,
    });
  });

  it(`answers a book of ${MAX_CONTACTS} contacts and refuses a larger one clearly`, async () => {
    const last = await newMember(t.db, { tel: numberOf(MAX_CONTACTS - 1) });
    const contacts = Array.from({ length: MAX_CONTACTS }, (_, i) => ({
      addressName: `联系人${i}号（公司同事）`,
      phoneNumber: `+86 ${numberOf(i).replace(/(\d{3})(\d{4})(\d{4})/, '$1-$2-$3')}`,
    }));
    const full = await ask({ addressBook: book(contacts) });
    expect(full.status).toBe(0);
    expect(full.data?.map((m) => m.ubInfoId)).toEqual([last.id]);

    const over = await ask({
      addressBook: book([...contacts, { addressName: 'one more', phoneNumber: '1' }]),
    });
    expect(over).toMatchObject({ http: 200, status: 400, msg: TOO_MANY_CONTACTS, data: null });

    // a text far past any real book stops at the parameter check
    const huge = await ask({ addressBook: 'x'.repeat(500_000) });
    expect(huge.http).toBe(400);
    expect(huge.msg).toContain('addressBook');
  });
});

describe.each(dialects())('asking the address book too often on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());
  // the store counts by the wall clock; only Date is faked, so the database's timers run
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const statuses = async (requests: InjectOptions[]) => {
    const out: number[] = [];
    for (const r of requests) out.push((await t.app.inject(r)).statusCode);
    return out;
  };
  const times = (n: number, make: (i: number) => InjectOptions) =>
    Array.from({ length: n }, (_, i) => make(i));
  const small = { addressBook: '[]' };

  it('limits each member, from whatever address', async () => {
    const cookie = await signIn(t.db, await newMember(t.db));
    const spread = (i: number) => postBook(cookie, small, `10.1.0.${i % 200}`);
    expect(await statuses(times(30, spread))).toEqual(Array(30).fill(200));
    const refused = await t.app.inject(spread(31));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toMatchObject({ status: 429, msg: '请求过于频繁' });
    // another member is not held back
    const other = await signIn(t.db, await newMember(t.db));
    expect((await t.app.inject(postBook(other, small, '10.1.0.1'))).statusCode).toBe(200);
    // the same path by GET counts with it
    const byQuery = await t.app.inject({
      method: 'GET',
      url: `${URL}?addressBook=%5B%5D`,
      headers: { cookie },
      remoteAddress: '10.1.0.250',
    });
    expect(byQuery.statusCode).toBe(429);
    vi.advanceTimersByTime(60 * 60_000);
    expect((await t.app.inject(spread(32))).statusCode).toBe(200);
  });

  it('limits each address, whichever members ask from it', async () => {
    const address = '10.2.0.1';
    const members = [];
    for (let i = 0; i < 3; i++) members.push(await signIn(t.db, await newMember(t.db)));
    const [a, b, c] = members as [string, string, string];
    const sent = await statuses([
      ...times(30, () => postBook(a, small, address)),
      ...times(30, () => postBook(b, small, address)),
    ]);
    expect(sent).toEqual(Array(60).fill(200));
    expect((await t.app.inject(postBook(c, small, address))).statusCode).toBe(429);
    expect((await t.app.inject(postBook(c, small, '10.2.0.2'))).statusCode).toBe(200);
  });
});
