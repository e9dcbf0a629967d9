/*
 * Checks that queued tasks run in an idle moment, in order, and that a throwing task is only
 * logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterFirstScreen } from './afterFirstScreen';

describe('afterFirstScreen', () => {
  it('runs tasks given before and after the first free moment, one failing not stopping the rest', async () => {
    // Calls back through a timer, so tasks given in the same turn gather before the run.
    const idle = vi.fn((run: () => void) => setTimeout(run, 0));
    vi.stubGlobal('requestIdleCallback', idle);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ran: string[] = [];
    afterFirstScreen(() => {
      throw new Error('broken');
    });
    afterFirstScreen(() => ran.push('first'));
    await vi.waitFor(() => expect(ran).toEqual(['first']));
    afterFirstScreen(() => ran.push('later'));
    await vi.waitFor(() => expect(ran).toEqual(['first', 'later']));
    // The throwing task and 'first' share one idle request; 'later' came after that run and needed
    // a second.
    expect(idle).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledOnce();
    vi.unstubAllGlobals();
    warn.mockRestore();
  });
});
