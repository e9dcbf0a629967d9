/*
 * Checks which picture slots planStream asks to load or release for a visitor at one point. The
 * slots lie along the x axis, so with the visitor at 0 a slot's x is its distance. The last case
 * writes each plan back onto the slots itself, since planStream only returns indices and changes
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { planStream, type Slot } from './streaming';

const slot = (x: number, state: Slot['state'] = 'empty'): Slot => ({ x, z: 0, state });

describe('picture streaming', () => {
  it('loads the nearest first, a few at a time, counting those on their way', () => {
    const slots = [slot(20), slot(3), slot(9), slot(1, 'loading'), slot(5), slot(15)];
    // One slot is already loading, so 3 - 1 = 2 may start: those at 3 and 5 m.
    expect(planStream(slots, { x: 0, z: 0 }, { atOnce: 3 }).load).toEqual([1, 4]);
  });

  it('leaves far pictures for later and releases loaded ones beyond reach', () => {
    const slots = [slot(10, 'loaded'), slot(30, 'loaded'), slot(40, 'loaded'), slot(50)];
    expect(planStream(slots, { x: 0, z: 0 })).toEqual({ load: [], release: [2] });
  });

  it('keeps a picture between the two distances as it is', () => {
    // 28 m is beyond the loading distance of 24 but within the release distance of 34.
    const slots = [slot(28, 'loaded'), slot(28)];
    expect(planStream(slots, { x: 0, z: 0 })).toEqual({ load: [], release: [] });
  });

  it('holds a bounded number of pictures in a hall of 200, wherever the visitor stands', () => {
    const slots = Array.from({ length: 200 }, (_, i) => slot(i * 1.5));
    let most = 0;
    for (let x = 0; x <= 300; x += 5) {
      for (let round = 0; round < 60; round++) {
        const plan = planStream(slots, { x, z: 0 });
        for (const i of plan.release) slots[i]!.state = 'empty';
        for (const s of slots) if (s.state === 'loading') s.state = 'loaded';
        for (const i of plan.load) slots[i]!.state = 'loading';
        if (plan.load.length === 0 && plan.release.length === 0) break;
      }
      most = Math.max(most, slots.filter((s) => s.state !== 'empty').length);
    }
    // within 34 m on both sides of the visitor, at 1.5 m apart
    expect(most).toBeLessThanOrEqual(Math.ceil((34 * 2) / 1.5) + 1);
  });
});
