import { getCurrentInstance, inject, onBeforeUnmount } from 'vue';
import { PAGE_CONTEXT, type PageContext, type PageHandler } from '@/platform/pageStack/pageContext';

// The one screen hook the feed uses, apart from the others (`lifecycle.ts`) for the first load.

export function currentPage(hook: string): PageContext | null {
  const context = inject(PAGE_CONTEXT, null);
  if (!context) console.warn(`${hook} used outside a screen on the page stack`);
  return context;
}

export function listen(name: string, subscribe: (context: PageContext) => () => void): void {
  const context = currentPage(name);
  if (!context) return;
  const remove = subscribe(context);
  // A part of a screen that goes away stops listening; the screen itself hears its unload first.
  if (getCurrentInstance()) onBeforeUnmount(remove);
}

/** When the screen first appears and whenever it is on top again. */
export function onShow(handler: PageHandler): void {
  listen('onShow', (context) => context.on('show', handler));
}
