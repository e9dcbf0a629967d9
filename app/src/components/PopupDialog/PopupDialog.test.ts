/*
 * Mounts PopupDialog, opens it through its exposed openPop and checks which event each button
 * raises and who closes the box. By default the screen has to call closePop; with beforeClose off
 * the box closes by itself after a button.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PopupDialog from './PopupDialog.vue';

async function openDialog(props: { title?: string; beforeClose?: boolean } = {}) {
  const wrapper = mount(PopupDialog, { props });
  wrapper.vm.openPop();
  await wrapper.vm.$nextTick();
  return wrapper;
}

/**
 * The box stays in the DOM when closed and is only hidden by an inline style, so its presence
 * proves nothing. No style attribute at all counts as open.
 */
const isOpen = (wrapper: Awaited<ReturnType<typeof openDialog>>) =>
  !wrapper.get('.van-popup').attributes('style')?.includes('display: none');

function tap(wrapper: Awaited<ReturnType<typeof openDialog>>, text: string) {
  const button = wrapper.findAll('button').find((b) => b.text() === text);
  if (!button) throw new Error(`no button ${text}`);
  return button.trigger('click');
}

describe('PopupDialog', () => {
  it.each([
    ['确定', 'confirm'],
    ['取消', 'cancel'],
  ] as const)(
    '"%s" raises %s and leaves the box open until the screen closes it',
    async (text, event) => {
      const wrapper = await openDialog();
      expect(wrapper.text()).toContain('确定要不看此人');

      await tap(wrapper, text);
      // One emission without arguments: the outer array lists the emissions, the inner one the
      // payload.
      expect(wrapper.emitted(event)).toEqual([[]]);
      expect(Object.keys(wrapper.emitted())).not.toContain(
        event === 'confirm' ? 'cancel' : 'confirm',
      );
      expect(isOpen(wrapper)).toBe(true);

      // Closing shows in the DOM only after the next tick.
      wrapper.vm.closePop();
      await wrapper.vm.$nextTick();
      expect(isOpen(wrapper)).toBe(false);
    },
  );

  it('closes itself after a button when beforeClose is off', async () => {
    const wrapper = await openDialog({ beforeClose: false });
    await tap(wrapper, '确定');
    expect(wrapper.emitted('confirm')).toEqual([[]]);
    expect(isOpen(wrapper)).toBe(false);
  });

  it.each([
    ['', false],
    ['删除作品', true],
  ])('shows the title %o only when there is one', async (title, shown) => {
    const wrapper = await openDialog({ title });
    expect(wrapper.find('h2').exists()).toBe(shown);
  });
});
