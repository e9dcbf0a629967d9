import { getCurrentScope, onScopeDispose } from 'vue';

/** Runs callbacks after a delay; those still waiting when the owner goes away never run. */
export function useLater(): (delay: number, callback: () => void) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));
  return (delay, callback) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      callback();
    }, delay);
    timers.add(timer);
  };
}
