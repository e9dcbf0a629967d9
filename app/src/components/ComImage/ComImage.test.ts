import { mount } from '@vue/test-utils';
import { showImagePreview } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { PLACEHOLDER_IMG } from '@/lib/methods';
import { postPictures } from '../pictures';
import ComImage from './ComImage.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(showImagePreview).mockClear();
});

const photo = 'https://img.artvane.test/2024-05-01/3f2a.jpg';

describe('ComImage source', () => {
  it.each([
    ['a full address with a style', photo, 'avatar', `${photo}?x-oss-process=style/avatar`],
    [
      'a full address without a style',
      'http://img.artvane.test/a.png',
      '',
      'http://img.artvane.test/a.png',
    ],
    [
      'a packaged picture, whatever the style',
      postPictures.trendLike,
      'avatar',
      postPictures.trendLike,
    ],
    ['a bare object path', '2024-05-01/3f2a.jpg', 'avatar', PLACEHOLDER_IMG],
  ])('shows %s as the right address, lazily', (_case, imageSrc, imgSuffix, expected) => {
    const img = mount(ComImage, { props: { imageSrc, imgSuffix } }).get('img');
    expect(img.attributes('src')).toBe(expected);
    expect(img.attributes('loading')).toBe('lazy');
  });

  it.each([
    [false, 'lazy', undefined],
    [true, 'eager', 'high'],
  ])('eager %s: loads %s with priority %s', (eager, loading, priority) => {
    const img = mount(ComImage, { props: { imageSrc: photo, eager } }).get('img');
    expect([img.attributes('loading'), img.attributes('fetchpriority')]).toEqual([
      loading,
      priority,
    ]);
  });

  it('shows no picture at all for an empty address', () => {
    expect(
      mount(ComImage, { props: { imageSrc: '' } })
        .find('img')
        .exists(),
    ).toBe(false);
  });
});

describe('ComImage load failure', () => {
  it('turns into the placeholder and tells the parent once, even when loading fails again', async () => {
    const wrapper = mount(ComImage, { props: { imageSrc: photo, imgSuffix: 'dt1t' } });
    await wrapper.get('img').trigger('error');
    expect(wrapper.get('img').attributes('src')).toBe(PLACEHOLDER_IMG);

    await wrapper.setProps({ imageSrc: PLACEHOLDER_IMG });
    await wrapper.get('img').trigger('error');
    await wrapper.setProps({ imageSrc: `${photo}?again` });
    await wrapper.get('img').trigger('error');

    expect(wrapper.emitted('update:imageSrc')).toEqual([[PLACEHOLDER_IMG]]);
    expect(wrapper.get('img').attributes('src')).toBe(PLACEHOLDER_IMG);
  });

  it('shows a new address given after a failure', async () => {
    const wrapper = mount(ComImage, { props: { imageSrc: photo } });
    await wrapper.get('img').trigger('error');
    await wrapper.setProps({ imageSrc: 'https://img.artvane.test/other.jpg' });
    expect(wrapper.get('img').attributes('src')).toBe('https://img.artvane.test/other.jpg');
  });
});

describe('ComImage loading state', () => {
  it('shows its box as loading until the picture is in, and again for a new address', async () => {
    const wrapper = mount(ComImage, { props: { imageSrc: photo } });
    expect(wrapper.classes()).toContain('com-image--pending');
    await wrapper.get('img').trigger('load');
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['com-image--loaded']));
    expect(wrapper.classes()).not.toContain('com-image--pending');

    await wrapper.setProps({ imageSrc: 'https://img.artvane.test/other.jpg' });
    expect(wrapper.classes()).toContain('com-image--pending');
    expect(wrapper.classes()).not.toContain('com-image--loaded');
  });
});

describe('ComImage preview', () => {
  const list = ['https://img.artvane.test/1.jpg', 'https://img.artvane.test/2.jpg'];

  it('opens every picture in the "yt" style at the given index, and keeps the tap to itself', async () => {
    const outer = vi.fn();
    const wrapper = mount(() =>
      h('div', { onClick: outer }, [
        h(ComImage, { imageSrc: list[1], canPreviewImg: true, imgList: list, imgListIndex: '1' }),
      ]),
    );
    await wrapper.get('button[aria-label="查看大图"]').trigger('click');

    // the preview's code comes with the first tap
    await vi.waitFor(() =>
      expect(showImagePreview).toHaveBeenCalledWith(
        expect.objectContaining({
          images: list.map((address) => `${address}?x-oss-process=style/yt`),
          startPosition: 1,
        }),
      ),
    );
    expect(outer).not.toHaveBeenCalled();
  });

  it.each([
    ['preview is off', { canPreviewImg: false, imgList: list }],
    ['the list is empty', { canPreviewImg: true, imgList: [] }],
  ])('does nothing on a tap when %s', async (_case, props) => {
    const wrapper = mount(ComImage, { props: { imageSrc: photo, ...props } });
    expect(wrapper.find('button').exists()).toBe(false);
    await wrapper.trigger('click');
    expect(showImagePreview).not.toHaveBeenCalled();
  });
});
