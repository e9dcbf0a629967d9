import type { Component } from 'vue';

export interface PageWindowFlags {
  /** The screen itself never scrolls; its content scrolls inside a list or an inner area. */
  readonly noScroll: boolean;
  /** No rubber-band overscroll of the screen. */
  readonly noBounce: boolean;
  /** No accessory toolbar above the soft keyboard (a native shell setting). */
  readonly noKeyboardBar: boolean;
}

export type PageLoader = () => Promise<{ default: Component }>;

export interface PageEntry {
  /** Route path without the leading slash, e.g. `pages/main/main`. */
  readonly route: string;
  /** The window's name; screens pass their own title to their navigation bar. */
  readonly title: string;
  readonly tab: boolean;
  readonly window: PageWindowFlags;
  readonly memberOnly: boolean;
  readonly load: PageLoader;
}

export interface TabBarItem {
  readonly route: string;
  readonly label: string;
  readonly icon: string;
  readonly selectedIcon: string;
}

export interface TabBarConfig {
  readonly color: string;
  readonly selectedColor: string;
  readonly items: readonly TabBarItem[];
}

export interface PageRegistry {
  readonly pages: readonly PageEntry[];
  /** The first tab, shown at start and under any screen opened by its address. */
  readonly entryRoute: string;
  readonly tabBar: TabBarConfig;
}

/** Query parameters as a screen receives them. */
export type PageQuery = Readonly<Record<string, string>>;

/** A live screen on the stack, for code that must reach the screen below. */
export interface PageInstance {
  readonly key: string;
  readonly route: string;
  readonly query: PageQuery;
  /** Calls a method that the screen exposes (`defineExpose`); false when it has none of that name. */
  call(method: string, ...args: unknown[]): boolean;
}

export function stripSlash(route: string): string {
  return route.replace(/^\/+/, '');
}
