/*
 * Mounts the post details screen against a fake platform and checks what the member sees together
 * with the requests, routes and store entries that result. Tests first register answers with
 * `servePost` and `serveThread`, then call `open`, then act through helpers that click, hold or
 * type and wait for the screen to settle. The clock is fake throughout, so holds and delayed likes
 * happen only when a test advances it. `fake` and `wrapper` are shared by the helpers and replaced
 * for each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../../../test/fakePlatform';
import type { CommentRecord, PostRecord } from '@/lib/records';
import {
  commentRow,
  installThreadPlatform,
  openedRoutes,
  settle,
  threadPage,
  type ThreadPlatform,
  THREAD_PATH,
} from '../../../../test/threadScreens';
import { mountScreen } from '../../../../test/mountScreen';
import { HOLD_DELAY } from '@/lib/touch';
import { LIKE_DELAY } from '@/lib/uniMethod';
import { useSessionStore } from '@/store';
import DynamicDetails from './dynamicDetails.vue';

/**
 * The signed-in member. `post()` names author 7 by default, so a test about one's own post has to
 * pass `upUserId: ME`.
 */
const ME = 1;
const POST_PATH = '/sv1/worksDetail/postDetail';

let fake: ThreadPlatform;
let wrapper: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  // "an hour ago" must stay within the day, whatever the wall clock says
  vi.setSystemTime(new Date(2025, 2, 7, 10, 30));
  // Installed anew for each test, so recorded requests, routes and toasts start empty and answers
  // do not leak between tests.
  fake = installThreadPlatform();
  // Refused loads and deletions warn on the console; the tests that provoke them would otherwise
  // clutter the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The name and picture matter too: a comment just sent is drawn from them before any reload of
  // the thread.
  useSessionStore().setUserInfo({
    ubInfoId: ME,
    uUuid: 'me',
    uName: '我',
    uImage: 'https://img.test/me.jpg',
  });
});

afterEach(() => {
  // Unmounting comes while the timers are still fake, so cleanup that clears timers meets the same
  // clock that made them. The `?.` covers a first test that fails before mounting.
  wrapper?.unmount();
  vi.useRealTimers();
});

const pic = (n: number) => `https://img.test/p${n}.jpg`;

/** As the server sends it: the pictures as JSON text. */
function post(over: Partial<PostRecord> = {}): PostRecord {
  // The creation time is read from the fake clock at the call: one hour before 10:30 is 9:30 the
  // same day, which the screen words as "1小时前".
  return {
    upId: 5,
    upType: 0,
    upUserId: 7,
    uName: '画家甲',
    uImage: 'https://img.test/a.jpg',
    uUuid: 'u7',
    upContent: '今天去看了展览',
    upResources: JSON.stringify([pic(1)]),
    upCreateTime: Date.now() - 3_600_000,
    like: false,
    upLikeNum: 3,
    upCommentNum: 2,
    isEachFollow: 0,
    ...over,
  };
}

function servePost(record: PostRecord | null = post()): void {
  // Passing null stands for a refused load: the answer has status -1 and no data, so `loadPost`
  // leaves the post null.
  fake.http.reply(POST_PATH, record ? envelope(0, record).body : { status: -1 });
}

/** Pages of five from `rows`, the total as given. */
function serveThread(rows: CommentRecord[], total = rows.length): void {
  // Returning undefined leaves other addresses to their own answers. Page 1 yields rows 0 to 4 and
  // page 2 rows 5 to 9. `total` may exceed the rows given, which lets a test set the heading's
  // number apart from the rows on screen.
  fake.http.route((request) => {
    if (!request.url.endsWith(THREAD_PATH)) return undefined;
    const page = Number(request.data?.pageNum);
    return { status: 200, body: threadPage(rows.slice((page - 1) * 5, page * 5), total) };
  });
}

/**
 * Answers must be registered before this call, because mounting already sends the requests for the
 * post and its thread. The id arrives as text, as in a route.
 */
async function open(): Promise<void> {
  ({ wrapper } = await mountScreen('pages/main/dynamicDetails/dynamicDetails', DynamicDetails, {
    upId: '5',
  }));
  await settle();
}

const menuEntries = () => wrapper.findAll('.pop-menu__entries button').map((b) => b.text());
/**
 * Existence alone is not enough: a closed menu may be missing from the page or still be there with
 * `display: none`. Both count as not shown, and the same goes for the dialog below.
 */
const menuShown = () =>
  wrapper.find('.pop-menu').exists() &&
  !wrapper.get('.pop-menu').attributes('style')?.includes('display: none');
const dialogShown = () =>
  wrapper.find('.popup-dialog').exists() &&
  !wrapper.get('.popup-dialog').attributes('style')?.includes('display: none');
const heading = () => wrapper.get('.comment-item__heading').text();
const counters = () => wrapper.findAll('.counts-bar__count').map((c) => c.text());
const rows = () => wrapper.findAll('.comment-row');
const field = () => wrapper.get<HTMLInputElement>('.comment-input__field');

/**
 * An entry that is not in the menu is skipped silently by `?.`, so a wrong name only surfaces in
 * the assertions that follow.
 */
async function choose(entry: string): Promise<void> {
  await wrapper
    .findAll('.pop-menu__entries button')
    .find((b) => b.text() === entry)
    ?.trigger('click');
  await flushPromises();
}

async function answerDialog(button: '取消' | '确定'): Promise<void> {
  await wrapper
    .findAll('.dialog-box__button')
    .find((b) => b.text() === button)
    ?.trigger('click');
  // A confirmation can start a request and a page change, so this waits for the screen to settle,
  // not just for pending promises.
  await settle();
}

/** A finger held still on a row; the list around it reads where the finger is. */
async function hold(index: number): Promise<void> {
  const finger = { touches: [{ clientX: 10, clientY: 10 }] };
  await rows()[index]?.trigger('touchstart', finger);
  // The hold is recognised by a timer, so the clock has to move between touching and lifting;
  // without this step the finger's touch would be a mere tap.
  vi.advanceTimersByTime(HOLD_DELAY);
  await rows()[index]?.trigger('touchend', finger);
  await flushPromises();
}

/** Types into the bar, opened from its cover or from a reply button, and presses send. */
async function send(text: string): Promise<void> {
  // A reply button has already focused the field, so the cover is pressed only when the focus is
  // elsewhere. That way one helper serves both plain comments and replies.
  if (document.activeElement !== field().element)
    await wrapper.get('button[aria-label="发表评论"]').trigger('click');
  await field().setValue(text);
  await field().trigger('keydown', { key: 'Enter' });
  await settle();
}

describe('opening a post', () => {
  // The route's text '5' must reach both requests as the number 5, and each address is asked
  // exactly once.
  it('asks for the post and the first page of its thread together', async () => {
    servePost();
    serveThread([commentRow(1)]);
    await open();

    expect(fake.http.requestsTo(POST_PATH).map((r) => r.data)).toEqual([{ uwUID: 5 }]);
    expect(fake.http.requestsTo(THREAD_PATH).map((r) => r.data)).toEqual([
      { uwUID: 5, pageNum: 1, pageSize: 5 },
    ]);
    expect(wrapper.get('.dynamic-content__text').text()).toBe('今天去看了展览');
    expect(wrapper.get('.author-line__line').text()).toBe('1小时前·发布动态');
    expect(rows()).toHaveLength(1);
  });

  // One picture and four pictures have layouts of their own; 2 and 5 stand for the remaining
  // counts, which fall into rows. Only the single picture uses the style `dt1t`. The image
  // addresses must also keep the order of the JSON text.
  it.each([
    [1, 'single', 'dt1t'],
    [4, 'four', 'dt9t'],
    [2, 'rows', 'dt9t'],
    [5, 'rows', 'dt9t'],
  ])('%i pictures are laid out as %s, in the style %s', async (count, layout, style) => {
    const pictures = Array.from({ length: count }, (_, i) => pic(i));
    servePost(post({ upResources: JSON.stringify(pictures) }));
    serveThread([]);
    await open();

    expect(wrapper.get('.dynamic-content__pics').classes()).toContain(
      `dynamic-content__pics--${layout}`,
    );
    expect(wrapper.findAll('.dynamic-content__pics img').map((i) => i.attributes('src'))).toEqual(
      pictures.map((p) => `${p}?x-oss-process=style/${style}`),
    );
    // Each picture opens the preview of them all.
    expect(wrapper.findAll('.dynamic-content__pics button[aria-label="查看大图"]')).toHaveLength(
      count,
    );
  });

  // The heading's 1 comes from the thread's own total, not from the post's counter, so it appears
  // without the post.
  it('a post that cannot be loaded leaves the body empty; the thread still works', async () => {
    servePost(null);
    serveThread([commentRow(1)]);
    await open();
    expect(wrapper.find('.dynamic-content').exists()).toBe(false);
    expect(heading()).toBe('全部评论 (1)');
  });

  it('an empty thread shows the heading with 0 and the no-more text', async () => {
    servePost();
    serveThread([]);
    await open();
    expect(heading()).toBe('全部评论 (0)');
    expect(wrapper.get('.van-list__finished-text').text()).toBe('------- 没有更多了 -------');
  });
});

describe('the post menu', () => {
  // The two controls exclude each other: the navigation menu is for one's own post, the follow
  // control for another member's. The last column is the author's id that decides it.
  it.each([
    ["someone else's", false, true, 7],
    ["the member's own", true, false, ME],
  ])(
    '%s post: navigation menu %s, follow control %s',
    async (_whose, navMenu, follow, upUserId) => {
      servePost(post({ upUserId }));
      serveThread([]);
      await open();

      expect(wrapper.find('button[aria-label="菜单"]').exists()).toBe(navMenu);
      expect(wrapper.find('.author-line__follow').exists()).toBe(follow);

      // The counters' menu button offers the report alone, on both.
      await wrapper.get('button[aria-label="更多"]').trigger('click');
      await flushPromises();
      expect(menuEntries()).toEqual(['举报']);
      await choose('举报');
      // Type 0 with id 5 is the post itself; a comment's report further down carries type 1.
      expect(openedRoutes(fake)).toEqual(['/pages/common/TipOff?type=0&id=5']);
    },
  );

  it('the navigation menu of one\'s own post offers "删除" alone', async () => {
    servePost(post({ upUserId: ME }));
    serveThread([]);
    await open();
    await wrapper.get('button[aria-label="菜单"]').trigger('click');
    await flushPromises();
    expect(menuEntries()).toEqual(['删除']);
  });

  // No answer is registered for the post, so its author stays unknown. The picture shows because
  // it is the starting value of `rightIcon`, and the click is dropped because an unknown author is
  // not the member.
  it('before the post has arrived the menu picture is there and does nothing', async () => {
    serveThread([]);
    ({ wrapper } = await mountScreen('pages/main/dynamicDetails/dynamicDetails', DynamicDetails, {
      upId: '5',
    }));
    await settle();
    await wrapper.get('button[aria-label="菜单"]').trigger('click');
    await flushPromises();
    expect(menuShown()).toBe(false);
  });

  // The columns are the server's status, the wording of the title, the expected back calls and
  // whether the dialog is still open. Status 0 closes the dialog and goes back one page; -1 does
  // neither.
  it.each([
    [0, 'deleted: the screen goes back', [{ op: 'back', n: 1 }], false],
    [-1, 'refused: the dialog stays open', [], true],
  ])("the own post's deletion answered %i is %s", async (status, _what, backs, stays) => {
    servePost(post({ upUserId: ME }));
    serveThread([]);
    fake.http.reply('/sv1/userPost/del', { status });
    await open();
    await wrapper.get('button[aria-label="菜单"]').trigger('click');
    await flushPromises();
    await choose('删除');
    expect(wrapper.get('.dialog-box__content').text()).toBe('确定要删除此动态吗');

    await answerDialog('确定');
    expect(fake.http.requestsTo('/sv1/userPost/del').map((r) => r.data)).toEqual([{ postId: 5 }]);
    // Filtered to back calls, so other navigation recorded by the page stack does not disturb the
    // comparison.
    expect(fake.pageStack.calls.filter((c) => c.op === 'back')).toEqual(backs);
    expect(dialogShown()).toBe(stays);
  });
});

describe('likes and follows', () => {
  it('a like shows once the server accepts and is left for the feed', async () => {
    servePost();
    serveThread([]);
    fake.http.reply('/sv1/userPost/like', { status: 0 });
    await open();
    await wrapper.get('button[aria-pressed]').trigger('click');
    // Still 3 right after the tap: the request waits for `LIKE_DELAY`, and the count moves to 4
    // only after the answer.
    expect(counters()[0]).toBe('3');

    await vi.advanceTimersByTimeAsync(LIKE_DELAY);
    await flushPromises();
    expect(fake.http.requestsTo('/sv1/userPost/like').map((r) => r.data)).toEqual([{ postId: 5 }]);
    expect(counters()[0]).toBe('4');
    expect(wrapper.get('button[aria-pressed]').attributes('aria-pressed')).toBe('true');
    // The feed's cards pick this entry up on their next show, matched by the post's id.
    expect(useSessionStore().likeState).toEqual({ upId: 5, like: true });
  });

  // The request names the author, 7, not the post, 5. The entry left in the store is keyed by the
  // same author id, so it can apply to other posts and screens of that person.
  it('a follow changes the control and is left for the feed and the artist screens', async () => {
    servePost();
    serveThread([]);
    fake.http.reply('/sv1/userPost/follow', { status: 0 });
    await open();
    await wrapper.get('.author-line__follow').trigger('click');
    await flushPromises();

    expect(fake.http.requestsTo('/sv1/userPost/follow').map((r) => r.data)).toEqual([
      { followedId: 7 },
    ]);
    expect(wrapper.get('.author-line__follow').text()).toBe('已关注');
    expect(useSessionStore().artistFollowStateArr).toEqual([{ ubInfoId: 7, state: 1 }]);
  });
});

describe('the thread', () => {
  beforeEach(() => {
    servePost();
    // Each sent comment gets its own id: the request being answered is already counted, so the
    // first one is 901. The deletion test below relies on that number.
    fake.http.route((request) =>
      request.url.endsWith('/sv1/userPost/comment')
        ? envelope(0, {
            ucId: 900 + fake.http.requestsTo('/sv1/userPost/comment').length,
            ucAddition: 'c1',
          })
        : undefined,
    );
    fake.http.reply('/sv1/userPost/commentDel', { status: 0 });
  });

  // The thread's total is given as 2 with only one row, to match the post's own counter of 2. Both
  // then go from 2 to 3 on sending and back to 2 on deletion, although they are kept separately.
  // The surrounding spaces must be gone from the request as well as from the row.
  it('a comment just sent shows on top at once, raises both totals, and can be deleted at once', async () => {
    serveThread([commentRow(1)], 2);
    await open();
    expect([heading(), counters()[1]]).toEqual(['全部评论 (2)', '2']);

    await send('  好画  ');
    expect(fake.http.requestsTo('/sv1/userPost/comment').map((r) => r.data)).toEqual([
      { oType: 0, oId: 5, content: '好画', replyTo: '' },
    ]);
    expect(rows()[0]?.text()).toContain('我');
    expect(rows()[0]?.get('.comment-row__text').text()).toBe('好画');
    expect(rows()[0]?.get('.comment-row__time').text()).toBe('刚刚');
    expect(rows()[0]?.get('img').attributes('src')).toBe(
      'https://img.test/me.jpg?x-oss-process=style/avatar',
    );
    expect(field().element.value).toBe('');
    expect([heading(), counters()[1]]).toEqual(['全部评论 (3)', '3']);

    // The new row has to carry the id from the server's answer and the member as its author;
    // otherwise "删除" would not be offered or the request could not name 901.
    await hold(0);
    expect(menuEntries()).toEqual(['举报', '删除']);
    await choose('删除');
    expect(wrapper.get('.dialog-box__content').text()).toBe('确定要删除此条评论吗');
    await answerDialog('确定');

    expect(fake.http.requestsTo('/sv1/userPost/commentDel').map((r) => r.data)).toEqual([
      { commentId: 901 },
    ]);
    expect(rows().map((r) => r.get('.comment-row__text').text())).toEqual(['评论1']);
    expect([heading(), counters()[1]]).toEqual(['全部评论 (2)', '2']);
    expect(dialogShown()).toBe(false);
  });

  // The sent reply lands on top, so the original comment has moved to index 1 when it is tapped
  // again. Leaving the field without sending drops the reply target, so the last request must not
  // name member 21.
  it('a reply answers the member tapped; the next comment after the bar closed answers nobody', async () => {
    serveThread([commentRow(1)]);
    await open();
    await rows()[0]?.get('.comment-row__reply').trigger('click');
    expect(field().attributes('placeholder')).toBe('回复:评论者1');

    await send('同意');
    expect(rows()[0]?.get('.comment-row__text').text()).toBe('回复@评论者1：同意');

    // Tapped reply, then closed the bar without sending.
    await rows()[1]?.get('.comment-row__reply').trigger('click');
    field().element.blur();
    await flushPromises();
    await send('另一条');

    expect(fake.http.requestsTo('/sv1/userPost/comment').map((r) => r.data?.replyTo)).toEqual([
      21,
      '',
    ]);
    expect(rows()[0]?.get('.comment-row__text').text()).toBe('另一条');
  });

  // The order is the point: the field loses focus while the keyboard is still up, the second reply
  // is tapped, and only then does the keyboard hide. That late hiding clears the new target, so
  // the comment goes out as a plain one.
  it('a reply button tapped while the keyboard is still going down answers nobody', async () => {
    serveThread([commentRow(1), commentRow(2)]);
    await open();
    await rows()[0]?.get('.comment-row__reply').trigger('click');
    fake.keyboard.show(300);
    field().element.blur();
    await flushPromises();
    await rows()[1]?.get('.comment-row__reply').trigger('click');
    fake.keyboard.hide();

    await send('一条评论');
    expect(fake.http.requestsTo('/sv1/userPost/comment').map((r) => r.data?.replyTo)).toEqual(['']);
  });

  it('blank text sends nothing and shows nothing', async () => {
    serveThread([]);
    await open();
    await send('   ');
    expect(fake.http.requestsTo('/sv1/userPost/comment')).toEqual([]);
    expect(rows()).toHaveLength(0);
  });

  // The text is cleared only after an accepted comment, so the member can send it again without
  // retyping.
  it('a refused comment keeps its text in the bar', async () => {
    serveThread([]);
    fake.http.reply('/sv1/userPost/comment', { status: -1 });
    await open();
    await send('好画');
    expect(fake.toast.titles).toEqual(['评论失败']);
    expect(field().element.value).toBe('好画');
    expect(rows()).toHaveLength(0);
  });

  // The hold marks the menu as a comment's, so the report goes through the thread and names
  // comment 4, not post 5.
  it("someone else's comment offers the report alone, which reports the comment", async () => {
    serveThread([commentRow(4)]);
    await open();
    await hold(0);
    expect(menuEntries()).toEqual(['举报']);
    await choose('举报');
    expect(openedRoutes(fake)).toEqual(['/pages/common/TipOff?type=1&id=4']);
  });

  // The row and the total change only after the server accepts, so there is nothing to restore
  // after a refusal.
  it('a refused deletion changes nothing and leaves the dialog open', async () => {
    serveThread([commentRow(1, { ucUserId: ME })]);
    fake.http.reply('/sv1/userPost/commentDel', { status: -1 });
    await open();
    await hold(0);
    await choose('删除');
    await answerDialog('确定');
    expect(rows()).toHaveLength(1);
    expect(heading()).toBe('全部评论 (1)');
    expect(dialogShown()).toBe(true);
  });

  // The ways of closing are functions because the table is built before any screen is mounted;
  // they look up `wrapper` when called. The third goes through the confirmation, whose cancel has
  // to close the dialog and the menu beneath it.
  it.each([
    ['the dimmed area', () => wrapper.get('.van-overlay').trigger('click')],
    ['"取消"', () => wrapper.get('.pop-menu__cancel').trigger('click')],
    [
      '"取消" of the confirmation',
      async () => {
        await choose('删除');
        await answerDialog('取消');
      },
    ],
  ])('a comment menu closed by %s opens again on the next hold', async (_way, close) => {
    serveThread([commentRow(1, { ucUserId: ME })]);
    await open();
    await hold(0);
    await close();
    await flushPromises();
    expect([menuShown(), dialogShown()]).toEqual([false, false]);

    // If closing hid the menu without resetting its open state, this second hold would change
    // nothing and the menu would stay hidden.
    await hold(0);
    expect(menuShown()).toBe(true);
    expect(menuEntries()).toEqual(['举报', '删除']);
  });
});
