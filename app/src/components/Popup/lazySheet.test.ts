/*
 * Checks lazySheet with a stubbed fetch. Loads that overlap or come later must share one request,
 * and a failed load must answer false, show its toast only to a caller that was not quiet, and
 * leave the way open for another try. The fake platform, renewed before each test, records the
 * toasts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { lazySheet } from './lazySheet';

const Sheet = defineComponent({ name: 'Sheet', render: () => null });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('lazySheet', () => {
  it('fetches once for every caller, then answers from what it holds', async () => {
    const fetch = vi.fn(() => Promise.resolve({ default: Sheet }));
    const sheet = lazySheet(fetch);
    expect(sheet.component.value).toBeNull();

    // Both loads start before the fetch settles, so the second has to join the pending promise.
    expect(await Promise.all([sheet.load(), sheet.load(true)])).toEqual([true, true]);
    expect(await sheet.load()).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(sheet.component.value).toBe(Sheet);
  });

  it.each([
    ['a tap', false, ['请求失败']],
    ['a fetch ahead of need', true, []],
  ])('after a failed fetch for %s says %j and asks again next time', async (_, quiet, said) => {
    // Only the first call rejects, so the second load succeeds only if the failure cleared the
    // pending promise; a kept one would answer false again.
    const fetch = vi
      .fn<() => Promise<{ default: typeof Sheet }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce({ default: Sheet });
    const sheet = lazySheet(fetch);

    expect(await sheet.load(quiet)).toBe(false);
    expect(fake.toast.titles).toEqual(said);
    expect(sheet.component.value).toBeNull();

    expect(await sheet.load()).toBe(true);
    expect(sheet.component.value).toBe(Sheet);
    expect(fake.toast.titles).toEqual(said);
  });
});
