import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import {
  PAGE_CONTEXT,
  type LoadHandler,
  type PageContext,
  type PageHandler,
} from '@/platform/pageStack/pageContext';
import type { PageQuery } from '@/platform/pageStack';

/** What a screen knows about its own place on the stack. */
export interface PageInfo {
  readonly route: string;
  readonly query: PageQuery;
  readonly title: string;
  readonly isTab: boolean;
}

function currentPage(hook: string): PageContext | null {
  const context = inject(PAGE_CONTEXT, null);
  if (!context) console.warn(`${hook} used outside a screen on the page stack`);
  return context;
}

function listen(name: string, subscribe: (context: PageContext) => () => void): void {
  const context = currentPage(name);
  if (!context) return;
  const remove = subscribe(context);
  // A part of a screen that goes away stops listening; the screen itself hears its unload first.
  if (getCurrentInstance()) onBeforeUnmount(remove);
}

/** Once, when the screen is created, with its route's query (before its first render). */
export function onLoad(handler: LoadHandler): void {
  listen('onLoad', (context) => context.on('load', handler));
}

/** When the screen first appears and whenever it is on top again. */
export function onShow(handler: PageHandler): void {
  listen('onShow', (context) => context.on('show', handler));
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
