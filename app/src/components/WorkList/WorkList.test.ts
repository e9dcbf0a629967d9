/*
 * Mounts the work list with hand-made records and checks what a row shows and what a tap on it
 * does. Each test starts from a fresh fake platform, and `work` supplies a complete record of
 * which a test overrides only what it is about. The display tests read text and count elements.
 * The tap tests separate the mark, which flips `activeStatus` on the caller's own record, from the
 * rest of the row, which emits `intoWorkDetails`.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { installFakePlatform } from '../../../test/fakePlatform';
import WorkList, { type WorkListItem } from './WorkList.vue';

beforeEach(() => {
  installFakePlatform();
});

/**
 * `over` is spread last, so it wins over the defaults. Months count from 0, so `new Date(2023, 10,
 * 2)` is 2 November in local time, shown as 2023-11-02.
 */
const work = (name: string, over: Partial<WorkListItem> = {}): WorkListItem => ({
  uwUID: `w-${name}`,
  uwId: name.charCodeAt(0),
  uwTitle: name,
  acName: '水墨',
  uwWidth: 1200,
  uwHeight: 455,
  uwYear: '2019',
  uwCreateTime: new Date(2023, 10, 2).getTime(),
  uImage: 'https://img.test/face.jpg',
  uName: '画家',
  ...over,
});

describe('WorkList', () => {
  it('shows the size line, then the date line before the author line', () => {
    const w = mount(WorkList, { props: { list: [work('雪')], showArtistHead: true } });
    const text = w.find('.work-list__text').text();
    expect(w.find('.work-list__line').text()).toBe('水墨 / 120cm * 45.5cm / 2019');
    // A missing date would give -1, which also passes the order check below, so its presence is
    // checked first.
    expect(text.indexOf('2023-11-02上传')).toBeGreaterThan(-1);
    expect(text.indexOf('2023-11-02上传')).toBeLessThan(text.indexOf('画家'));
    expect(w.find('.work-list__mark').exists()).toBe(false);
  });

  it.each([
    ['the date without the author', { showArtistHead: false }, ['2023-11-02上传'], 0],
    ['the author without the date', { showCreateTime: false, showArtistHead: true }, [], 1],
  ])('shows %s when asked', (_, props, dates, authors) => {
    const w = mount(WorkList, { props: { list: [work('雪')], ...props } });
    // `slice(1)` drops the size line, leaving the date line or nothing.
    expect(
      w
        .findAll('.work-list__line')
        .slice(1)
        .map((l) => l.text()),
    ).toEqual(dates);
    expect(w.findAll('.work-list__author')).toHaveLength(authors);
  });

  it('leaves the name out when the author has none', () => {
    const w = mount(WorkList, {
      props: { list: [work('雪', { uName: '' })], showArtistHead: true, showCreateTime: false },
    });
    expect(w.find('.work-list__avatar').exists()).toBe(true);
    expect(w.find('.work-list__name').exists()).toBe(false);
  });

  it('a tap on the mark changes the screen’s own record and opens nothing', async () => {
    // the screen's records are reactive, as its list is
    const list = reactive([work('雪'), work('山', { activeStatus: true })]);
    const w = mount(WorkList, { props: { list, showChooseStatus: true } });
    // The marks are looked up anew on each call, so the attributes read are those after the latest
    // render.
    const marks = () => w.findAll('[role="checkbox"]');
    const checked = () => marks().map((m) => m.attributes('aria-checked'));
    expect(checked()).toEqual(['false', 'true']);
    await marks()[0]!.trigger('click');
    await marks()[1]!.trigger('click');
    expect(list.map((item) => item.activeStatus)).toEqual([true, false]);
    expect(checked()).toEqual(['true', 'false']);
    await marks()[0]!.trigger('click');
    expect(list[0]!.activeStatus).toBe(false);
    expect(w.emitted('intoWorkDetails')).toBeUndefined();
  });

  it('a tap elsewhere on the row asks for that work’s details', async () => {
    const list = [work('雪'), work('山')];
    const w = mount(WorkList, { props: { list, showChooseStatus: true } });
    await w.findAll('.work-list__open')[1]!.trigger('click');
    // One emission carrying one argument: the second row's own record.
    expect(w.emitted('intoWorkDetails')).toEqual([[{ workItem: list[1] }]]);
  });
});
