// Vant re-measures a fixed bar's placeholder on timers up to 300 ms after its mount, and does not
// clear them on unmount. One that fires after the file's DOM is torn down throws "window is not
// defined" into the run, so the timers a file leaves behind are cleared when it ends.
import { afterAll } from 'vitest';

const nodeSetTimeout = globalThis.setTimeout;
const pending = new Set<ReturnType<typeof setTimeout>>();

function trackedSetTimeout(
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) {
  const id = nodeSetTimeout(() => {
    pending.delete(id);
    callback(...args);
  }, ms);
  pending.add(id);
  return id;
}

globalThis.setTimeout = Object.assign(trackedSetTimeout, nodeSetTimeout) as typeof setTimeout;

afterAll(() => {
  for (const id of pending) clearTimeout(id);
  pending.clear();
  globalThis.setTimeout = nodeSetTimeout;
});
