/*
 * Checks where the wheels open and what confirming them emits. The first half calls regionCode and
 * dateModel directly, with no component. The second mounts WheelPicker already shown, presses its
 * buttons by their text and reads the emitted events, so a confirmed result also proves the
 * position at which the wheel opened.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { dateModel } from './dateValue';
import { regionCode } from './region';
import WheelPicker, { type WheelPickerProps, type WheelPickerResult } from './WheelPicker.vue';

describe('where the wheels open', () => {
  // The lookup stops at the first name it can't find. 广东省 gives 440000, so cities are sought under
  // 44; 广州市 gives 440100, so districts under 4401, and an unknown district leaves 440100. With an
  // unknown city the real district 海珠区 is not even looked up, and the answer stays at 440000.
  it.each([
    [['北京市', '北京市', '东城区'], '110101'],
    [['广东省', '广州市', '海珠区'], '440105'],
    [['广东省', '广州市', '不存在区'], '440100'],
    [['广东省', '不存在市', '海珠区'], '440000'],
    [['火星', '', ''], ''],
    [[], ''],
  ])('the region %j opens at %s', (names, code) => {
    expect(regionCode(names)).toBe(code);
  });

  it.each([
    ['1990-03-07', ['1990', '03', '07']],
    ['1990-3-7', ['1990', '03', '07']],
    ['', ['2024', '11', '05']],
    ['not a date', ['2024', '11', '05']],
  ])('the date %j opens at %j', (value, parts) => {
    // JavaScript counts months from 0, so new Date(2024, 10, 5) is 5 November, hence '11'. Passing
    // today in keeps the fallback rows independent of the clock.
    expect(dateModel(value, new Date(2024, 10, 5))).toEqual(parts);
  });
});

describe('confirming a wheel', () => {
  let wrapper: VueWrapper;

  // The picker is attached to document.body, so without unmounting, its elements would stay there
  // for the next test.
  afterEach(() => wrapper.unmount());

  // The props are spread after show, so a case could override it.
  async function open(props: WheelPickerProps) {
    wrapper = mount(WheelPicker, { props: { show: true, ...props }, attachTo: document.body });
    await nextTick();
  }

  // A label that matches no button is passed over silently; the test then fails at its assertion
  // on the events, not here.
  async function tap(text: string): Promise<void> {
    const button = wrapper.findAll('button').find((node) => node.text() === text);
    await button?.trigger('click');
  }

  // Gives undefined, not an empty list, when confirm was never emitted; the cancel test relies on
  // that.
  const confirmed = () =>
    wrapper.emitted<[WheelPickerResult]>('confirm')?.map(([result]) => result);

  // No wheel is turned in these cases, so each result restates the opening value in the form a
  // screen receives. The date 1990-3-7 comes back as '03' and '07', and columns left out of
  // dateColumns come back as ''.
  it.each<[string, WheelPickerProps, WheelPickerResult]>([
    [
      'one column',
      {
        mode: 'selector',
        options: [
          { text: '男', value: 2 },
          { text: '女', value: 1 },
        ],
        value: 1,
      },
      { mode: 'selector', index: 1, option: { text: '女', value: 1 } },
    ],
    [
      'a date, with two-digit month and day',
      { mode: 'date', value: '1990-3-7' },
      { mode: 'date', year: '1990', month: '03', day: '07' },
    ],
    [
      'a year alone',
      { mode: 'date', value: '1990-3-7', dateColumns: ['year'], startYear: 1000 },
      { mode: 'date', year: '1990', month: '', day: '' },
    ],
    [
      'a region, by names',
      { mode: 'region', value: ['广东省', '广州市', '海珠区'] },
      { mode: 'region', text: '广东省,广州市,海珠区', names: ['广东省', '广州市', '海珠区'] },
    ],
  ])('%s gives what it opened at, and closes itself', async (_case, props, result) => {
    await open(props);
    await tap('确认');
    expect(confirmed()).toEqual([result]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('closes without a result on "取消"', async () => {
    await open({ mode: 'date', value: '2001-01-01' });
    await tap('取消');
    expect(confirmed()).toBeUndefined();
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });

  it('opens at the first option when the current value is none of them', async () => {
    await open({
      mode: 'selector',
      options: [
        { text: '男', value: 2 },
        { text: '女', value: 1 },
      ],
      value: '',
    });
    await tap('确认');
    expect(confirmed()?.[0]).toMatchObject({ option: { text: '男', value: 2 } });
  });

  // Hiding and showing are awaited separately so that the picker sees both changes. The value
  // changes while it is closed, and the second opening must show the new region instead of the one
  // it was mounted with.
  it("opens again at the screen's current value", async () => {
    await open({ mode: 'region', value: ['北京市', '北京市', '东城区'] });
    await wrapper.setProps({ show: false, value: ['浙江省', '杭州市', '西湖区'] });
    await wrapper.setProps({ show: true });
    await tap('确认');
    expect(confirmed()?.[0]).toMatchObject({ names: ['浙江省', '杭州市', '西湖区'] });
  });
});
