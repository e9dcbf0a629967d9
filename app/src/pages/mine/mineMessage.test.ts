/*
 * Exercises the message list: clearing the red dot, paging, and where a tap on a notice leads.
 * Notices are built relative to a fixed clock and served ten to a page by a fake route; the screen
 * is then mounted and compared by its rows, its requests and the pages it opened. An end delay
 * runs after an answer, so the helpers flush, move the clock and flush again before anything is
 * read.
 */
import { flushPromises } from '@vue/test-utils';
import { List } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import type { MessageRecord } from '@/lib/records';
import { useSessionStore } from '@/store';
import { MESSAGE_END_DELAY } from './components/useMessageList';
import MineMessage from './mineMessage.vue';

let fake: FakePlatform;
let screen: MountedScreen;

const MY_MESSAGE = '/sv1/my/myMessage';

/**
 * The age grows with the number: a notice is n + 2 minutes old, so the first one reads 3分钟前. It is
 * measured from the current clock, which is why notices must be built after the time has been set.
 */
function notice(n: number, over: Partial<MessageRecord> = {}): MessageRecord {
  return {
    umType: 2,
    umTo: 1,
    umToKey: 100 + n,
    umMessage: `通知${n}`,
    umCreateTime: Date.now() - (n + 2) * 60_000,
    umResource: `http://img.test/u${n}.jpg`,
    uUuid: `sender${n}`,
    ...over,
  };
}

/** Pages of ten from `notices`; a page past the end is empty. */
function serve(notices: MessageRecord[]): void {
  fake.http.route((request) => {
    if (!request.url.endsWith(MY_MESSAGE)) return undefined;
    const page = Number(request.data?.pageNum);
    // Page 1 takes items 0 to 9 and page 2 items 10 to 19. With ten notices the second slice is
    // empty, while `total` still says 10.
    return envelope(0, { list: notices.slice((page - 1) * 10, page * 10), total: notices.length });
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed time in the middle of a morning keeps the ages shown independent of when the tests
  // run.
  vi.setSystemTime(new Date(2025, 2, 7, 10, 30));
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  screen?.wrapper.unmount();
  vi.useRealTimers();
});

async function openMessages(): Promise<void> {
  screen = await mountScreen('pages/mine/mineMessage', MineMessage);
  await settle();
}

async function settle(): Promise<void> {
  await flushPromises();
  vi.advanceTimersByTime(MESSAGE_END_DELAY);
  await flushPromises();
}

/**
 * Vant's List raises these two events when its end comes into view; here they are sent directly,
 * since nothing is scrolled.
 */
async function loadMore(): Promise<void> {
  const list = screen.wrapper.findComponent(List);
  list.vm.$emit('update:loading', true);
  list.vm.$emit('load');
  await settle();
}

const rows = () =>
  screen.wrapper.findAll('li.message-row').map((row) => row.find('.message-row__text').text());
const pagesAsked = () => fake.http.requestsTo(MY_MESSAGE).map((request) => request.data);
/**
 * Returning an array of one or none filters the calls and lets TypeScript narrow them to the kind
 * that has a `url`, in a single step.
 */
const opened = () => fake.pageStack.calls.flatMap((call) => (call.op === 'open' ? [call.url] : []));

describe('opening the messages', () => {
  // The dot is cleared for having opened the screen, not for having read the notices, so a failed
  // first page must not bring it back.
  it('clears the red dot at once, even when the first page fails', async () => {
    useSessionStore().setNewMessageState();
    fake.http.fail(MY_MESSAGE);
    await openMessages();
    expect(useSessionStore().hasNewMessage).toBe(false);
    expect(fake.toast.titles).toEqual(['请求失败']);
    // The server said nothing, so the screen does not claim that there are no notices.
    expect(screen.wrapper.text()).not.toContain('暂无消息');
  });

  it('says "暂无消息" when there are none', async () => {
    serve([]);
    await openMessages();
    expect(screen.wrapper.text()).toContain('暂无消息');
  });
});

describe('paging', () => {
  it('asks for page 2 once after ten notices, then stops when it comes back empty', async () => {
    // Exactly one full page is the awkward case: nothing in it tells that the list is over, so one
    // more request is needed to find out.
    serve(Array.from({ length: 10 }, (_, i) => notice(i + 1)));
    await openMessages();
    expect(rows()).toHaveLength(10);
    // Still open after ten rows, or the load-more below would never be raised in real use.
    expect(screen.wrapper.findComponent(List).props('finished')).toBe(false);
    await loadMore();
    expect(pagesAsked()).toEqual([
      { pageNum: 1, pagesize: 10 },
      { pageNum: 2, pagesize: 10 },
    ]);
    expect(rows()).toHaveLength(10);
    // Finished: the list raises no further load-more.
    expect(screen.wrapper.findComponent(List).props('finished')).toBe(true);
  });

  it('asks for nothing on a load-more before page 1 has arrived', async () => {
    // Mounted directly instead of through `openMessages`, and without a server, so page 1 is still
    // on its way when the list asks for more. Loading at that moment could fetch page 2 first or
    // page 1 twice.
    screen = await mountScreen('pages/mine/mineMessage', MineMessage);
    screen.wrapper.findComponent(List).vm.$emit('load');
    await flushPromises();
    expect(pagesAsked()).toEqual([{ pageNum: 1, pagesize: 10 }]);

    fake.http.settle(MY_MESSAGE, envelope(0, { list: [notice(1)], total: 1 }));
    await settle();
    // The early load-more must not block the page already asked for: its row still appears once
    // the answer comes.
    expect(rows()).toEqual(['通知1']);
  });

  it('keeps the earlier rows when a pull-down brings nothing', async () => {
    serve([notice(1), notice(2)]);
    await openMessages();
    // An empty first page on a pull-down is not taken as a reason to clear what the member can
    // already see.
    serve([]);
    screen.wrapper.findComponent({ name: 'RefreshList' }).vm.$emit('down');
    await settle();
    expect(rows()).toEqual(['通知1', '通知2']);
  });
});

describe('a notice', () => {
  // Runs after the outer setup, so the notices get their times from the fixed clock. The second
  // has a sender but no picture, and the third has no sender at all.
  beforeEach(() => {
    serve([
      notice(1, { umType: 4, umToKey: 55 }),
      notice(2, { umType: 1, umResource: '' }),
      notice(3, { umType: 6, umTo: 0, uUuid: '' }),
    ]);
  });

  it('shows its kind, its text and when it came', async () => {
    await openMessages();
    const first = screen.wrapper.get('li.message-row');
    expect(first.text()).toContain('点赞');
    expect(first.text()).toContain('通知1');
    expect(first.text()).toContain('3分钟前');
  });

  it('opens what it is about from its text, and the sender from the picture place', async () => {
    await openMessages();
    const [like, board, notice3] = screen.wrapper.findAll('li.message-row');
    await like?.get('.message-row__body').trigger('click');
    await board?.get('.message-row__body').trigger('click');
    await board?.get('button[aria-label="发送者主页"]').trigger('click');
    await notice3?.get('.message-row__body').trigger('click');
    // Four clicks, three pages. Type 4 opens the post named by its key, 55. Type 1 opens the
    // member's own board, hence their id 7 and not the sender's. The picture place leads to the
    // sender, and the body of the third notice opens nothing.
    expect(opened()).toEqual([
      '/pages/main/dynamicDetails/dynamicDetails?upId=55',
      '/pages/mine/messageBoard?ubInfoId=7',
      '/pages/artist/artistDetails?artistId=sender2',
    ]);
    // A missing picture removes only the image, as the button around its place was just clicked. A
    // missing sender removes the button itself, since there is no page to go to.
    expect(board?.find('img').exists()).toBe(false);
    expect(notice3?.find('button[aria-label="发送者主页"]').exists()).toBe(false);
  });
});
