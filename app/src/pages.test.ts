/*
 * Runs the app's own page registry on the real router and page stack, with the rest of the
 * platform faked, and checks which screen ends up on top. `startApp` builds that set-up at a given
 * address, a test then navigates, and `shows` waits until the expected route, component and title
 * are in place. The tests that go over `pages` or `memberOnly` pick up a newly registered screen
 * by themselves; one that closes without a parameter also needs an entry in `queries`.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { installFakePlatform } from '../test/fakePlatform';
import { loginRoute, openPage, startNavigation } from '@/lib/router';
import { installPlatform } from '@/platform';
import { createAppRouter } from '@/platform/pageStack/routes';
import { RouterPageStack } from '@/platform/pageStack/routerPageStack';
import type { PageEntry } from '@/platform/pageStack/types';
import { useSessionStore } from '@/store';
import { findPage, pages, registry, tabBar } from './pages';

let wrapper: VueWrapper | undefined;
let stack: RouterPageStack;

/** The app's own registry on the real page stack, over the fake platform, opened at `path`. */
async function startApp(path = '/', member = false): Promise<void> {
  // The order counts: the fake platform first, then the member, so that the session is already
  // signed in when navigation starts and member screens are let through.
  const fake = installFakePlatform();
  if (member) useSessionStore().setUserInfo({ ubInfoId: 1 });
  const history = createMemoryHistory();
  // Put into the history before the router is made, so the app starts at this address as if the
  // member had opened a link to it.
  history.replace(path);
  const router = createAppRouter(registry, history);
  stack = new RouterPageStack(router, registry);
  // Only the page stack is swapped for the real one; the other services stay fake.
  installPlatform({ ...fake, pageStack: stack });
  wrapper = mount(stack.view, { global: { plugins: [router] }, attachTo: document.body });
  await startNavigation(Promise.resolve());
}

/**
 * Looked up afresh on each call, since the top page changes as the test navigates.
 */
const top = () => wrapper?.find('[data-top="true"]');
const topRoute = () => top()?.attributes('data-route');

// Every screen sits at its route's path.
const screenFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

async function shows(page: PageEntry): Promise<void> {
  // The glob's keys look like `./pages/login/login.vue`, so a route whose file was moved or
  // misspelt fails here by name.
  const file = screenFiles[`./${page.route}.vue`];
  expect(file, `${page.route}.vue`).toBeDefined();
  const component = file ? (await file()).default : null;
  // Navigation is not awaited by the callers, so the route on top is polled for before the
  // component and title are read.
  await vi.waitFor(() => expect(topRoute()).toBe(page.route));
  // A missing component makes the expression null, which is not `true`, so it fails rather than
  // passes.
  expect(component && top()?.findComponent(component).exists()).toBe(true);
  expect(document.title).toBe(page.title);
}

/** The sign-in screen the store names now (WeChat or phone). */
const signIn = () => findPage(loginRoute());
const memberOnly = pages.filter((page) => page.memberOnly);
/**
 * Pairs for `it.each`: the route fills `%s` in the test's name and the entry comes as the second
 * argument.
 */
const rows = (list: readonly PageEntry[]) => list.map((page) => [page.route, page] as const);

// A screen that leaves at once without what its address must name.
const queries: Readonly<Record<string, string>> = {
  'pages/mine/messageBoard': '?ubInfoId=7',
  // without a work the screen closes at once
  'pages/main/workDetails/workDetails': '?workID=w1',
  'pages/exhibition/personal/personalExhibition': '?ubInfoId=7',
};

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // The stack is attached to `document.body`, so without unmounting its pages would stay in the
  // document for the next test.
  wrapper?.unmount();
  wrapper = undefined;
});

describe('the registered screens', () => {
  it.each(rows(pages))('%s opens its own component under its title', async (route, page) => {
    await startApp('/', page.memberOnly);
    if (page.tab) void stack.switchTab(`/${route}`);
    else openPage(`/${route}${queries[route] ?? ''}`);
    await shows(page);
  });

  it.each(rows(memberOnly))('%s sends a visitor to sign in instead', async (route) => {
    await startApp();
    openPage(`/${route}`);
    const login = signIn();
    // Asserted before the `if`, which only narrows the type; a missing sign-in screen fails
    // instead of skipping the check.
    expect(login).toBeDefined();
    if (login) await shows(login);
    expect(stack.routes()).not.toContain(route);
  });

  it.each(rows(memberOnly))(
    '%s opened by its address sends a visitor to sign in',
    async (route) => {
      await startApp(`/${route}`);
      const login = signIn();
      expect(login).toBeDefined();
      if (login) await shows(login);
      expect(stack.routes()).not.toContain(route);
    },
  );

  it.each([
    ['/pages/common/TipOff?type=1&id=2', '举报'],
    ['pages/artist/artistDetails', '艺术家'],
  ])('finds %s', (route, title) => {
    expect(findPage(route)?.title).toBe(title);
  });
});

describe('the tab bar', () => {
  const tab = (label: string) =>
    wrapper?.findAll('[role="tab"]').find((node) => node.text() === label);

  it('opens on the feed, and each tab shows its screen', async () => {
    await startApp();
    const feed = findPage('pages/main/main');
    if (feed) await shows(feed);
    // The feed comes last because it is already open at the start: clicking it then proves a real
    // way back.
    for (const label of ['我的', '展览', '艺术家', '动态']) {
      await tab(label)?.trigger('click');
      // The title alone is not enough: 艺术家 is also the title of the artist home, which is no tab.
      const page = pages.find((entry) => entry.tab && entry.title === label);
      expect(page).toBeDefined();
      if (page) await shows(page);
      expect(tab(label)?.attributes('aria-selected')).toBe('true');
    }
  });

  it('serves the tab icons as packaged pictures', () => {
    for (const item of tabBar.items) {
      // `\w` excludes the hyphen, so an `-active` picture used as the plain icon would fail, as
      // would one inlined as a data URL.
      expect(item.icon).toMatch(/\/static\/img\/tabbar\/\w+\.svg$/);
      expect(item.selectedIcon).toMatch(/\/static\/img\/tabbar\/\w+-active\.svg$/);
    }
  });
});
