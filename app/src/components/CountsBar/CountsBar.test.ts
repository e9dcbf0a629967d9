/*
 * Mounts the counts bar and inspects the svg elements it draws. One case changes a reactive post
 * after mounting and reads the path fill of the like mark on both sides of a tick; the other
 * compares the svg elements of two bars mounted one after the other.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { PostRecord } from '@/lib/records';
import CountsBar from './CountsBar.vue';

const fill = (mark: { find(selector: string): { attributes(name: string): string | undefined } }) =>
  mark.find('path').attributes('fill');

describe('CountsBar marks', () => {
  it('draws the like mark of the post as its file does, and swaps it when the like changes', async () => {
    const post = reactive<PostRecord>({ upId: 1, upType: 0, like: false, upLikeNum: 2 });
    const bar = mount(CountsBar, { props: { post, withMenu: true } });
    const like = () => bar.get('[role="img"][aria-label="点赞"]');
    expect(like().findAll('svg')).toHaveLength(1);
    expect(fill(like())).toBe('none');

    post.like = true;
    await bar.vm.$nextTick();
    expect(like().findAll('svg')).toHaveLength(1);
    expect(fill(like())).toBe('#e5484d');
  });

  it('gives every bar its own copy of each mark', () => {
    const bars = [1, 2].map((upId) =>
      mount(CountsBar, { props: { post: { upId, upType: 0 }, withMenu: true } }),
    );
    const [first, second] = bars.map((bar) => bar.findAll('svg').map((svg) => svg.element));
    // the like, the comment and the menu's
    expect(first).toHaveLength(3);
    // A DOM node has one parent, so marks must be cloned per bar: a shared node would leave the
    // first bar when the second drew it.
    expect(first?.some((svg) => second?.includes(svg))).toBe(false);
  });
});
