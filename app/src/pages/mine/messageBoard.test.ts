/*
 * Runs the message board against a served thread, with fake timers standing in for the wait after
 * an answer and for the long press. The signed-in member is 1 and the board belongs to 7, so by
 * default the visitor is not the owner; tests that need another viewer change the store before
 * opening. Server answers must also be in place before opening, since that sends the first request
 * and waits for the list to settle.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../../test/fakePlatform';
import { List } from 'vant';
import type { CommentRecord } from '@/lib/records';
import {
  commentRow,
  installThreadPlatform,
  settle,
  threadPage,
  type ThreadPlatform,
  THREAD_PATH,
} from '../../../test/threadScreens';
import { mountScreen } from '../../../test/mountScreen';
import { HOLD_DELAY } from '@/lib/touch';
import { BOARD_END_DELAY } from '@/lib/useCommentThread';
import { useSessionStore } from '@/store';
import MessageBoard from './messageBoard.vue';

const OWNER = 7;
const ME = 1;

let fake: ThreadPlatform;
let wrapper: VueWrapper;

beforeEach(() => {
  // Installed before anything is mounted, so the timers the screen starts are the fake ones that
  // hold and settle move forward.
  vi.useFakeTimers();
  fake = installThreadPlatform();
  useSessionStore().setUserInfo({
    ubInfoId: ME,
    uUuid: 'me',
    uName: '我',
    uImage: 'https://img.test/me.jpg',
  });
});

afterEach(() => {
  // The wrapper is unset if the first mount failed, hence the optional call. Unmounting comes
  // before real timers return, so the screen is taken down under the same clock it ran on.
  wrapper?.unmount();
  vi.useRealTimers();
});

/** Twelve messages by members 21 to 32, the owner's own at 3. */
const twelve = () =>
  Array.from({ length: 12 }, (_, i) => commentRow(i + 1, i === 2 ? { ucUserId: OWNER } : {}));

/**
 * Serves the rows five at a time whatever page size is asked for, with the full count beside them.
 * Twelve rows give pages of 5, 5 and 2, then an empty fourth. The rows are sliced anew on each
 * request and never changed by a posted or deleted message.
 */
function serveBoard(rows: CommentRecord[]): void {
  fake.http.route((request) => {
    if (!request.url.endsWith(THREAD_PATH)) return undefined;
    const page = Number(request.data?.pageNum);
    return { status: 200, body: threadPage(rows.slice((page - 1) * 5, page * 5), rows.length) };
  });
}

async function open(query: Record<string, string> = { ubInfoId: String(OWNER) }): Promise<void> {
  ({ wrapper } = await mountScreen('pages/mine/messageBoard', MessageBoard, query));
  await settle(BOARD_END_DELAY);
}

const title = () => wrapper.get('.nav-bar__title').text();
const rows = () => wrapper.findAll('.comment-row');
const menuEntries = () => wrapper.findAll('.pop-menu__entries button').map((b) => b.text());

/**
 * A long press: the finger stays down for exactly HOLD_DELAY before it lifts. An index with no row
 * does nothing, so the mistake shows up only in the assertions that follow.
 */
async function hold(index: number): Promise<void> {
  const finger = { touches: [{ clientX: 10, clientY: 10 }] };
  await rows()[index]?.trigger('touchstart', finger);
  vi.advanceTimersByTime(HOLD_DELAY);
  await rows()[index]?.trigger('touchend', finger);
  await flushPromises();
}

/**
 * Clicks the first element whose text matches exactly. Without a match nothing is clicked, and the
 * test fails later on what it expects to see.
 */
async function tap(selector: string, text: string): Promise<void> {
  await wrapper
    .findAll(selector)
    .find((b) => b.text() === text)
    ?.trigger('click');
  await settle(BOARD_END_DELAY);
}

describe('opening a board', () => {
  // A missing, a zero and a non-numeric id are all refused before any request goes out.
  it.each([[{}], [{ ubInfoId: '0' }], [{ ubInfoId: 'abc' }]])(
    'with %o goes back at once without a request',
    async (query) => {
      await open(query);
      expect(fake.pageStack.calls).toEqual([{ op: 'back', n: 1 }]);
      expect(fake.http.requests).toEqual([]);
    },
  );

  it("shows the messages with the owner's tagged, and the total in the title", async () => {
    serveBoard(twelve());
    await open();
    // The id arrives in the query as the text "7" and must leave as the number 7, since toEqual
    // tells the two apart.
    expect(fake.http.requestsTo(THREAD_PATH).map((r) => r.data)).toEqual([
      { uwUID: OWNER, pageNum: 1, pageSize: 5 },
    ]);
    expect(title()).toBe('留言板(12)');
    expect(wrapper.find('.comment-item__heading').exists()).toBe(false);
    expect(rows()).toHaveLength(5);
    // Only message 3 on the first page is the owner's, which puts the tag on the row at index 2.
    expect(wrapper.findAll('.comment-row__owner')).toHaveLength(1);
    expect(rows()[2]?.find('.comment-row__owner').exists()).toBe(true);
  });

  it('an empty board shows its tip and "留言板(0)"', async () => {
    serveBoard([]);
    await open();
    expect(title()).toBe('留言板(0)');
    expect(wrapper.text()).toContain('暂无留言，赶快成为第一个吧');
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false);
  });

  it('a pull-down before the first answer sends nothing', async () => {
    // Mounted directly instead of through open, which would also wait out the end delay and let
    // the first page settle.
    ({ wrapper } = await mountScreen('pages/mine/messageBoard', MessageBoard, { ubInfoId: '7' }));
    // The list's own first pull-down has come; the first page is still on its way.
    await flushPromises();
    expect(fake.http.requestsTo(THREAD_PATH)).toHaveLength(1);
  });

  it('pages of five end with "-- END --"', async () => {
    serveBoard(twelve());
    await open();
    // Page 2 brings the list to 10 rows and page 3 to 12; page 4 is empty and brings the end text.
    for (const _ of [2, 3, 4]) {
      const list = wrapper.findComponent(List);
      // Vant's list sends these two events in this order when it is scrolled to its end; the test
      // sends them by hand instead of relying on layout.
      list.vm.$emit('update:loading', true);
      list.vm.$emit('load');
      await settle(BOARD_END_DELAY);
    }
    expect(rows()).toHaveLength(12);
    expect(wrapper.get('.van-list__finished-text').text()).toBe('-- END --');
  });
});

describe('writing on a board', () => {
  beforeEach(() => {
    // The new message gets id 500, well clear of the served ids 1 to 12, so the later deletion can
    // be recognised by it.
    fake.http.reply('/sv1/userPost/comment', envelope(0, { ucId: 500, ucAddition: 'c1' }).body);
    fake.http.reply('/sv1/userPost/commentDel', { status: 0 });
  });

  async function write(text: string): Promise<void> {
    // The write button is pressed only when no input has the focus. After a tap on a row's reply
    // the field may already be open for that answer, and it is then used as it stands.
    if (document.activeElement?.tagName !== 'INPUT')
      await wrapper.get('button[aria-label="发表评论"]').trigger('click');
    await wrapper.get('.comment-input__field').setValue(text);
    await wrapper.get('.comment-input__field').trigger('keydown', { key: 'Enter' });
    await settle(BOARD_END_DELAY);
  }

  // The total has to follow a posted and a deleted message: 12, 13, 12. The deletion must carry
  // the id 500 from the answer to the post, and afterwards message 1 is on top again.
  it('12, then 13 with the new message on top, then 12 again', async () => {
    serveBoard(twelve());
    await open();
    await write('您好');

    expect(fake.http.requestsTo('/sv1/userPost/comment').map((r) => r.data)).toEqual([
      { oType: 2, oId: OWNER, content: '您好', replyTo: '' },
    ]);
    expect(title()).toBe('留言板(13)');
    expect(rows()[0]?.get('.comment-row__name').text()).toBe('我');
    expect(rows()[0]?.get('img').attributes('src')).toBe(
      'https://img.test/me.jpg?x-oss-process=style/avatar',
    );

    await hold(0);
    await tap('.pop-menu__entries button', '删除');
    expect(wrapper.get('.dialog-box__content').text()).toBe('确定要删除此条留言吗');
    await tap('.dialog-box__button', '确定');
    expect(fake.http.requestsTo('/sv1/userPost/commentDel').map((r) => r.data)).toEqual([
      { commentId: 500 },
    ]);
    expect(title()).toBe('留言板(12)');
    expect(rows()[0]?.get('.comment-row__text').text()).toBe('评论1');
  });

  it('an answer shows the answered author in the reply form', async () => {
    serveBoard(twelve());
    await open();
    await rows()[1]?.get('.comment-row__reply').trigger('click');
    await write('谢谢');
    // Index 1 is message 2, written by member 22, and that author's id is what replyTo carries; a
    // message that answers nobody sends an empty string there.
    expect(fake.http.requestsTo('/sv1/userPost/comment').map((r) => r.data?.replyTo)).toEqual([22]);
    expect(rows()[0]?.get('.comment-row__text').text()).toBe('回复@评论者2：谢谢');
  });

  // Writing is tried with the session cleared before the board opens, so the board itself must
  // still load for a signed-out visitor.
  it('signed out, writing opens the login and says that it failed; the text stays', async () => {
    useSessionStore().clearUserInfo();
    serveBoard(twelve());
    await open();
    await write('您好');
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/login/wxLogin', animate: true },
    ]);
    expect(fake.toast.titles).toEqual(['评论失败']);
    expect(wrapper.get<HTMLInputElement>('.comment-input__field').element.value).toBe('您好');
  });
});

describe('who may delete on a board', () => {
  // The columns are the case's name, the signed-in member, the row held and the menu expected. Row
  // 0 is by member 21, row 1 by member 22 and row 2 by the owner, so member 21 may delete only the
  // first.
  it.each([
    ['the owner, on any message', OWNER, 0, ['举报', '删除']],
    ['another member, on their own message', 21, 0, ['举报', '删除']],
    ["another member, on someone else's message", 21, 1, ['举报']],
    ["another member, on the owner's message", 21, 2, ['举报']],
  ])('%s', async (_who, member, row, entries) => {
    // Replaces the member set for every test, and does so before opening so that the board is
    // built for this viewer.
    useSessionStore().setUserInfo({ ubInfoId: member });
    serveBoard(twelve());
    await open();
    await hold(row);
    expect(menuEntries()).toEqual(entries);
  });
});
