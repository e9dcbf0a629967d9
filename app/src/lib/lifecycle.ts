import type { LoadHandler, PageHandler } from '@/platform/pageStack/pageContext';
import type { PageQuery } from '@/platform/pageStack';
import { currentPage, listen } from './lifecycleShow';

export { onShow } from './lifecycleShow';

/** What a screen knows about its own place on the stack. */
export interface PageInfo {
  readonly route: string;
  readonly query: PageQuery;
  readonly title: string;
  readonly isTab: boolean;
}

/** Once, when the screen is created, with its route's query (before its first render). */
export function onLoad(handler: LoadHandler): void {
  listen('onLoad', (context) => context.on('load', handler));
}

/** When another screen covers it or another tab is chosen. */
export function onHide(handler: PageHandler): void {
  listen('onHide', (context) => context.on('hide', handler));
}

/** When the screen is closed. Tab screens are never closed. */
export function onUnload(handler: PageHandler): void {
  listen('onUnload', (context) => context.on('unload', handler));
}

export function usePage(): PageInfo {
  const context = currentPage('usePage');
  return {
    route: context?.route ?? '',
    query: context?.query ?? {},
    title: context?.page.title ?? '',
    isTab: context?.page.tab ?? false,
  };
}
