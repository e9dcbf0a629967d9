/** The longest an idle moment is waited for once the page has loaded. */
const IDLE_TIMEOUT = 2000;

const tasks: (() => void)[] = [];
let scheduled = false;

function runAll(): void {
  // a task given later waits for a free moment of its own
  scheduled = false;
  for (const task of tasks.splice(0)) {
    try {
      task();
    } catch (error) {
      console.warn('after the first screen:', error);
    }
  }
}

function whenIdle(): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(runAll, { timeout: IDLE_TIMEOUT });
  else setTimeout(runAll, 0);
}

/**
 * Runs `task` once the page has loaded and the browser has a free moment: code fetched ahead
 * of need (the screens' loaders, the toast, the menus) must not compete with the first screen.
 */
export function afterFirstScreen(task: () => void): void {
  tasks.push(task);
  if (scheduled) return;
  scheduled = true;
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
