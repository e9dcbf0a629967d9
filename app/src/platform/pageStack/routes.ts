import { createRouter, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router';
import type { PageRegistry } from './types';

/**
 * One route per screen. Nothing renders these through a router view: the page stack renders
 * the screens itself, and the router keeps the address and the browser history in step.
 */
export function createAppRouter(registry: PageRegistry, history: RouterHistory): Router {
  const entry = `/${registry.entryRoute}`;
  const routes: RouteRecordRaw[] = [
    { path: '/', redirect: entry },
    ...registry.pages.map((page) => ({
      path: `/${page.route}`,
      name: page.route,
      component: page.load,
    })),
    { path: '/:unknown(.*)*', redirect: entry },
  ];
  return createRouter({ history, routes });
}
