/*
 * Mounts the icon component with packaged addresses and checks both outcomes: markup drawn inside
 * a span, or an ordinary img element when no markup is carried for the address.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PackagedIcon from './PackagedIcon';
import { postPictures } from './pictures';
import { resultPictures } from './screenPictures';

describe('PackagedIcon', () => {
  it.each([
    ['a labelled mark', postPictures.trendLike, '点赞', { role: 'img', 'aria-label': '点赞' }],
    ['a mark without a label', postPictures.trendComment, '', { 'aria-hidden': 'true' }],
  ])('draws %s in place, as its file draws it', (_case, src, alt, attributes) => {
    const icon = mount(PackagedIcon, { props: { src, alt, width: 18, height: 18 } });
    expect(icon.find('img').exists()).toBe(false);
    expect(icon.get('svg').attributes('viewBox')).toBe('0 0 24 24');
    // An empty alt makes the component leave out role and aria-label and hide the mark from
    // assistive technology instead.
    expect(icon.attributes()).toMatchObject(attributes);
    expect(icon.attributes('style')).toContain('width: 18px');
  });

  it('shows any other picture as a file', () => {
    const icon = mount(PackagedIcon, {
      props: { src: resultPictures.successImg, alt: '成功', width: 20, height: 20 },
    });
    expect(icon.get('img').attributes()).toMatchObject({
      src: resultPictures.successImg,
      alt: '成功',
      width: '20',
    });
  });
});
