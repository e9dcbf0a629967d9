/*
 * Mounts the search bar over a fake platform and checks its events, its length limit and its clear
 * button. Each case gets a fresh bar from `mountBar`, types through the real input and then
 * compares the emitted payloads with what the box holds. The bar sits inside a clickable parent,
 * so a tap that escapes it can be noticed.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { installFakePlatform } from '../../../test/fakePlatform';
import USearch from './USearch.vue';

beforeEach(() => {
  installFakePlatform();
});

function mountBar() {
  const beneath = vi.fn();
  // A click that bubbles out of the bar reaches this div and calls `beneath`.
  const host = mount(() => h('div', { onClick: beneath }, [h(USearch)]));
  const bar = host.getComponent(USearch);
  return { bar, input: bar.get('input'), beneath };
}

const clearButton = (bar: ReturnType<typeof mountBar>['bar']) =>
  bar.find('button[aria-label="清除"]');

describe('USearch', () => {
  it('reports every change of the text and the search key, each with the text', async () => {
    const { bar, input } = mountBar();
    await input.setValue('梵');
    await input.setValue('梵高');
    await input.trigger('keypress', { keyCode: 13 });

    expect(bar.emitted('inputChange')).toEqual([[{ value: '梵' }], [{ value: '梵高' }]]);
    expect(bar.emitted('confirm')).toEqual([[{ value: '梵高' }]]);
  });

  it('refuses an eleventh character', async () => {
    const { bar, input } = mountBar();
    await input.setValue('abcdefghij');
    // Setting the value from script bypasses any `maxlength`, so the component itself must restore
    // the ten characters. The refused text emits nothing, which leaves one event.
    await input.setValue('abcdefghijk');
    expect(input.element.value).toBe('abcdefghij');
    expect(bar.emitted('inputChange')).toEqual([[{ value: 'abcdefghij' }]]);
  });

  it('shows no clear button on an empty box', () => {
    expect(clearButton(mountBar().bar).exists()).toBe(false);
  });

  it.each([
    ['a word', '莫奈', ''],
    ['only blanks', '   ', '   '],
  ])(
    'clearing a box holding %s tells the screen and keeps the tap to itself',
    async (_case, typed, left) => {
      const { bar, input, beneath } = mountBar();
      await input.setValue(typed);
      await clearButton(bar).trigger('click');

      expect(input.element.value).toBe(left);
      // Typing has already emitted once, so the last event is the one from clearing.
      expect(bar.emitted('inputChange')?.at(-1)).toEqual([{ value: left }]);
      expect(clearButton(bar).exists()).toBe(left !== '');
      expect(beneath).not.toHaveBeenCalled();
    },
  );
});
