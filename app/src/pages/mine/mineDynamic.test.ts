/*
 * Mounts the member's own timeline screen on a fake platform and checks which requests go out and
 * which entries end up on the page. A test queues the answers first, then opens the screen, then
 * acts as the member would: paging, pulling down, holding an entry, confirming a deletion. Timers
 * are fake, so each wait is an explicit step, and the answers must be flushed before the clock is
 * moved. The helpers share the platform and the mounted screen through two variables, the platform
 * replaced before each test and the screen on each opening.
 */
import { flushPromises } from '@vue/test-utils';
import { List } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import type { DayGroupRecord } from '@/lib/api/my';
import type { PostRecord } from '@/lib/records';
import { HOLD_DELAY } from '@/lib/touch';
import { useSessionStore } from '@/store';
import { TIMELINE_END_DELAY } from './components/useMyTimeline';
import MineDynamic from './mineDynamic.vue';

const MY_POST = '/sv1/my/myPost';
const DEL = '/sv1/userPost/del';

let fake: FakePlatform;
let screen: MountedScreen;

// 3 March 2026 in Shanghai
const at = (day: number, hour: number) => Date.UTC(2026, 2, day, hour - 8);

/**
 * Defaults describe a plain post, `upType` 0, whose text carries its id, so an expected entry such
 * as 发布了动态动态3 names the record it came from.
 */
const post = (upId: number, upCreateTime: number, over: Partial<PostRecord> = {}): PostRecord => ({
  upId,
  upType: 0,
  upContent: `动态${upId}`,
  upResources: '[]',
  upCreateTime,
  ...over,
});
/**
 * The same record with `upType` 1 and a work's name, which the screen words as 发布了作品 instead of
 * 发布了动态.
 */
const work = (upId: number, upCreateTime: number) =>
  post(upId, upCreateTime, { upType: 1, upWorksName: `作品${upId}`, upWorkUid: `w${upId}` });

/** Answers each request with the next of `pages`; past them, an empty day list. */
function serve(pages: DayGroupRecord[][]): void {
  // The counter belongs to this one call and moves only on timeline requests, so a deletion sent
  // in between does not use up a page.
  let n = 0;
  fake.http.route((request) =>
    request.url.endsWith(MY_POST) ? envelope(0, pages[n++] ?? []) : undefined,
  );
}

/**
 * The cursor sent with each timeline request, in order; the empty string stands for a load from
 * the newest day.
 */
const cursorsAsked = () => fake.http.requestsTo(MY_POST).map((r) => r.data?.lastTimeStamp);
const entries = () => screen.wrapper.findAll('.u-steps__entry').map((e) => e.text());

/**
 * The first flush lets the answer arrive and start its timer, the clock then runs that timer out,
 * and the second flush renders the result. Moving the clock first would pass before the timer
 * existed.
 */
async function settle(ms = TIMELINE_END_DELAY): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(ms);
  await flushPromises();
}

async function open(): Promise<void> {
  screen = await mountScreen('pages/mine/mineDynamic', MineDynamic);
  await settle();
}

/**
 * Raises the two events by hand in the order Vant's List does when it is scrolled to its end: it
 * marks itself as loading, then asks for more. The test needs no real scrolling or layout for
 * this.
 */
async function loadMore(): Promise<void> {
  const list = screen.wrapper.findComponent(List);
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await settle();
}

/**
 * Finds the button by its exact text. When none matches, the optional call does nothing and the
 * test goes on, so the expectations after a tap have to show that it had an effect.
 */
async function tap(selector: string, text: string): Promise<void> {
  await screen.wrapper
    .findAll(selector)
    .find((b) => b.text() === text)
    ?.trigger('click');
  await flushPromises();
}

/**
 * A long press: the finger goes down, stays on the same point for the full delay and only then
 * lifts. Raising `touchend` before the clock moves would make it an ordinary tap.
 */
async function hold(index: number): Promise<void> {
  const finger = { touches: [{ clientX: 10, clientY: 10 }] };
  const entry = screen.wrapper.findAll('.u-steps__entry')[index];
  await entry?.trigger('touchstart', finger);
  vi.advanceTimersByTime(HOLD_DELAY);
  await entry?.trigger('touchend', finger);
  await flushPromises();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Noon on 3 March, so the records dated that day fall under 今天 and those stamped 11:00 or
  // earlier are already in the past.
  vi.setSystemTime(new Date(at(3, 12)));
  fake = installFakePlatform({ apiBase: 'http://api.test', museumTimeZone: 'Asia/Shanghai' });
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The optional chaining covers a failure before the first mount, when no screen has been set
  // yet.
  screen?.wrapper.unmount();
  vi.useRealTimers();
});

describe('loading the timeline', () => {
  // The cursor must be the oldest moment on the last day shown. With a post at 10:00 and a work at
  // 09:00 that is 09:00; taking the last post instead would ask again from 10:00. With no works,
  // or with no works list at all, the last post decides.
  it.each([
    [
      'a 10:00 post and a 09:00 work: the 09:00 work',
      { date: '2026-03-02', posts: [post(2, at(2, 10))], works: [work(1, at(2, 9))] },
      at(2, 9),
    ],
    [
      'no works: its last post',
      { date: '2026-03-02', posts: [post(2, at(2, 10)), post(1, at(2, 8))], works: [] },
      at(2, 8),
    ],
    [
      'its works list missing: its last post',
      { date: '2026-03-02', posts: [post(2, at(2, 10))] },
      at(2, 10),
    ],
  ])('the next cursor after a last day with %s', async (_case, lastDay, cursor) => {
    // Two days on the first page make sure the cursor is taken from the last of them: 3 March at
    // 11:00 must not appear as the cursor.
    serve([[{ date: '2026-03-03', posts: [post(3, at(3, 11))], works: [] }, lastDay]]);
    await open();
    await loadMore();
    expect(cursorsAsked()).toEqual(['', cursor]);
    expect(fake.http.requestsTo(MY_POST)[1]?.data?.pageSize).toBe(2);
  });

  it('shows today’s group first, a day with one list missing still shows, and stops when a page is empty', async () => {
    serve([
      [
        { date: '2026-03-03', posts: [post(3, at(3, 11))], works: [work(4, at(3, 9))] },
        { date: '2026-03-01', works: [work(1, at(1, 9))] } as DayGroupRecord,
      ],
    ]);
    await open();
    // There is one day cell per entry, and only the first entry of a day fills it. The second cell
    // is empty because it belongs to 3 March as well, and the last one is the day 01 run together
    // with its month 2026-03.
    expect(screen.wrapper.findAll('.u-steps__day').map((d) => d.text())).toEqual([
      '今天',
      '',
      '012026-03',
    ]);
    // Within a day the works come before the posts, whatever their hours: the work of 09:00 stands
    // above the post of 11:00.
    expect(entries()).toEqual(['发布了作品作品4', '发布了动态动态3', '发布了作品作品1']);
    // Only one page was queued, so this request gets an empty day list, which ends the list and
    // leaves the three entries alone.
    await loadMore();
    expect(screen.wrapper.findComponent(List).props('finished')).toBe(true);
    expect(entries()).toHaveLength(3);
  });

  it('a pull-down starts again from the newest day and replaces what was shown', async () => {
    serve([
      [{ date: '2026-03-03', posts: [post(3, at(3, 11))], works: [] }],
      [{ date: '2026-03-03', posts: [post(5, at(3, 11)), post(3, at(3, 10))], works: [] }],
    ]);
    await open();
    screen.wrapper.findComponent({ name: 'RefreshList' }).vm.$emit('down');
    await settle();
    // The second request carries an empty cursor again. Had the pull-down kept the cursor of the
    // first page, post 5 could not have come in above post 3.
    expect(cursorsAsked()).toEqual(['', '']);
    expect(entries()).toEqual(['发布了动态动态5', '发布了动态动态3']);
  });

  it('says "暂无动态" when the member has posted nothing', async () => {
    serve([]);
    await open();
    expect(screen.wrapper.text()).toContain('暂无动态');
  });
});

describe('deleting from the timeline', () => {
  // A function rather than a constant, so each use gets fresh records and no test sees rows
  // another one has changed.
  const today = (): DayGroupRecord[] => [
    { date: '2026-03-03', posts: [post(3, at(3, 11)), post(2, at(3, 10))], works: [] },
  ];

  // Walks the whole path a member takes: hold, 删除 in the menu, 确定 in the dialog. It returns once
  // the tap has been handled, without moving the clock any further, so a test can still look at
  // the list before the entry leaves.
  async function confirmDeletion(index: number): Promise<void> {
    await hold(index);
    await tap('.pop-menu__entries button', '删除');
    expect(screen.wrapper.get('.dialog-box__content').text()).toBe('确定要删除此条动态吗');
    await tap('.dialog-box__button', '确定');
  }

  it('deletes the held entry: the toast, then the entry leaves after the store timeout', async () => {
    serve([today()]);
    fake.http.reply(DEL, { status: 0, code: 0, msg: 'ok', data: null });
    await open();
    await confirmDeletion(1);
    // Index 1 is the second entry, post 2, so this also proves that the id sent belongs to the
    // held row and not to the first one.
    expect(fake.http.requestsTo(DEL).map((r) => r.data)).toEqual([{ postId: 2 }]);
    expect(fake.toast.titles).toEqual(['操作成功']);
    // the long press opened no details
    expect(fake.pageStack.calls.filter((c) => c.op === 'open')).toEqual([]);
    // Success is announced at once, but the entry stays until the store's timeout has run.
    expect(entries()).toHaveLength(2);
    await settle(useSessionStore().timeout);
    expect(entries()).toEqual(['发布了动态动态3']);
  });

  // Removal has to go by id. Post 2 is at index 1 when it is held, but after the pull-down index 1
  // holds post 3, so removing by the remembered position would take the wrong entry.
  it('removes the entry it deleted even when the list changed meanwhile', async () => {
    serve([
      today(),
      [
        {
          date: '2026-03-03',
          posts: [post(9, at(3, 12)), ...(today()[0]?.posts ?? [])],
          works: [],
        },
      ],
    ]);
    fake.http.reply(DEL, { status: 0, code: 0, msg: 'ok', data: null });
    await open();
    await confirmDeletion(1);
    // a pull-down brings a newer post on top before the row leaves
    screen.wrapper.findComponent({ name: 'RefreshList' }).vm.$emit('down');
    await settle();
    expect(entries()).toEqual(['发布了动态动态9', '发布了动态动态3', '发布了动态动态2']);
    await settle(useSessionStore().timeout);
    expect(entries()).toEqual(['发布了动态动态9', '发布了动态动态3']);
  });

  it('sends one deletion however often "确定" is tapped while it is under way', async () => {
    // No answer is set for the deletion, so the first request stays open and the second tap falls
    // while it is under way. Answering it by hand later shows that the one deletion still
    // completes.
    serve([today()]);
    await open();
    await hold(0);
    await tap('.pop-menu__entries button', '删除');
    await tap('.dialog-box__button', '确定');
    await tap('.dialog-box__button', '确定');
    expect(fake.http.requestsTo(DEL)).toHaveLength(1);
    fake.http.settle(DEL, envelope(0, null));
    await settle(useSessionStore().timeout);
    expect(entries()).toEqual(['发布了动态动态2']);
  });

  it('a refused deletion leaves the entry and the confirmation open, without a toast', async () => {
    serve([today()]);
    fake.http.reply(DEL, { status: 403, code: 0, msg: '无权删除', data: null });
    await open();
    await confirmDeletion(0);
    // Waits as long as a successful deletion would need, so an entry that merely left late would
    // be caught here.
    await settle(useSessionStore().timeout);
    expect(entries()).toHaveLength(2);
    expect(fake.toast.titles).toEqual([]);
    expect(screen.wrapper.find('.dialog-box__content').exists()).toBe(true);
  });
});
