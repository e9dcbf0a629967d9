import { defineComponent, h, markRaw, shallowRef, type Component, type ShallowRef } from 'vue';
import PageStackView from './PageStackView.vue';
import { PageContext } from './pageContext';
import { StackModel, type StackEntry } from './stackModel';
import type { PageEntry, PageQuery, TabBarConfig } from './types';

/**
 * What the screens are drawn from: the page stack that starts the app and the one over the
 * browser history that takes over from it share these, so the hand-over redraws nothing.
 */
export interface StackParts {
  readonly model: StackModel;
  readonly tabBarVisible: ShallowRef<boolean>;
  /** Names this page load's history entries apart from an earlier load's. */
  readonly session: string;
  /** Draws the screens above the tabs; it comes with the half that can open them. */
  readonly upperLayer: ShallowRef<Component | null>;
  /** Whether screens slide in and out (off in tests, which cannot watch them slide). */
  readonly slides: boolean;
}

export function newStackParts(slides = true): StackParts {
  return {
    model: new StackModel(),
    tabBarVisible: shallowRef(true),
    session: Date.now().toString(36) + Math.random().toString(36).slice(2, 6),
    upperLayer: shallowRef(null),
    slides,
  };
}

export function stackView(
  parts: StackParts,
  tabBar: TabBarConfig,
  selectTab: (route: string) => void,
): Component {
  const { model, tabBarVisible, upperLayer, slides } = parts;
  return markRaw(
    defineComponent({
      name: 'PageStack',
      setup: () => () =>
        h(PageStackView, {
          model,
          tabBar,
          tabBarVisible: tabBarVisible.value,
          upperLayer: upperLayer.value,
          motion: slides,
          onSelectTab: selectTab,
        }),
    }),
  );
}

export async function makeEntry(
  key: string,
  page: PageEntry,
  query: PageQuery,
  fullPath: string,
): Promise<StackEntry> {
  const module = await page.load();
  return {
    context: new PageContext(key, page, query, fullPath),
    component: markRaw(module.default),
  };
}

/** A tab screen is made once per page load, under the same key whoever makes it. */
export function tabEntry(parts: StackParts, page: PageEntry): Promise<StackEntry> {
  const existing = parts.model.tab(page.route);
  if (existing) return Promise.resolve(existing);
  return makeEntry(`${parts.session}-tab-${page.route}`, page, {}, `/${page.route}`);
}
