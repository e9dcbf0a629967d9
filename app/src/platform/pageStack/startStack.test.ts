/*
 * Runs the start stack against a history stack built on an in-memory history, with each fetch of
 * that second half held back until the test settles it. Work queued for after the first screen is
 * caught in a list, so a test decides whether the hand-over comes from that queue or from an
 * operation. An operation that needs the second half is started without awaiting it, then the
 * fetch is settled, then the operation is awaited; awaiting it first would hang.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type RouterHistory } from 'vue-router';
import { probeRegistry } from '../../../test/pageStackHarness';
import { createHistoryStack } from './historyStack';
import type { PageStack } from './index';
import type { StackParts } from './stackParts';
import { StartPageStack } from './startStack';

/**
 * Vitest moves the mock below above the imports, so the list its factory closes over has to be
 * hoisted as well.
 */
const idle = vi.hoisted(() => ({ tasks: [] as (() => void)[] }));
vi.mock('../afterFirstScreen', () => ({
  afterFirstScreen: (task: () => void) => idle.tasks.push(task),
}));

/** The browser's first free moment after the first screen. */
async function firstFreeMoment(): Promise<void> {
  // The queue is emptied before anything runs, so a task runs once and one queued meanwhile waits
  // for the next call.
  for (const task of idle.tasks.splice(0)) task();
  await flushPromises();
}

interface Harness {
  readonly stack: StartPageStack;
  readonly history: RouterHistory;
  readonly wrapper: VueWrapper;
  readonly log: string[];
  readonly failed: string[];
  /** Screens fetched through `loadScreen`, by address. */
  readonly screensAsked: string[];
  /** Fetches of the history half asked for so far. */
  readonly fetches: () => number;
  /** Lets the pending fetch of the history half arrive, or fail. */
  arrive(): Promise<void>;
  fail(): Promise<void>;
  screens(): Element[];
}

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  // A test that never reaches its free moment leaves a task bound to its own stack; clearing in
  // place keeps the array the mock pushes to.
  idle.tasks.length = 0;
});

afterEach(() => {
  // The stack is mounted into the document and `screens()` searches all of it, so a leftover view
  // would show up in the next test.
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

/**
 * The start stack at `address`, its history half held back until `arrive()` or `fail()`. With
 * `tabsOnly` it starts with the tabs alone and the history half brings every screen.
 */
function startAt(address: string, tabsOnly = false): Harness {
  const log: string[] = [];
  const failed: string[] = [];
  const screensAsked: string[] = [];
  const registry = probeRegistry(log);
  // Only the start stack gets the shortened registry; the history half below is built on the full
  // one, so it can open what the start stack cannot find.
  const start = tabsOnly
    ? { ...registry, pages: registry.pages.filter((page) => page.tab) }
    : registry;
  const history = createMemoryHistory();
  history.replace(address);
  const pending: { settle: (ok: boolean) => void }[] = [];
  let asked = 0;
  const stack = new StartPageStack(start, {
    address: () => address,
    loadHistoryStack: (parts: StackParts) =>
      new Promise<PageStack>((resolve, reject) => {
        asked += 1;
        pending.push({
          // The history half is built at settling time, over whatever the shared parts hold by
          // then, such as a first tab already drawn.
          settle: (ok) =>
            ok
              ? resolve(createHistoryStack(registry, parts, {}, history))
              : reject(new Error('offline')),
        });
      }),
    loadFailed: (route) => failed.push(route),
    loadScreen: (url) => {
      screensAsked.push(url);
      return Promise.resolve();
    },
  });
  wrapper = mount(stack.view, { attachTo: document.body });
  const settle = async (ok: boolean) => {
    await flushPromises();
    // Settled fetches leave the list, so a retry adds a new one that the next `arrive()` or
    // `fail()` decides.
    for (const fetch of pending.splice(0)) fetch.settle(ok);
    await flushPromises();
  };
  return {
    stack,
    history,
    wrapper,
    log,
    failed,
    screensAsked,
    fetches: () => asked,
    arrive: () => settle(true),
    fail: () => settle(false),
    screens: () => [...document.querySelectorAll('[data-route]')],
  };
}

describe('the page stack the app starts with', () => {
  it('draws the first tab from the address alone and keeps it when the history half comes', async () => {
    const h = startAt('/');
    expect(await h.stack.start()).toBeNull();
    await flushPromises();
    expect(h.fetches()).toBe(0);
    expect(h.stack.routes()).toEqual(['pages/main/main']);
    // Taking the entries out leaves the log empty, so the later check sees only what opening the
    // screen caused.
    expect(h.log.splice(0)).toEqual(['pages/main/main:load', 'pages/main/main:show']);
    const [feed] = h.screens();

    const opening = h.stack.open('/pages/a?id=1');
    await h.arrive();
    await opening;
    await flushPromises();

    // the tab was neither made again nor shown again: only covered by the new screen
    expect(h.log).toEqual(['pages/main/main:hide', 'pages/a?id=1:load', 'pages/a?id=1:show']);
    // Identity, not equality: the same DOM element shows that the tab was not mounted again.
    expect(h.screens()[0]).toBe(feed);
    expect(h.stack.routes()).toEqual(['pages/main/main', 'pages/a']);
    expect(h.history.location).toBe('/pages/a?id=1');

    await h.stack.back();
    await flushPromises();
    expect(h.stack.routes()).toEqual(['pages/main/main']);
    expect(h.history.location).toBe('/pages/main/main');
  });

  it('opens a screen tapped twice before its history half has come once', async () => {
    const h = startAt('/pages/main/main');
    await h.stack.start();
    const taps = Promise.all([h.stack.open('/pages/b'), h.stack.open('/pages/b')]);
    await h.arrive();
    await taps;
    await flushPromises();

    // The second tap finds the promise of the first still pending and waits on it, hence one
    // fetch.
    expect(h.fetches()).toBe(1);
    expect(h.stack.routes()).toEqual(['pages/main/main', 'pages/b']);
  });

  it.each([
    ['open', (stack: PageStack) => stack.open('/pages/a'), ['pages/main/main', 'pages/a']],
    ['switchTab', (stack: PageStack) => stack.switchTab('pages/mine/mine'), ['pages/mine/mine']],
    ['redirect', (stack: PageStack) => stack.redirect('/pages/c'), ['pages/c']],
  ])(
    '%s says so when the history half cannot be fetched, and works on the next try',
    async (_name, operate, after) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const h = startAt('/');
      await h.stack.start();

      const first = operate(h.stack);
      await h.fail();
      await first;
      expect(h.failed).toHaveLength(1);
      expect(h.stack.routes()).toEqual(['pages/main/main']);

      const second = operate(h.stack);
      await h.arrive();
      await second;
      await flushPromises();
      // The failed fetch cleared the stored promise, so the second try asks anew: two fetches, but
      // still one report.
      expect(h.fetches()).toBe(2);
      expect(h.failed).toHaveLength(1);
      expect(h.stack.routes()).toEqual(after);
    },
  );

  // Both are answered from the screens on the stack before any fetch; the tab matches although its
  // address has a leading slash, which is cut before comparing.
  it.each([
    ['goes nowhere back from the only screen', (stack: PageStack) => stack.back()],
    ['stays on the tab it shows', (stack: PageStack) => stack.switchTab('/pages/main/main')],
  ])('%s, and fetches nothing for it', async (_case, operate) => {
    const h = startAt('/');
    await h.stack.start();
    await operate(h.stack);
    expect(h.fetches()).toBe(0);
    expect(h.failed).toEqual([]);
    expect(h.stack.routes()).toEqual(['pages/main/main']);
  });

  // The third value is what `start()` resolves to: a screen's address is handed back with only the
  // first tab on the stack, while a tab is shown directly and gives null.
  it.each([
    ['another screen', '/pages/a?id=7', '/pages/a?id=7', ['pages/main/main']],
    ['another tab', '/pages/mine/mine', null, ['pages/mine/mine']],
  ])(
    'opened at %s it fetches the history half at once',
    async (_case, address, deepLink, routes) => {
      const h = startAt(address);
      const starting = h.stack.start();
      await flushPromises();
      expect(h.fetches()).toBe(1);
      expect(h.stack.routes()).toEqual([]);

      await h.arrive();
      expect(await starting).toBe(deepLink);
      expect(h.stack.routes()).toEqual(routes);
    },
  );

  it('takes the address over after the first screen, naming the tab in its history entry', async () => {
    const h = startAt('/');
    await h.stack.start();
    await flushPromises();
    expect(h.fetches()).toBe(0);

    await firstFreeMoment();
    expect(h.fetches()).toBe(1);
    await h.arrive();
    expect(h.history.location).toBe('/pages/main/main');
    // The tab's key begins with the session, which differs from run to run, so only the part after
    // it is compared.
    expect(h.history.state.avKey).toEqual(expect.stringContaining('-tab-pages/main/main'));
    expect(h.log).toEqual(['pages/main/main:load', 'pages/main/main:show']);
  });

  it('follows an address changed before the history half came, through the entry guard', async () => {
    const h = startAt('/');
    await h.stack.start();
    h.stack.setEntryGuard((fullPath) => (fullPath === '/pages/b' ? '/pages/c' : fullPath));
    // Only the history moves; `address()` still answers `/`. On arrival the moved address
    // `/pages/b` goes through the guard and `/pages/c` is opened over the tab.
    h.history.replace('/pages/b');
    await firstFreeMoment();
    await h.arrive();
    await flushPromises();
    expect(h.stack.routes()).toEqual(['pages/main/main', 'pages/c']);
  });

  it('shows the first tab and says so when the history half for a screen address cannot come', async () => {
    const h = startAt('/pages/a');
    const starting = h.stack.start();
    await h.fail();
    expect(await starting).toBeNull();
    await flushPromises();
    expect(h.failed).toEqual(['pages/a']);
    expect(h.stack.routes()).toEqual(['pages/main/main']);
  });

  it.each([
    ['opens it once the history half has come', true, ['pages/main/main', 'pages/a'], []],
    [
      'says so naming it when the history half cannot come',
      false,
      ['pages/main/main'],
      ['pages/a'],
    ],
  ])(
    'started with the tabs alone, a tap on another screen fetches its code alongside and %s',
    async (_case, arrives, routes, failed) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const h = startAt('/', true);
      await h.stack.start();
      const opening = h.stack.open('/pages/a?id=1');
      // Checked before the history half settles, which shows that the two fetches overlap. The
      // screen is asked for by its full address, while a failure names the path alone:
      // `/pages/a?id=1` is reported as `pages/a`.
      expect(h.screensAsked).toEqual(['/pages/a?id=1']);
      await (arrives ? h.arrive() : h.fail());
      await opening;
      await flushPromises();
      expect(h.stack.routes()).toEqual(routes);
      expect(h.failed).toEqual(failed);
    },
  );
});
