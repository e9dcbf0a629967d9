/*
 * Mounts RefreshList around a single row and drives it from both sides: as a screen, through the
 * handle that `init` hands over, and as a user, through touches, scrolling and the load-more
 * events of Vant's List. The list begins its first pull-down by itself, so tests that are about
 * something later end that load first with endSuccess. Timers and animation frames are faked, so
 * the stall time-out and the scroll animation move only when a test advances the clock. One shared
 * `wrapper` holds the mounted list; mountList sets it and it is unmounted after each test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import RefreshList from './RefreshList.vue';
import { STALL_TIMEOUT, refreshTexts, type RefreshListHandle, type UpOption } from './handle';

let wrapper: VueWrapper;

beforeEach(() => {
  // Only these four are faked. Promises stay real, so awaiting $nextTick works without moving the
  // clock.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
});

afterEach(() => {
  // Unmounted while the clock is still fake, so that timers cleared on the way out belong to the
  // clock that made them.
  wrapper?.unmount();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the handle straight after mounting with no tick awaited, so `init` must be raised
 * synchronously; otherwise this throws here instead of failing later on an undefined handle.
 */
function mountList(upOption?: UpOption, drawn = true) {
  wrapper = mount(RefreshList, {
    props: { upOption, drawn },
    slots: { default: () => h('ul', [h('li', 'row')]) },
    attachTo: document.body,
  });
  const handle = wrapper.emitted<[RefreshListHandle]>('init')?.[0]?.[0];
  if (!handle) throw new Error('RefreshList gave no handle');
  return handle;
}

const headText = () => wrapper.get('.van-pull-refresh__head').text();
const finishedText = () => wrapper.find('.van-list__finished-text');

/** Raises the list's load-more as Vant does when the end comes near. */
async function reachEnd(): Promise<void> {
  const list = wrapper.findComponent(List);
  // The loading flag goes first, as it is what shows the spinner and starts the stall timer;
  // `load` then asks for the records.
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await wrapper.vm.$nextTick();
}

/**
 * clientX stays at 0, so the gesture is purely vertical and counts as a pull.
 */
async function touch(type: string, clientY: number): Promise<void> {
  const track = wrapper.get('.van-pull-refresh__track');
  await track.trigger(type, { touches: [{ clientX: 0, clientY }] });
}

describe('RefreshList', () => {
  it('hands over its handle, then pulls down for the first page at once', async () => {
    const handle = mountList();
    await wrapper.vm.$nextTick();

    expect(wrapper.emitted('down')).toEqual([[handle]]);
    expect(headText()).toBe(refreshTexts.refreshing);

    handle.endSuccess(10, true);
    await wrapper.vm.$nextTick();
    expect(headText()).toBe('');
    expect(finishedText().exists()).toBe(false);
    expect(wrapper.text()).toContain('row');
  });

  it('not drawn yet, still pulls down for its first page and shows where it stands once drawn', async () => {
    const handle = mountList({ noMoreSize: 1 }, false);
    await wrapper.vm.$nextTick();
    expect(wrapper.emitted('down')).toEqual([[handle]]);
    expect(wrapper.text()).not.toContain('row');

    // The load ends while nothing is drawn, so the state has to be kept for later: 3 records reach
    // the no-more size of 1, and no next page leaves nothing to ask for.
    handle.endSuccess(3, false);
    await wrapper.setProps({ drawn: true });
    expect(wrapper.text()).toContain('row');
    expect(finishedText().text()).toBe('------- 没有更多了 -------');
    expect(wrapper.emitted('up')).toBeUndefined();
  });

  it('shows the no-more text once no page follows, and whatever it is changed to', async () => {
    const handle = mountList({ noMoreSize: 1 });
    handle.endSuccess(3, false);
    await wrapper.vm.$nextTick();
    expect(finishedText().text()).toBe('------- 没有更多了 -------');

    handle.setNoMoreText('-- END --');
    await wrapper.vm.$nextTick();
    expect(finishedText().text()).toBe('-- END --');

    // An empty text switches the line off altogether, although the list is still finished and long
    // enough.
    handle.setNoMoreText('');
    await wrapper.vm.$nextTick();
    expect(finishedText().exists()).toBe(false);
  });

  it.each([
    ['fewer records than the no-more size', { noMoreSize: 5 }, 4, false],
    ['as many records as the no-more size', { noMoreSize: 5 }, 5, true],
  ])('with %s the no-more text shows: %s', async (_case, upOption, count, shown) => {
    const handle = mountList(upOption);
    // Finished in both cases, so only the size decides: the comparison is "at least", hence 4 of 5
    // hides the text and 5 of 5 shows it.
    handle.endSuccess(count, false);
    await wrapper.vm.$nextTick();
    expect(finishedText().exists()).toBe(shown);
  });

  it.each([
    [undefined, '~ 空空如也 ~'],
    [{ empty: { tip: '暂无相关数据' } }, '暂无相关数据'],
  ])('shows its empty block for a first page of nothing (%j)', async (upOption, tip) => {
    const handle = mountList(upOption);
    handle.endSuccess(0, false);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('.refresh-list__empty').text()).toBe(tip);
    // The list is finished, yet the no-more text must not appear beneath the empty block.
    expect(finishedText().exists()).toBe(false);
  });

  it('raises load-more near the end and spins until the load is ended', async () => {
    const handle = mountList();
    // The first page has to end first, so that the next endSuccess closes a load-more and not the
    // pull-down.
    handle.endSuccess(10, true);
    await reachEnd();

    expect(wrapper.emitted('up')).toEqual([[handle]]);
    expect(wrapper.get('.van-list__loading').text()).toBe(refreshTexts.loadingMore);

    handle.endSuccess(10, true);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.van-list__loading').exists()).toBe(false);
  });

  it('with its end in sight, waits for the first page under one loading row, then asks for more', async () => {
    // Every element a screen-high box: the end of the list is always within reach.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 400, 600),
    );
    const handle = mountList();
    await flushPromises();

    // The refreshing and load-more texts are the same string, so the number of rows is what
    // matters: the list must not add its own spinner below the one in the head.
    expect(wrapper.findAll('.van-loading').map((row) => row.text())).toEqual([
      refreshTexts.refreshing,
    ]);
    expect(wrapper.emitted('up')).toBeUndefined();

    handle.endSuccess(10, true);
    await flushPromises();
    // Nobody scrolled: the end was in sight all along, so load-more follows as soon as the first
    // page has ended.
    expect(wrapper.emitted('up')).toEqual([[handle]]);
    expect(wrapper.findAll('.van-loading').map((row) => row.text())).toEqual([
      refreshTexts.loadingMore,
    ]);
  });

  it('counts from a pull-down, so the no-more size applies to the new first page', async () => {
    const handle = mountList({ noMoreSize: 5 });
    handle.endSuccess(4, true);
    await reachEnd();
    handle.endSuccess(4, true);
    // The two pages before made 4 + 4 = 8 records. The pull-down marks the next load as a first
    // page, so its 3 records replace the 8 instead of making 11, and 3 is below the no-more size
    // of 5.
    handle.triggerDownScroll();
    handle.endSuccess(3, false);
    await wrapper.vm.$nextTick();
    expect(finishedText().exists()).toBe(false);
  });

  it('pulls down beyond 80 to refresh', async () => {
    const handle = mountList();
    handle.endSuccess(10, true);
    await wrapper.vm.$nextTick();

    await touch('touchstart', 0);
    await touch('touchmove', 20);
    // Measured from the start at 0, 60 is short of PULL_DISTANCE (80) and 120 is beyond it, so the
    // text turns from pulling to releasing; the refresh itself waits for touchend.
    await touch('touchmove', 60);
    expect(headText()).toBe(refreshTexts.pulling);
    await touch('touchmove', 120);
    expect(headText()).toBe(refreshTexts.loosing);
    await touch('touchend', 120);
    await wrapper.vm.$nextTick();

    // The first of the two is the pull-down the list began when mounted.
    expect(wrapper.emitted('down')).toHaveLength(2);
    expect(headText()).toBe(refreshTexts.refreshing);
  });

  it('does not refresh on a pull while the list is scrolled down', async () => {
    const handle = mountList();
    handle.endSuccess(10, true);
    // The pull of 200 below would be far enough to refresh, so the scroll position alone holds it
    // back.
    wrapper.get('.refresh-list__scroller').element.scrollTop = 300;
    await wrapper.vm.$nextTick();

    await touch('touchstart', 0);
    await touch('touchmove', 20);
    await touch('touchmove', 200);
    await touch('touchend', 200);
    // The one `down` is that of mounting.
    expect(wrapper.emitted('down')).toHaveLength(1);
  });

  it('ends a load that nobody ends, so no spinner runs for ever', async () => {
    const handle = mountList();
    handle.endSuccess(10, true);
    await reachEnd();

    // Stops one millisecond short of the limit to pin the exact edge. The count runs from
    // reachEnd, since the first load cleared its own timer when it ended.
    vi.advanceTimersByTime(STALL_TIMEOUT - 1);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.van-list__loading').exists()).toBe(true);

    vi.advanceTimersByTime(1);
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.van-list__loading').exists()).toBe(false);
    expect(headText()).toBe('');
  });

  it('offers the back-to-top button once scrolled 1000, and takes the list there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    mountList();
    const scroller = wrapper.get('.refresh-list__scroller');
    const button = wrapper.get('button[aria-label="回到顶部"]');
    // Sets the position and raises the scroll event by hand, since the button's visibility is
    // worked out on that event.
    const scrollTo = async (top: number) => {
      scroller.element.scrollTop = top;
      await scroller.trigger('scroll');
    };

    await scrollTo(999);
    expect(button.isVisible()).toBe(false);
    await scrollTo(1000);
    expect(button.isVisible()).toBe(true);

    await scrollTo(2400);
    await button.trigger('click');
    // Half of the 300 ms. The easing runs ahead of the time: at progress 0.5 it has covered 1 -
    // 0.5 ** 3 = 0.875 of the way, about 300 left of 2400. The bounds are loose because progress
    // counts from the first frame, not from the click.
    vi.advanceTimersByTime(150);
    expect(scroller.element.scrollTop).toBeGreaterThan(0);
    expect(scroller.element.scrollTop).toBeLessThan(2400);
    // 350 ms in all, which leaves room for that late first frame.
    vi.advanceTimersByTime(200);
    expect(scroller.element.scrollTop).toBe(0);
    // The animation only wrote scrollTop, so the button needs the event to notice that the list is
    // at the top.
    await scroller.trigger('scroll');
    expect(button.isVisible()).toBe(false);
  });
});
