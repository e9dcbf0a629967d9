/*
 * Drives the whole page stack, with its router and rendered view, through a harness and compares
 * four things: the routes on the stack, the screens still rendered, the address, and the lifecycle
 * events in order. Tests start the stack, let an operation settle, then read the events, which are
 * used up by taking them. Rendered screens and stacked routes can differ, because a visited tab
 * stays alive after it has left the stack. Steps made on the router itself stand for the browser's
 * own back button or a typed address.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { mountStack, type StackHarness } from '../../../test/pageStackHarness';

let harness: StackHarness | undefined;

async function started(initialPath = '/'): Promise<StackHarness> {
  harness = await mountStack(initialPath);
  await harness.stack.start();
  await flushPromises();
  // Drops the first tab's load and show, so a test sees only the events its own steps cause.
  harness.take();
  return harness;
}

/**
 * An operation can resolve before the view has rendered its result, so the promises still pending
 * are flushed before anything is checked.
 */
async function settle<T>(operation: Promise<T>): Promise<T> {
  const result = await operation;
  await flushPromises();
  return result;
}

afterEach(() => {
  harness?.wrapper.unmount();
  harness = undefined;
});

describe('page stack', () => {
  it('starts at the first tab, loaded and shown', async () => {
    // Mounted directly because the shared helper would discard the start's result and the first
    // events, which are what this test checks.
    const h = await mountStack('/');
    harness = h;
    expect(await settle(h.stack.start())).toBeNull();
    expect(h.stack.routes()).toEqual(['pages/main/main']);
    expect(h.take()).toEqual(['pages/main/main:load', 'pages/main/main:show']);
    expect(h.topRoute()).toBe('pages/main/main');
  });

  describe('open', () => {
    it('covers the current screen and keeps it alive underneath', async () => {
      const h = await started();
      await settle(h.stack.open('/pages/a?id=1'));

      // The tab is hidden but not unloaded, so it can be shown again later without a new load.
      expect(h.take()).toEqual(['pages/main/main:hide', 'pages/a?id=1:load', 'pages/a?id=1:show']);
      expect(h.stack.routes()).toEqual(['pages/main/main', 'pages/a']);
      expect(h.rendered()).toEqual(['pages/main/main', 'pages/a']);
      expect(h.topRoute()).toBe('pages/a');
      expect(h.router.currentRoute.value.fullPath).toBe('/pages/a?id=1');
    });

    it('hides covered screens from the user', async () => {
      const h = await started();
      await settle(h.stack.open('/pages/a', { animate: false }));
      await settle(h.stack.open('/pages/b', { animate: false }));

      expect(h.visible()).toEqual(['pages/b']);
      await settle(h.stack.back());
      expect(h.visible()).toEqual(['pages/a']);
    });

    it('keeps two instances of the same screen apart', async () => {
      const h = await started();
      await settle(h.stack.open('pages/a?id=1'));
      // The first open has finished, so its route is no longer marked as opening and the same
      // address is stacked again under a key of its own.
      await settle(h.stack.open('pages/a?id=1'));
      h.take();

      expect(h.rendered()).toEqual(['pages/main/main', 'pages/a', 'pages/a']);
      await settle(h.stack.back());
      expect(h.take()).toEqual(['pages/a?id=1:unload', 'pages/a?id=1:show']);
      expect(h.rendered()).toEqual(['pages/main/main', 'pages/a']);
    });

    // Opens under way are told apart by path, without the query: id=1 and id=2 share /pages/a, so
    // the second is dropped, while /pages/b is queued behind the first and stacked.
    it.each([
      ['the same address', '/pages/a?id=1', ['pages/main/main', 'pages/a']],
      ['the same screen for another record', 'pages/a?id=2', ['pages/main/main', 'pages/a']],
      ['another screen', '/pages/b', ['pages/main/main', 'pages/a', 'pages/b']],
    ])('asked for %s while the first open is under way', async (_case, second, routes) => {
      const h = await started();
      // Not awaited: the route is marked as opening during the call itself, so the second open
      // already finds it.
      const first = h.stack.open('/pages/a?id=1');
      await settle(Promise.all([first, h.stack.open(second)]));

      expect(h.stack.routes()).toEqual(routes);
      // In all three cases the second screen from the bottom is the one from the first open, so a
      // dropped request does not change its query either.
      expect(h.stack.pages()[1]?.query).toEqual({ id: '1' });
    });

    it('shows a tab instead of stacking it', async () => {
      const h = await started();
      await settle(h.stack.open('/pages/a'));
      // A tab route resets the stack to that tab alone, so both the first tab and the screen above
      // it leave the routes.
      await settle(h.stack.open('/pages/mine/mine'));

      expect(h.stack.routes()).toEqual(['pages/mine/mine']);
    });

    it('ignores a route that has no screen', async () => {
      const h = await started();
      // The route is looked up before the address moves, so an unknown one causes only a warning
      // and the current screen is not even hidden.
      await settle(h.stack.open('/pages/nowhere'));

      expect(h.stack.routes()).toEqual(['pages/main/main']);
      expect(h.take()).toEqual([]);
    });
  });

  describe('back', () => {
    it('closes the top screen and shows the one below', async () => {
      const h = await started();
      await settle(h.stack.open('/pages/a'));
      h.take();
      await settle(h.stack.back());

      expect(h.take()).toEqual(['pages/a:unload', 'pages/main/main:show']);
      expect(h.rendered()).toEqual(['pages/main/main']);
      expect(h.router.currentRoute.value.path).toBe('/pages/main/main');
    });

    // The steps are held to the screens above the bottom one: four screens allow 3, so back(9)
    // ends where back(3) does.
    it.each([
      [2, ['pages/main/main', 'pages/a']],
      [3, ['pages/main/main']],
      [9, ['pages/main/main']],
    ])('back(%i) from four screens leaves %j', async (n, routes) => {
      const h = await started();
      for (const route of ['a', 'b', 'c']) await settle(h.stack.open(`/pages/${route}`));
      h.take();
      await settle(h.stack.back(n));

      expect(h.stack.routes()).toEqual(routes);
      const unloaded = h.take().filter((event) => event.endsWith(':unload'));
      // Screens unload from the top down. With two routes left, slice(0, 2) expects c then b; with
      // one left, all three.
      expect(unloaded).toEqual(
        ['pages/c:unload', 'pages/b:unload', 'pages/a:unload'].slice(0, 4 - routes.length),
      );
    });

    it('does nothing on the bottom screen', async () => {
      const h = await started();
      // With one screen there are 0 steps to take, so the call returns before it touches the
      // history.
      await settle(h.stack.back());

      expect(h.stack.routes()).toEqual(['pages/main/main']);
      expect(h.take()).toEqual([]);
    });

    it('follows the browser stepping back', async () => {
      const h = await started();
      await settle(h.stack.open('/pages/a'));
      await settle(h.stack.open('/pages/b'));
      h.take();
      // The stack did not start this step, so it reads the key in the history entry it lands on,
      // finds that screen at index 1 and closes what lies above it.
      h.router.back();
      await flushPromises();

      expect(h.take()).toEqual(['pages/b:unload', 'pages/a:show']);
      expect(h.stack.routes()).toEqual(['pages/main/main', 'pages/a']);
    });
  });

  describe('redirect', () => {
    it('replaces the top screen and unloads it', async () => {
      const h = await started();
      await settle(h.stack.open('/pages/a'));
      h.take();
      await settle(h.stack.redirect('/pages/b?x=2'));

      expect(h.take()).toEqual(['pages/a:unload', 'pages/b?x=2:load', 'pages/b?x=2:show']);
      expect(h.stack.routes()).toEqual(['pages/main/main', 'pages/b']);
      // The redirect replaced the history entry of the first screen instead of adding one, so a
      // single step back reaches the tab.
      await settle(h.stack.back());
      expect(h.stack.routes()).toEqual(['pages/main/main']);
    });
  });

  describe('switchTab', () => {
    it('closes every screen that is not a tab and keeps the tabs alive', async () => {
      const h = await started();
      await settle(h.stack.open('/pages/a'));
      await settle(h.stack.open('/pages/b'));
      h.take();
      await settle(h.stack.switchTab('/pages/mine/mine'));

      expect(h.take()).toEqual([
        'pages/b:unload',
        'pages/a:unload',
        'pages/mine/mine:load',
        'pages/mine/mine:show',
      ]);
      expect(h.stack.routes()).toEqual(['pages/mine/mine']);
      // The first tab is off the stack yet still rendered, and it had no unload event; only the
      // screens that are not tabs are gone.
      expect(h.rendered()).toEqual(['pages/main/main', 'pages/mine/mine']);
      expect(h.router.currentRoute.value.path).toBe('/pages/mine/mine');
    });

    it('shows a visited tab again without loading it again', async () => {
      const h = await started();
      await settle(h.stack.switchTab('pages/mine/mine'));
      h.take();
      await settle(h.stack.switchTab('pages/main/main'));

      // The first tab was loaded at the start and kept, so it is only shown again.
      expect(h.take()).toEqual(['pages/mine/mine:hide', 'pages/main/main:show']);
    });

    it('switches when a tab label is chosen', async () => {
      const h = await started();
      await h.wrapper.get('[role="tab"]:nth-child(2)').trigger('click');
      await flushPromises();

      expect(h.stack.routes()).toEqual(['pages/mine/mine']);
      expect(h.wrapper.get('[role="tab"][aria-selected="true"]').text()).toBe('我的');
    });
  });

  it('lets code reach a method that the screen below exposes', async () => {
    const h = await started();
    await settle(h.stack.open('/pages/a'));
    await settle(h.stack.open('/pages/b'));
    // The second from the end is the screen just under the top one, here pages/a beneath pages/b.
    const below = h.stack.pages().at(-2);
    h.take();

    expect(below?.route).toBe('pages/a');
    expect(below?.call('refreshList', 'upload')).toBe(true);
    // A name the screen does not expose gives false instead of an error, so a caller can try a
    // method without knowing which screen lies below.
    expect(below?.call('noSuchMethod')).toBe(false);
    expect(h.take()).toEqual(['pages/a:refreshList(upload)']);
  });

  describe('opened at a screen address', () => {
    it('puts the first tab underneath and hands back the address', async () => {
      const h = await mountStack('/pages/a?id=9');
      harness = h;
      // The address is not a tab, so the start puts the first tab in its place and returns the
      // full address with its query; opening it is left to the caller.
      const deepLink = await settle(h.stack.start());

      expect(deepLink).toBe('/pages/a?id=9');
      expect(h.stack.routes()).toEqual(['pages/main/main']);
      await settle(h.stack.open(deepLink ?? '', { animate: false }));
      expect(h.stack.routes()).toEqual(['pages/main/main', 'pages/a']);
      expect(h.stack.pages()[1]?.query).toEqual({ id: '9' });

      // The first tab has a history entry of its own under the opened screen, so the browser's
      // back lands in the app.
      h.router.back();
      await flushPromises();
      expect(h.stack.routes()).toEqual(['pages/main/main']);
    });

    it('starts at a tab address without anything underneath', async () => {
      const h = await mountStack('/pages/mine/mine');
      harness = h;

      // A tab can be the bottom screen itself, so nothing is left for the caller to open and the
      // result is null.
      expect(await settle(h.stack.start())).toBeNull();
      expect(h.stack.routes()).toEqual(['pages/mine/mine']);
    });

    it('applies the entry guard to an address typed while running', async () => {
      const h = await started();
      h.stack.setEntryGuard((path) => (path.startsWith('/pages/c') ? '/pages/b' : path));
      // The address comes from outside the stack's own operations and matches no stacked screen,
      // so it passes through the guard before a screen is made.
      await h.router.push('/pages/c?secret=1');
      await flushPromises();

      expect(h.stack.routes()).toEqual(['pages/main/main', 'pages/b']);
      // The guard's answer replaces the typed address in the same history entry, so the query of
      // the refused one is gone as well.
      expect(h.router.currentRoute.value.fullPath).toBe('/pages/b');
    });
  });

  it('hides and shows the tab bar', async () => {
    const h = await started();
    h.stack.hideTabBar();
    await flushPromises();
    // The bar is taken out of the document rather than only made invisible.
    expect(h.wrapper.find('[role="tablist"]').exists()).toBe(false);

    h.stack.showTabBar();
    await flushPromises();
    expect(h.wrapper.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['动态', '我的']);
  });
});
