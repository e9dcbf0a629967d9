/*
 * Mounts the real page stack and router over a small made-up registry, so tests can drive
 * navigation and see which screens live, show and hide. The screens in the registry share one
 * probe component, which writes each lifecycle event into a single log array. That array is
 * created in `mountStack`, handed down through the registry to the probes, and returned on the
 * harness. Assertions then read either the log or the rendered DOM through its `data-` and
 * `aria-hidden` attributes.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import { onHide, onLoad, onShow, onUnload, usePage } from '@/lib/lifecycle';
import { createAppRouter } from '@/platform/pageStack/routes';
import { RouterPageStack } from '@/platform/pageStack/routerPageStack';
import { newStackParts } from '@/platform/pageStack/stackParts';
import type { PageEntry, PageRegistry } from '@/platform/pageStack/types';

/** A screen that records its lifecycle as `route?query:event` and exposes `refreshList`. */
function probe(log: string[]): Component {
  // One component serves all routes, so an entry in the log can be told apart only by the page
  // that `usePage` gives the instance.
  return defineComponent({
    setup(_props, { expose }) {
      const page = usePage();
      // Worked out anew at each event from the page of this instance: `pages/a` with the query
      // `id=1` logs as `pages/a?id=1:load`, and without a query as `pages/a:load`.
      const name = () => {
        const query = new URLSearchParams(page.query).toString();
        return query ? `${page.route}?${query}` : page.route;
      };
      onLoad(() => log.push(`${name()}:load`));
      onShow(() => log.push(`${name()}:show`));
      onHide(() => log.push(`${name()}:hide`));
      onUnload(() => log.push(`${name()}:unload`));
      // Exposed because a setup component is closed to its parent by default; a call from outside
      // lands in the same log, in order with the lifecycle events.
      expose({ refreshList: (reason: string) => log.push(`${name()}:refreshList(${reason})`) });
      return () => h('p', page.title);
    },
  });
}

/**
 * The title is the last part of the route, so `pages/main/main` is titled `main` and `pages/a` is
 * titled `a`.
 */
function screen(route: string, tab: boolean, component: Component): PageEntry {
  return {
    route,
    title: route.split('/').pop() ?? route,
    tab,
    window: { noScroll: false, noBounce: false, noKeyboardBar: false },
    memberOnly: false,
    // Has the shape of a dynamic import, so the component arrives a microtask later, as a lazily
    // loaded screen would.
    load: () => Promise.resolve({ default: component }),
  };
}

export interface StackHarness {
  readonly stack: RouterPageStack;
  readonly router: Router;
  readonly wrapper: VueWrapper;
  /** Lifecycle events in order; `take()` empties it. */
  readonly log: string[];
  take(): string[];
  /** `data-route` of every rendered screen, and which one is on top. */
  rendered(): string[];
  topRoute(): string | undefined;
  /** `data-route` of the screens that are visible to the user. */
  visible(): string[];
}

/** Tabs `pages/main/main` and `pages/mine/mine`; other screens `pages/a`, `pages/b`, `pages/c`. */
export function probeRegistry(log: string[]): PageRegistry {
  const component = probe(log);
  return {
    pages: [
      screen('pages/main/main', true, component),
      screen('pages/mine/mine', true, component),
      screen('pages/a', false, component),
      screen('pages/b', false, component),
      screen('pages/c', false, component),
    ],
    entryRoute: 'pages/main/main',
    tabBar: {
      color: '#999999',
      selectedColor: '#000000',
      items: [
        {
          route: 'pages/main/main',
          label: '动态',
          icon: 'feed.svg',
          selectedIcon: 'feed-active.svg',
        },
        {
          route: 'pages/mine/mine',
          label: '我的',
          icon: 'person.svg',
          selectedIcon: 'person-active.svg',
        },
      ],
    },
  };
}

/** `slides`: screens slide with the elements' own animations (stub `animate` to watch them). */
export async function mountStack(initialPath = '/', slides = false): Promise<StackHarness> {
  const log: string[] = [];
  const registry = probeRegistry(log);
  const history = createMemoryHistory();
  // Sets the starting location before the router exists; installing the router at mount then
  // navigates to it.
  history.replace(initialPath);
  const router = createAppRouter(registry, history);
  // without slides (happy-dom's animations never finish) screens simply appear and go
  const stack = new RouterPageStack(router, registry, {}, newStackParts(slides));
  // The router goes in as a plugin of the mounted app, and the view is attached to the real
  // document so that it behaves as connected DOM.
  const wrapper = mount(stack.view, { global: { plugins: [router] }, attachTo: document.body });
  // The first navigation and the screen's `load` are promises; without this wait the harness would
  // be handed out before the first screen had settled.
  await flushPromises();
  return {
    stack,
    router,
    wrapper,
    log,
    // Empties the array in place and returns what it held. The probes keep a reference to this
    // very array, so replacing it would lose later events.
    take: () => log.splice(0),
    rendered: () =>
      wrapper.findAll('[data-route]').map((node) => node.attributes('data-route') ?? ''),
    topRoute: () => wrapper.find('[data-top="true"]').attributes('data-route'),
    // `closest` also tests the node itself, so a screen counts as hidden whether `aria-hidden`
    // sits on it or on an ancestor.
    visible: () =>
      wrapper
        .findAll('[data-route]')
        .filter((node) => node.element.closest('[aria-hidden="true"]') === null)
        .map((node) => node.attributes('data-route') ?? ''),
  };
}
