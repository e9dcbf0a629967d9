/*
 * Mounts lazy components with loaders the tests control, covering a load that arrives late and one
 * that fails before a second draw succeeds.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { lazyComponent } from './lazyComponent';

const Shown = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['close'],
  // Uses a prop, a slot and an event, so one button shows whether all three get through the
  // wrapper.
  setup:
    (props, { slots, emit }) =>
    () =>
      h('button', { onClick: () => emit('close') }, [props.label, slots.default?.()]),
});

describe('lazyComponent', () => {
  it('draws the component with its props, listeners and slots once its code is in', async () => {
    // A placeholder until mounting calls `load`, whose promise then puts its own resolver here.
    let arrive = (_m: { default: typeof Shown }) => undefined as void;
    const load = vi.fn(() => new Promise<{ default: typeof Shown }>((done) => (arrive = done)));
    const Lazy = lazyComponent(load);
    const onClose = vi.fn();
    const wrapper = mount(() => h(Lazy, { label: '放大', onClose }, () => '图'));
    // The load is still pending, so the wrapper renders null.
    expect(wrapper.find('button').exists()).toBe(false);

    arrive({ default: Shown });
    // Lets the loader's `then` handler run and Vue redraw before the button is looked for.
    await flushPromises();
    expect(wrapper.find('button').text()).toBe('放大图');
    await wrapper.find('button').trigger('click');
    expect(onClose).toHaveBeenCalledOnce();

    // drawn again, it needs no second fetch
    mount(() => h(Lazy));
    expect(load).toHaveBeenCalledOnce();
  });

  it('draws nothing when the code cannot come, and asks again when drawn again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The first call rejects and the second resolves, so the outcome depends on which mount asks.
    const load = vi
      .fn<() => Promise<{ default: typeof Shown }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ default: Shown });
    const Lazy = lazyComponent(load);
    const first = mount(() => h(Lazy, { label: '放大' }));
    await flushPromises();
    expect(first.find('button').exists()).toBe(false);

    // The failure left nothing stored, so this mount's setup calls `load` again.
    const second = mount(() => h(Lazy, { label: '放大' }));
    await flushPromises();
    expect(second.find('button').text()).toBe('放大');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
