/*
 * Mounts ShowList on three exhibitions and checks the events of its row buttons and the parts its
 * props show or hide. The buttons are found by aria-label, which carries the exhibition's name and
 * so picks out the row.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { exhibition } from '../../../test/exhibitions';
import { installFakePlatform } from '../../../test/fakePlatform';
import ShowList from './ShowList.vue';

beforeEach(() => {
  installFakePlatform();
});

const rows = [exhibition(1), exhibition(2), exhibition(3)];
const mountList = (props: Record<string, unknown> = {}) =>
  mount(ShowList, { props: { list: rows, ...props } });
const buttonNamed = (wrapper: ReturnType<typeof mountList>, name: string) =>
  wrapper.findAll('button').find((b) => b.attributes('aria-label') === name)!;

describe('ShowList', () => {
  // The last row is used, so an event that carried the first row or index 0 would fail.
  it.each([
    ['设置展品 展览3', 'setShow', { setItem: rows[2] }],
    ['编辑 展览3', 'editShow', { eItem: rows[2] }],
    ['删除 展览3', 'deleShow', { eItem: rows[2], deleIndex: 2 }],
  ])('"%s" emits %s for its row, and is no tap on the row', async (name, event, payload) => {
    const wrapper = mountList({ showPersonal: true });
    await buttonNamed(wrapper, name).trigger('click');
    expect(wrapper.emitted(event)).toEqual([[payload]]);
    // A click that also reached the row would show up here.
    expect(wrapper.emitted('intoHall')).toBeUndefined();
  });

  it('shows neither the actions nor the dates when asked not to', () => {
    // showPersonal is left out, so the actions are absent by default; showTime takes away the
    // dates but not the place.
    const wrapper = mountList({ showTime: false });
    expect(wrapper.find('.show-list__actions').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('展览时间');
    expect(wrapper.text()).toContain('展览地点:展厅1');
  });
});
