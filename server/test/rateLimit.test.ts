/*
 * Drives requests past their limits and checks the 429 answers, who shares a count and when a
 * window ends. The faked date stands still until a test advances it, so a burst falls in one
 * instant and an hour passes at once. The first group covers limits counted by address, the second
 * covers writes counted by signed-in member. The server is shared within a group, so tests keep
 * apart by using addresses or members of their own.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { get, post, signIn } from './helpers/auth.js';
import { MEMBER_WRITE_LIMITS } from '../src/plugins/rateLimit.js';
import { listSv1Routes } from '../src/routes/sv1/index.js';
import { newMember } from '../src/seed/factories.js';

// the store counts by the wall clock; only Date is faked, so the database's timers run
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

const feedback = (address: string): InjectOptions =>
  post('/sv1/userPost/feedback', { fbInfo: '限流', fbContact: '13800000009' }, undefined, {
    remoteAddress: address,
  });
const wxLogin = (address: string): InjectOptions => ({
  method: 'GET',
  url: '/sv1/login/appLoginByWx?code=abc',
  remoteAddress: address,
});

describe.each(dialects())('request limits on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    // a small store, so that a flood can outgrow it
    t = await build(dialect, {}, { rateLimiter: { cache: 100 } });
  });
  afterAll(() => t.close());

  // Sends the requests one after another, so the statuses come back in the order in which they
  // were counted.
  const statuses = async (requests: InjectOptions[]) => {
    const out: number[] = [];
    for (const r of requests) out.push((await t.app.inject(r)).statusCode);
    return out;
  };

  it.each([
    ['feedback', feedback, 10, 60 * 60_000, '10.0.1.'],
    ['WeChat sign-in', wxLogin, 20, 60_000, '10.0.2.'],
  ])('%s: a limit per window and address', async (_case, request, max, windowMs, net) => {
    // The net differs per case because counts outlive a test: the flood below uses feedback again
    // and must not find its addresses already counted.
    const [a, b] = [`${net}1`, `${net}2`];
    expect(await statuses(Array.from({ length: max }, () => request(a)))).toEqual(
      Array(max).fill(200),
    );
    const refused = await t.app.inject(request(a));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: 429, code: 0, msg: '请求过于频繁', data: null });
    // another address has a count of its own
    expect((await t.app.inject(request(b))).statusCode).toBe(200);
    // One second before the end the address is still refused, and a second later it passes. The
    // refused tries in between have therefore not pushed the end of the window back.
    vi.advanceTimersByTime(windowMs - 1000);
    expect((await t.app.inject(request(a))).statusCode).toBe(429);
    vi.advanceTimersByTime(1000);
    expect((await t.app.inject(request(a))).statusCode).toBe(200);
  });

  it('keeps a count through a flood from more addresses than the store holds', async () => {
    const victim = '10.0.3.1';
    await statuses(Array.from({ length: 10 }, () => feedback(victim)));
    const flood = (from: number) =>
      statuses(Array.from({ length: 60 }, (_, i) => feedback(`10.1.${from + i}.1`)));
    await flood(0);
    // Besides checking the count, this request makes the victim recently seen. So far 61 addresses
    // fit in the store; the second round brings 121, and without this touch the victim would be
    // the one seen longest ago and lose its count.
    expect((await t.app.inject(feedback(victim))).statusCode).toBe(429);
    // 120 other addresses in all: past the store's 100, the ones seen longest ago go
    await flood(60);
    expect((await t.app.inject(feedback(victim))).statusCode).toBe(429);
  });
});

// a valid body for each limited write; the ids need not exist
const WRITE_BODIES: Record<string, Record<string, string | number>> = {
  '/sv1/userPost/comment': { oType: 0, oId: 1, content: '刷屏' },
  '/sv1/userPost/report': { targetType: 3, targetId: 1, reason: '' },
  '/sv1/userPost/follow': { followedId: 1 },
  '/sv1/userPost/like': { postId: 1 },
  '/sv1/works/collect': { worksId: 1 },
  '/sv1/exhibition/rank': { ewId: 1, userIndex: 1.5 },
  '/sv1/works/rank': { wuuid: 'x1', userIndex: 1.5 },
  '/sv1/exhibition/addExhibitionWork': { ewEid: 1, ewIds: '[1]' },
  '/sv1/exhibition/deleteExhibitionWork': { ewId: 1 },
  '/sv1/works/del': { wuuid: 'x1' },
};

// a limited write that changes state over GET is sent as one
const methodOf = (url: string) => listSv1Routes().find((r) => r.url === url)?.method ?? 'POST';

describe.each(dialects())('write limits per member on %s', (dialect) => {
  let t: Built;
  beforeAll(async () => {
    t = await build(dialect);
  });
  afterAll(() => t.close());

  it.each(Object.entries(MEMBER_WRITE_LIMITS))(
    '%s: a limit per member, whatever address it comes from',
    async (url, rule) => {
      const [member, other] = [await newMember(t.db), await newMember(t.db)];
      const [cookie, otherCookie] = [await signIn(t.db, member), await signIn(t.db, other)];
      // the route's own answer does not matter here, only whether the limit lets it through
      const send = (as: string, i: number) =>
        t.app.inject(
          (methodOf(url) === 'GET' ? get : post)(url, WRITE_BODIES[url] ?? {}, as, {
            remoteAddress: `10.9.${i % 250}.${Math.floor(i / 250) + 1}`,
          }),
        );
      for (let i = 0; i < rule.max; i++) expect((await send(cookie, i)).statusCode).not.toBe(429);
      const refused = await send(cookie, rule.max);
      expect(refused.statusCode).toBe(429);
      expect(refused.json().msg).toBe('请求过于频繁');
      // The other member writes from address 0, which the first one has already used, and is still
      // let through.
      expect((await send(otherCookie, 0)).statusCode).not.toBe(429);
      vi.advanceTimersByTime(rule.windowMs);
      expect((await send(cookie, 0)).statusCode).not.toBe(429);
    },
  );
});
