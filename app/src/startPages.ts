import type { PageEntry, PageLoader, PageRegistry, TabBarConfig } from '@/platform/pageStack/types';
// The feed comes with the entry; a static import spares the entry a module namespace and the
// bundler's runtime chunk that a dynamic import of its own module would need.
import FeedScreen from './pages/main/main.vue';
import { packagedDir } from './lib/packagedDir';

/*
 * What the app starts with: the tabs, the first of them (the feed, whose code is in the entry)
 * and the tab bar. The table of the other screens (`pages.ts`) and their loaders
 * (`pageLoaders.ts`) come in a chunk of their own after the first screen, or at once when the
 * page is opened at another screen's address.
 */

export interface PageOptions {
  tab?: boolean;
  noScroll?: boolean;
  noBounce?: boolean;
  noKeyboardBar?: boolean;
  memberOnly?: boolean;
}

export const entryRoute = 'pages/main/main';

type FullTable = typeof import('./pages');

let table: Promise<FullTable> | null = null;

/** The whole table with every screen's loader, fetched once; a failed fetch is asked again. */
function fullTable(): Promise<FullTable> {
  table ??= import('./pages').catch((error: unknown) => {
    table = null;
    throw error;
  });
  return table;
}

/** Every screen, for the router and the history-bound stack. */
export function loadRegistry(): Promise<PageRegistry> {
  return fullTable().then((m) => m.registry);
}

/** Fetches the table and the screens' loaders ahead of the first tap; a failure waits for that tap. */
export function prefetchScreens(): void {
  fullTable().catch(() => undefined);
}

function later(route: string): PageLoader {
  return async () => {
    const load = (await fullTable()).screenLoaders[route];
    if (!load) throw new Error(`no loader for ${route}`);
    return load();
  };
}

export function page(
  route: string,
  title: string,
  options: PageOptions,
  load: PageLoader = later(route),
): PageEntry {
  return {
    route,
    title,
    tab: options.tab ?? false,
    window: {
      noScroll: options.noScroll ?? false,
      noBounce: options.noBounce ?? false,
      noKeyboardBar: options.noKeyboardBar ?? false,
    },
    memberOnly: options.memberOnly ?? false,
    load,
  };
}

export const all = { noScroll: true, noBounce: true, noKeyboardBar: true } as const;

// prettier-ignore
export const tabPages: readonly PageEntry[] = [
  page(entryRoute, '动态', { tab: true, noScroll: true, noBounce: true }, () => Promise.resolve({ default: FeedScreen })),
  page('pages/artist/artist', '艺术家', { tab: true, noBounce: true, noKeyboardBar: true }),
  page('pages/exhibition/exhibition', '展览', { tab: true, ...all }),
  page('pages/mine/mine', '我的', { tab: true }),
];

/** Packaged pictures are served beside the app under `static/`. */
export function packagedPicture(path: string): string {
  return packagedDir + path;
}

// prettier-ignore
export const tabBar: TabBarConfig = {
  color: '#999999',
  selectedColor: '#000000',
  items: [
    { route: 'pages/main/main', label: '动态', icon: packagedPicture('tabbar/feed.svg'), selectedIcon: packagedPicture('tabbar/feed-active.svg') },
    { route: 'pages/artist/artist', label: '艺术家', icon: packagedPicture('tabbar/artist.svg'), selectedIcon: packagedPicture('tabbar/artist-active.svg') },
    { route: 'pages/exhibition/exhibition', label: '展览', icon: packagedPicture('tabbar/exhibition.svg'), selectedIcon: packagedPicture('tabbar/exhibition-active.svg') },
    { route: 'pages/mine/mine', label: '我的', icon: packagedPicture('tabbar/person.svg'), selectedIcon: packagedPicture('tabbar/person-active.svg') },
  ],
};

/** The tabs alone: enough to draw the first one and the bar. */
export const startRegistry: PageRegistry = { pages: tabPages, entryRoute, tabBar };

/** The route of an address (`/pages/x?…`), '' for none. */
export function routeOf(address: string): string {
  return address.replace(/^\/+/, '').split(/[?#]/)[0] ?? '';
}

export function findTab(address: string): PageEntry | undefined {
  const route = routeOf(address);
  return tabPages.find((entry) => entry.route === route);
}
