/*
 * Checks the order of a screen's lifecycle events as the stack's calls (activate, deactivate,
 * unload) and the component's mounting arrive in different orders. Most cases mount a real host
 * around a small screen that writes its events to a log; the last one drives the context directly.
 * The log's order is what counts, since a screen must have its query before it renders and must be
 * mounted before it is shown.
 */
import { mount } from '@vue/test-utils';
import { defineComponent, h, onMounted, ref } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { onHide, onLoad, onShow, onUnload } from '@/lib/lifecycle';
import PageHost from './PageHost.vue';
import { PageContext } from './pageContext';
import type { StackEntry } from './stackModel';
import type { PageEntry } from './types';

const page: PageEntry = {
  route: 'pages/x',
  title: 'x',
  tab: false,
  window: { noScroll: true, noBounce: false, noKeyboardBar: false },
  memberOnly: false,
  load: () => Promise.resolve({ default: { render: () => null } }),
};

/**
 * Hands back the mounting as a function, so a test can place the stack's calls before or after it.
 */
function hosted(log: string[]): { entry: StackEntry; mountHost: () => ReturnType<typeof mount> } {
  const screen = defineComponent({
    setup() {
      const id = ref('');
      onLoad((query) => {
        id.value = query.id ?? '';
        log.push(`load ${id.value}`);
      });
      onShow(() => log.push('show'));
      onHide(() => log.push('hide'));
      onUnload(() => log.push('unload'));
      // What the first render sees tells whether onLoad came before it.
      onMounted(() => log.push(`mounted with "${id.value}"`));
      return () => h('p', id.value);
    },
  });
  const entry: StackEntry = {
    context: new PageContext('k', page, { id: '42' }, '/pages/x?id=42'),
    component: screen,
  };
  return {
    entry,
    mountHost: () => mount(PageHost, { props: { entry, top: true, shown: true } }),
  };
}

describe('page lifecycle', () => {
  it('loads with the query before the first render, then shows once mounted', () => {
    const log: string[] = [];
    const { entry, mountHost } = hosted(log);
    // Being active is only remembered here; show waits until the mounted screen reports ready,
    // which is why it comes last in the log.
    entry.context.activate();
    const wrapper = mountHost();

    expect(log).toEqual(['load 42', 'mounted with "42"', 'show']);
    expect(wrapper.attributes()).toMatchObject({ 'data-route': 'pages/x', 'data-top': 'true' });
    expect(wrapper.classes()).toContain('av-page--no-scroll');
  });

  it('a screen covered before it was mounted loads but never shows', () => {
    const log: string[] = [];
    const { entry, mountHost } = hosted(log);
    entry.context.activate();
    entry.context.deactivate();
    mountHost();

    expect(log).toEqual(['load 42', 'mounted with "42"']);
  });

  it('hides only when shown, and hears nothing after its unload', () => {
    const log: string[] = [];
    const { entry, mountHost } = hosted(log);
    mountHost();
    // The screen is mounted but was never active, so there is no show to undo and no hide is
    // logged.
    entry.context.deactivate();
    entry.context.activate();
    entry.context.deactivate();
    entry.context.unload();
    // The context is marked gone after its unload, so this returns before it could show the screen
    // again.
    entry.context.activate();

    expect(log).toEqual(['load 42', 'mounted with "42"', 'show', 'hide', 'unload']);
  });

  it('keeps going when one handler fails', () => {
    const context = new PageContext('k', page, {}, '/pages/x');
    const log: string[] = [];
    // Registered first and so run first: handlers run in the order added, and the error is caught
    // for this one alone, so the second still runs.
    context.on('show', () => {
      throw new Error('broken screen');
    });
    context.on('show', () => log.push('second'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Marks the context mounted without a component; it is not active yet, so show waits for the
    // next call.
    context.ready(null);
    context.activate();

    expect(log).toEqual(['second']);
  });
});
