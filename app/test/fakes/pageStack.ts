/*
 * Models navigation on a plain array whose last entry is the top page. The navigation methods
 * first log the call with the address or count they were given, then change the array and return a
 * resolved promise, so a test can check the calls or the resulting routes. The array starts with
 * one bottom entry.
 */
import { defineComponent, markRaw } from 'vue';
import type { EntryGuard, OpenOptions, PageStack } from '@/platform/pageStack';
import { stripSlash, type PageInstance, type PageQuery } from '@/platform/pageStack/types';

export type NavigationCall =
  | { readonly op: 'open'; readonly url: string; readonly animate: boolean }
  | { readonly op: 'redirect'; readonly url: string }
  | { readonly op: 'switchTab'; readonly route: string }
  | { readonly op: 'back'; readonly n: number };

function parse(url: string): { route: string; query: PageQuery } {
  // Text after a second "?" is dropped, and the last value of a repeated key wins: "p?a=1&a=2"
  // gives a the value "2".
  const [path = '', search = ''] = stripSlash(url).split('?');
  return { route: path, query: Object.fromEntries(new URLSearchParams(search)) };
}

/** Records navigation calls and keeps a plain list of routes, without rendering anything. */
export class FakePageStack implements PageStack {
  readonly calls: NavigationCall[] = [];
  readonly stack: Array<{ route: string; query: PageQuery }>;
  tabBarVisible = true;
  deepLink: string | null = null;
  /**
   * Navigation here does not consult the guard; it is only held, and the default returns the path
   * unchanged.
   */
  entryGuard: EntryGuard = (fullPath) => fullPath;
  readonly view = markRaw(defineComponent({ name: 'FakePageStack', render: () => null }));

  constructor(
    bottom = 'pages/main/main',
    private readonly tabs: readonly string[] = [
      'pages/main/main',
      'pages/artist/artist',
      'pages/exhibition/exhibition',
      'pages/mine/mine',
    ],
  ) {
    this.stack = [{ route: bottom, query: {} }];
  }

  start(): Promise<string | null> {
    return Promise.resolve(this.deepLink);
  }

  open(url: string, options: OpenOptions = {}): Promise<void> {
    this.calls.push({ op: 'open', url, animate: options.animate ?? true });
    const entry = parse(url);
    // A tab route becomes the sole entry, as with switchTab, though the call is still logged as
    // "open".
    if (this.tabs.includes(entry.route)) this.stack.splice(0, this.stack.length, entry);
    else this.stack.push(entry);
    return Promise.resolve();
  }

  redirect(url: string): Promise<void> {
    this.calls.push({ op: 'redirect', url });
    // Replaces the top entry, so the depth stays the same.
    this.stack.splice(-1, 1, parse(url));
    return Promise.resolve();
  }

  switchTab(route: string): Promise<void> {
    this.calls.push({ op: 'switchTab', route });
    this.stack.splice(0, this.stack.length, { route: stripSlash(route), query: {} });
    return Promise.resolve();
  }

  back(n = 1): Promise<void> {
    this.calls.push({ op: 'back', n });
    // The start index never drops below 1, so the bottom entry stays: with 3 entries, back(1) cuts
    // from index 2 and back(5) from index 1.
    this.stack.splice(Math.max(1, this.stack.length - n));
    return Promise.resolve();
  }

  routes(): string[] {
    return this.stack.map((entry) => entry.route);
  }

  pages(): PageInstance[] {
    // Keys are positions, so a page opened after a back takes the key of the one that left.
    return this.stack.map((entry, index) => ({
      key: String(index),
      route: entry.route,
      query: entry.query,
      call: () => false,
    }));
  }

  showTabBar(): void {
    this.tabBarVisible = true;
  }

  hideTabBar(): void {
    this.tabBarVisible = false;
  }

  setEntryGuard(guard: EntryGuard): void {
    this.entryGuard = guard;
  }
}
