import type { InjectOptions } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { build, type Built } from './helpers/build.js';
import { dialects } from './helpers/db.js';
import { post } from './helpers/auth.js';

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

  const statuses = async (requests: InjectOptions[]) => {
    const out: number[] = [];
    for (const r of requests) out.push((await t.app.inject(r)).statusCode);
    return out;
  };

  it.each([
    ['feedback', feedback, 10, 60 * 60_000, '10.0.1.'],
    ['WeChat sign-in', wxLogin, 20, 60_000, '10.0.2.'],
  ])('%s: a limit per window and address', async (_case, request, max, windowMs, net) => {
    const [a, b] = [`${net}1`, `${net}2`];
    expect(await statuses(Array.from({ length: max }, () => request(a)))).toEqual(
      Array(max).fill(200),
    );
    const refused = await t.app.inject(request(a));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ status: 429, code: 0, msg: '请求过于频繁', data: null });
    // another address has a count of its own
    expect((await t.app.inject(request(b))).statusCode).toBe(200);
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
    expect((await t.app.inject(feedback(victim))).statusCode).toBe(429);
    // 120 other addresses in all: past the store's 100, the ones seen longest ago go
    await flood(60);
    expect((await t.app.inject(feedback(victim))).statusCode).toBe(429);
  });
});
