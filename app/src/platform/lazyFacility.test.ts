/*
 * Checks that the loader runs on the first method call, that calls made together share one load,
 * and that a rejected load is tried again. The fake keeps its call count in a closure, so the
 * numbers it answers show whether one instance served them.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyFacility } from './lazyFacility';

interface Echo {
  say(word: string, times: number): Promise<string>;
  count(): Promise<number>;
}

const echo = (): Echo => {
  let calls = 0;
  return {
    say: (word, times) => Promise.resolve(word.repeat(times)),
    count: () => Promise.resolve(++calls),
  };
};

describe('a facility loaded when first used', () => {
  it('loads nothing until called, then once for every method', async () => {
    const load = vi.fn(() => Promise.resolve(echo()));
    const facility = lazyFacility<Echo>(load, ['say', 'count']);
    expect(load).not.toHaveBeenCalled();

    // Both calls start before the load has resolved, so they must wait on the same pending
    // promise.
    const [said, first] = await Promise.all([facility.say('画', 2), facility.count()]);
    expect([said, first, await facility.count()]).toEqual(['画画', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<Echo>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(echo());
    const facility = lazyFacility<Echo>(load, ['say', 'count']);

    // The rejection clears the remembered promise, so the next call runs the loader again.
    await expect(facility.say('a', 1)).rejects.toThrow('chunk failed');
    await expect(facility.say('a', 3)).resolves.toBe('aaa');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
