/*
 * Checks the timeline component and its date helper against a frozen clock and a fake platform.
 * The fixtures build days out of works and posts; mounting them exercises the labels, the order of
 * entries, the dots and the line between them, and what a tap or a hold does. The clock stands at
 * an instant when Shanghai and UTC are on different dates, so a label taken from the wrong zone
 * shows up. Taps are judged by the route opened, holds by the emitted event.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { openedRoutes } from '../../../test/threadScreens';
import type { PostRecord } from '@/lib/records';
import { HOLD_DELAY } from '@/lib/touch';
import { useSessionStore } from '@/store';
import { todayYMD, type TimelineDay } from './timeline';
import USteps from './USteps.vue';

let fake: FakePlatform;

beforeEach(() => {
  // The fake clock must be in place before the time is set; it also drives the hold timer, which
  // the last case advances by hand.
  vi.useFakeTimers();
  // 01:30 on 8 March in Shanghai, still 7 March in UTC
  vi.setSystemTime(new Date(Date.UTC(2026, 2, 7, 17, 30)));
  fake = installFakePlatform({ museumTimeZone: 'Asia/Shanghai' });
  // This uuid comes back as `uUuid` in the route of a tapped work.
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me-uuid' });
});
afterEach(() => vi.useRealTimers());

const post = (upId: number, over: Partial<PostRecord> = {}): PostRecord => ({
  upId,
  upType: 0,
  upContent: `内容${upId}`,
  upWorksName: '',
  upWorkUid: '',
  upResources: [`http://img.test/p${upId}.jpg`],
  ...over,
});
const work = (upId: number) =>
  post(upId, { upType: 1, upWorksName: `作品${upId}`, upWorkUid: `w${upId}` });
const day = (date: string, works: PostRecord[], posts: PostRecord[]): TimelineDay => ({
  date,
  works,
  posts,
  isShow: works.length + posts.length > 0,
});

const mountSteps = (options: TimelineDay[]) => mount(USteps, { props: { options } });

describe('todayYMD', () => {
  // One instant, 17:30 UTC, gives two dates: eight hours ahead it is already 01:30 on the 8th.
  it.each([
    ['Asia/Shanghai', '2026-03-08'],
    ['UTC', '2026-03-07'],
  ])('reads the date on %s', (zone, date) => {
    expect(todayYMD(Date.now(), zone)).toBe(date);
  });
});

describe('USteps', () => {
  it('shows "今天" for the museum’s today and day over year-month otherwise', () => {
    const steps = mountSteps([
      day('2026-03-08', [], [post(1)]),
      day('2026-02-14', [], [post(2), post(3)]),
    ]);
    const days = steps.findAll('.u-steps__day');
    // `text()` joins the day "14" and "2026-02" without a space. The last label is empty because
    // the second entry of a day does not repeat its date.
    expect(days.map((d) => d.text())).toEqual(['今天', '142026-02', '']);
  });

  it('lists a day’s works before its posts, an article by its title, a plain post by its text', () => {
    const article = post(5, { upType: 4, upWorksName: '春日随笔', upContent: '正文不显示' });
    const steps = mountSteps([day('2026-03-01', [work(4)], [article, post(6)])]);
    // Each string is a heading followed directly by the entry's text, so "作品4" after "发布了作品" is
    // the work's name.
    expect(steps.findAll('.u-steps__entry').map((e) => e.text())).toEqual([
      '发布了作品作品4',
      '发布了动态春日随笔',
      '发布了动态内容6',
    ]);
  });

  it('shows an entry without pictures with its heading and text only', () => {
    const steps = mountSteps([day('2026-03-01', [], [post(1, { upResources: [] })])]);
    expect(steps.find('.u-steps__picture').exists()).toBe(false);
    expect(steps.get('.u-steps__entry').text()).toBe('发布了动态内容1');
  });

  it('draws one dot per entry, the line from the first dot to the last; a hidden day takes no room', () => {
    const steps = mountSteps([
      day('2026-03-03', [work(1)], [post(2)]),
      { ...day('2026-03-02', [], []), isShow: false },
      day('2026-03-01', [], [post(3)]),
    ]);
    const dots = steps.findAll('[data-testid="timeline-dot"]');
    expect(dots).toHaveLength(3);
    const colour = (n: number, part: string) =>
      (dots[n]?.get(`[data-part="${part}"]`).element as HTMLElement).style.background;
    // The line must not stick out at either end: the first dot has no colour above it and the last
    // none below it.
    expect([colour(0, 'above'), colour(0, 'below')]).toEqual(['transparent', '#E5E5E5']);
    expect(colour(1, 'above')).toBe('#E5E5E5');
    expect([colour(2, 'above'), colour(2, 'below')]).toEqual(['#E5E5E5', 'transparent']);
    // This is how 2 March would read if the hidden day were drawn.
    expect(steps.text()).not.toContain('022026-03');
  });

  it.each([
    ['a work', work(4), 'works', '/pages/main/workDetails/workDetails?workID=w4&uUuid=me-uuid'],
    ['an article', post(5, { upType: 4 }), 'posts', '/pages/main/wordDetails/wordDetails?wordId=5'],
    ['a post', post(6), 'posts', '/pages/main/dynamicDetails/dynamicDetails?upId=6'],
  ])('a tap on %s opens its details', async (_case, entry, kind, url) => {
    // The entry goes into just one of the two lists, since the list it sits in decides whether it
    // opens as a work.
    const steps = mountSteps([
      day('2026-03-01', kind === 'works' ? [entry] : [], kind === 'posts' ? [entry] : []),
    ]);
    await steps.get('.u-steps__entry').trigger('click');
    expect(openedRoutes(fake)).toEqual([url]);
  });

  it('a hold reports the entry, its place and its day; the lift after it is no tap', async () => {
    const today = day('2026-03-08', [work(1)], [post(2), post(3)]);
    const steps = mountSteps([today]);
    // Index 2 on screen is `posts[1]`: the single work takes index 0 and the posts follow at 1 and
    // 2. The reported `postIndex` therefore counts within its own list.
    const third = steps.findAll('.u-steps__entry')[2];
    await third?.trigger('touchstart');
    vi.advanceTimersByTime(HOLD_DELAY);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false. Cancelling the touchend keeps the browser from turning the lift into a click.
    const lift = new TouchEvent('touchend', { cancelable: true });
    third?.element.dispatchEvent(lift);
    expect(lift.defaultPrevented).toBe(true);
    expect(steps.emitted('handleHold')).toEqual([
      [{ postItem: today.posts[1], postIndex: 1, postParentItem: today, postType: 'posts' }],
    ]);

    // a short touch stays an ordinary tap
    await third?.trigger('touchstart');
    // Relies on `HOLD_DELAY` being longer than 100 ms; the count of one below is the earlier hold.
    vi.advanceTimersByTime(100);
    const tap = new TouchEvent('touchend', { cancelable: true });
    third?.element.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(false);
    expect(steps.emitted('handleHold')).toHaveLength(1);
  });
});
