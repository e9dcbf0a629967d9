/*
 * Covers both ways a toast reaches the screen: through the function that `load` resolves to, or as
 * a plain element in the page when `load` rejects. The loader is injected, so Vant itself is not
 * run here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createVantToast, MIN_TOAST_DURATION } from './toast';

const drawn = () => [...document.querySelectorAll('.van-toast')].map((box) => box.textContent);

afterEach(() => {
  // Two tests switch to fake timers, so the real ones return before the next test, whose
  // `vi.waitFor` polls.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the web toast, whose code comes on first use', () => {
  it('says its message through the fetched code, fetching it once', async () => {
    const show = vi.fn();
    const load = vi.fn(() => Promise.resolve(show));
    const toast = createVantToast(load);
    toast.prefetch();
    toast.show({ title: '操作成功' });
    toast.show({ title: '请求失败', duration: 100 });
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(2));
    // A missing duration becomes 2000, and the requested 100 is raised to the minimum of 1500.
    expect(show.mock.calls).toEqual([
      ['操作成功', 2000],
      ['请求失败', MIN_TOAST_DURATION],
    ]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(drawn()).toEqual([]);
  });

  it('still says it when the code cannot be fetched, one message at a time, and asks again', async () => {
    vi.useFakeTimers();
    const show = vi.fn();
    const load = vi
      .fn<() => Promise<typeof show>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(show);
    const toast = createVantToast(load);

    toast.show({ title: '请求失败' });
    // Advancing by zero moves no time but lets the rejected load's callbacks run, which draw the
    // box.
    await vi.advanceTimersByTimeAsync(0);
    expect(drawn()).toEqual(['请求失败']);
    expect(document.querySelector('.van-toast')?.getAttribute('role')).toBe('alert');
    await vi.advanceTimersByTimeAsync(2000);
    expect(drawn()).toEqual([]);

    toast.show({ title: '操作失败' });
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledWith('操作失败', 2000);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('replaces a drawn message with the next one', async () => {
    vi.useFakeTimers();
    const toast = createVantToast(() => Promise.reject(new TypeError('Failed to fetch')));
    toast.show({ title: '请求失败' });
    await vi.advanceTimersByTimeAsync(1000);
    toast.show({ title: '操作失败' });
    await vi.advanceTimersByTimeAsync(1500);
    // The second box is drawn at 1000 ms and the first one's timer fires at 2000. At 2500 the
    // second must still stand, since a timer removes its own box; it goes at 3000.
    expect(drawn()).toEqual(['操作失败']);
    await vi.advanceTimersByTimeAsync(500);
    expect(drawn()).toEqual([]);
  });
});
