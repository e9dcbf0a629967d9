/*
 * Drives the long-press helper with fake timers and checks when its callback runs and with which
 * payload. The setup gives each test a fresh helper whose callback appends to the shared list of
 * holds, so a test reads the outcome from there. Those helpers are made outside a component; the
 * last test mounts one, because ending a hold on unmount needs a component scope.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { HOLD_DELAY, useTouch, type HoldPayload } from './touch';

interface Row {
  id: number;
}
interface Day {
  date: string;
}

let holds: Array<HoldPayload<Row, Day>>;
let touch: ReturnType<typeof useTouch<Row, Day>>;
const row: Row = { id: 4 };

beforeEach(() => {
  vi.useFakeTimers();
  holds = [];
  touch = useTouch<Row, Day>((payload) => holds.push(payload));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('long press', () => {
  it('fires once when the finger stays down for 600 ms', () => {
    touch.goTouchstart(row, 2);
    vi.advanceTimersByTime(HOLD_DELAY - 1);
    expect(holds).toEqual([]);
    vi.advanceTimersByTime(1);
    // The timer is one-shot: five more delays with the finger still down must add no second entry.
    vi.advanceTimersByTime(5 * HOLD_DELAY);
    expect(holds).toEqual([{ commentItem: row, commentIndex: 2 }]);
    expect(touch.timeOutEvent()).toBeNull();
  });

  it.each([
    ['lifting at 599 ms', () => touch.goTouchend()],
    ['moving at 599 ms', () => touch.goTouchmove()],
  ])('does not fire after %s', (_case, cancel) => {
    touch.goTouchstart(row, 0);
    vi.advanceTimersByTime(HOLD_DELAY - 1);
    cancel();
    vi.advanceTimersByTime(HOLD_DELAY);
    expect(holds).toEqual([]);
    expect(touch.timeOutEvent()).toBeNull();
  });

  it('restarts the hold on a new touch', () => {
    touch.goTouchstart(row, 0);
    vi.advanceTimersByTime(400);
    // The second touch clears the first timer, which was due at 600 ms, so nothing has fired at
    // 800 ms. The new timer is due at 400 + 600 = 1000 ms and reports index 1.
    touch.goTouchstart(row, 1);
    vi.advanceTimersByTime(400);
    expect(holds).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(holds).toEqual([{ commentItem: row, commentIndex: 1 }]);
  });

  // Only a parent together with a non-empty kind gives the post payload; with either one missing,
  // or the kind '', the row is reported as a comment.
  it.each<[string, Day | undefined, string | undefined, HoldPayload<Row, Day>]>([
    [
      'a row in a group',
      { date: '2024-3-1' },
      'posts',
      { postItem: row, postIndex: 3, postParentItem: { date: '2024-3-1' }, postType: 'posts' },
    ],
    [
      'a group row of an empty kind',
      { date: '2024-3-1' },
      '',
      { commentItem: row, commentIndex: 3 },
    ],
    ['a row with a kind but no group', undefined, 'works', { commentItem: row, commentIndex: 3 }],
  ])('reports %s', (_case, parent, type, payload) => {
    touch.goTouchstart(row, 3, parent, type);
    vi.advanceTimersByTime(HOLD_DELAY);
    expect(holds).toEqual([payload]);
  });

  it('leaves a short tap to the row and stops holding when the row goes away', async () => {
    const taps: number[] = [];
    const Row = defineComponent({
      emits: ['handleHold'],
      setup(_props, { emit }) {
        const { goTouchstart, goTouchend } = useTouch<Row, Day>((payload) => {
          holds.push(payload);
          emit('handleHold', payload);
        });
        return () =>
          h('button', {
            onTouchstart: () => goTouchstart(row, 0),
            onTouchend: goTouchend,
            onClick: () => taps.push(0),
          });
      },
    });
    const wrapper = mount(Row);
    const button = wrapper.get('button');

    await button.trigger('touchstart');
    vi.advanceTimersByTime(120);
    await button.trigger('touchend');
    await button.trigger('click');
    vi.advanceTimersByTime(HOLD_DELAY);
    expect(taps).toEqual([0]);
    expect(wrapper.emitted('handleHold')).toBeUndefined();

    await button.trigger('touchstart');
    vi.advanceTimersByTime(HOLD_DELAY);
    expect(wrapper.emitted('handleHold')).toEqual([[{ commentItem: row, commentIndex: 0 }]]);

    // Emptying the array in place leaves only the third touch to judge. Unmounting disposes the
    // component's scope, which clears the pending timer, so the callback must not run afterwards.
    holds.splice(0);
    await button.trigger('touchstart');
    wrapper.unmount();
    vi.advanceTimersByTime(HOLD_DELAY);
    expect(holds).toEqual([]);
  });
});
