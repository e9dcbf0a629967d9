import { defineComponent, h, markRaw, shallowRef, type Component } from 'vue';

/**
 * A component whose code is fetched when it is first drawn. Vue's own async components also
 * bring suspense, delays, time-outs and lazy hydration, none of which the app uses, and would
 * bring them with the first screen's copy of Vue. A fetch that fails draws nothing and is
 * asked again the next time the component is drawn.
 */
export function lazyComponent(load: () => Promise<{ default: Component }>): Component {
  let loaded: Component | null = null;
  return defineComponent({
    name: 'LazyComponent',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const component = shallowRef(loaded);
      if (!loaded) {
        load().then(
          (module) => {
            loaded = markRaw(module.default);
            component.value = loaded;
          },
          (error: unknown) => console.warn('a component could not be loaded', error),
        );
      }
      return () => (component.value ? h(component.value, attrs, slots) : null);
    },
  });
}
