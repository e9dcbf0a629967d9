import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { findPage } from '@/pages';
import PageHost from '@/platform/pageStack/PageHost.vue';
import { PageContext } from '@/platform/pageStack/pageContext';
import type { PageQuery } from '@/platform/pageStack/types';

export interface MountedScreen {
  readonly wrapper: VueWrapper;
  readonly context: PageContext;
  /** Covers the screen and shows it again, as coming back to it does. */
  reshow(): Promise<void>;
  /** The button whose accessible name (aria-label, else its text) is `name`. */
  button(name: string): DOMWrapper<HTMLButtonElement>;
  hasButton(name: string): boolean;
}

function nameOf(node: DOMWrapper<HTMLButtonElement>): string {
  return (node.attributes('aria-label') ?? node.text()).trim();
}

/**
 * Mounts a registered screen on its own, on top and shown, with the query it was opened with;
 * its load and first show have run and their requests have answered when this resolves.
 */
export async function mountScreen(
  route: string,
  component: Component,
  query: PageQuery = {},
): Promise<MountedScreen> {
  const page = findPage(route);
  if (!page) throw new Error(`no screen registered at ${route}`);
  const search = new URLSearchParams(query).toString();
  const context = new PageContext(route, page, query, `/${route}${search ? `?${search}` : ''}`);
  context.activate();
  const wrapper = mount(PageHost, {
    props: { entry: { context, component }, top: true, shown: true },
    attachTo: document.body,
  });
  await flushPromises();
  const buttons = () => wrapper.findAll('button');
  return {
    wrapper,
    context,
    async reshow() {
      context.deactivate();
      context.activate();
      await flushPromises();
    },
    button(name) {
      const found = buttons().find((node) => nameOf(node) === name);
      if (!found) throw new Error(`no button named "${name}"`);
      return found;
    },
    hasButton: (name) => buttons().some((node) => nameOf(node) === name),
  };
}
