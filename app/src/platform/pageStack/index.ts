import type { Component } from 'vue';
import type { PageInstance } from './types';

export type {
  PageEntry,
  PageInstance,
  PageQuery,
  PageRegistry,
  TabBarConfig,
  TabBarItem,
} from './types';
export { stripSlash } from './types';

export interface OpenOptions {
  /** Slide the screen in (default); off for screens that should simply be there. */
  readonly animate?: boolean;
}

/** Decides what a screen address entered from outside the app really opens. */
export type EntryGuard = (fullPath: string) => string;

/**
 * The stack of screens. Routes are given with or without the leading slash, with an optional
 * query string. Operations run in the order called and never reject.
 */
export interface PageStack {
  /**
   * Shows the first screen. When the app was opened at a screen that is not a tab, the first
   * tab is placed underneath and that screen's address is given back for the caller to open.
   */
  start(): Promise<string | null>;
  /**
   * Pushes a screen (a tab route shows that tab instead). Asked again for the same screen while
   * that open is under way, as by a double tap, it does nothing the second time.
   */
  open(url: string, options?: OpenOptions): Promise<void>;
  /** Replaces the top screen. */
  redirect(url: string): Promise<void>;
  /** Shows a tab screen and closes every screen that is not a tab. */
  switchTab(route: string): Promise<void>;
  /** Goes back n screens (at least one, at most to the bottom screen). */
  back(n?: number): Promise<void>;
  /** Routes on the stack, bottom first, without the leading slash. */
  routes(): string[];
  /** The live screens on the stack, bottom first. */
  pages(): PageInstance[];
  showTabBar(): void;
  hideTabBar(): void;
  /** Applied to addresses that arrive through the browser rather than through the app. */
  setEntryGuard(guard: EntryGuard): void;
  /** Renders the stack; the app object places it once. */
  readonly view: Component;
}
