import { createWebHashHistory, type RouterHistory } from 'vue-router';
import { RouterPageStack, type StackHooks } from './routerPageStack';
import { createAppRouter } from './routes';
import type { StackParts } from './stackParts';
import type { PageRegistry } from './types';

/**
 * The half of the page stack that keeps the browser's history: the router and the stack over
 * it, fetched after the first screen and drawing on the screens the app started with.
 */
export function createHistoryStack(
  registry: PageRegistry,
  parts: StackParts,
  hooks: StackHooks,
  // Hash history keeps every screen address under /h5/index.html, so the server needs no rewrites.
  history: RouterHistory = createWebHashHistory(),
): RouterPageStack {
  const router = createAppRouter(registry, history);
  // Installed in an app, the router would take its first location itself; here nothing renders
  // through it, so the stack's start waits for this navigation instead.
  router
    .replace(history.location)
    .catch((error: unknown) => console.warn('page stack: the first location failed', error));
  return new RouterPageStack(router, registry, hooks, parts);
}
