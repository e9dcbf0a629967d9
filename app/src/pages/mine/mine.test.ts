/*
 * Checks the personal centre through its visible texts, the pages it opens and the session store.
 * Each show asks the server for the member again, so most signed-in tests prepare an answer, open
 * the screen, change the answer and show the screen again to see what was replaced and what was
 * kept. Signed out, no request is made and most entries lead to the login.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import { PLACEHOLDER_IMG } from '@/lib/methods';
import { useSessionStore } from '@/store';
import Mine from './mine.vue';

let fake: FakePlatform;
let screen: MountedScreen;

const USER_INFO = '/sv1/member/userInfo';
/**
 * Carries no totals; tests that need counters add userSumVo themselves, and those that leave it
 * out get an answer without any.
 */
const member = {
  ubInfoId: 7,
  uUuid: 'u7',
  uName: '王维',
  uImage: 'http://img.test/post/me.jpg',
  uPosition: '',
  uVip: 0,
};

beforeEach(() => {
  fake = installFakePlatform({ apiBase: 'http://api.test', imgHost: 'http://img.test' });
  // A refused refresh is reported with console.warn, which is silenced here to keep the test
  // output readable.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  screen?.wrapper.unmount();
});

const openMine = async () => (screen = await mountScreen('pages/mine/mine', Mine));
/**
 * Each button's text is its number and label run together, such as "3动态", so one comparison covers
 * values, labels and order.
 */
const counters = () =>
  screen.wrapper.findAll('nav[aria-label="我的数据"] button').map((node) => node.text());
/**
 * Keeps only the addresses of opened pages; other moves on the page stack are left out.
 */
const opened = () => fake.pageStack.calls.flatMap((call) => (call.op === 'open' ? [call.url] : []));
const card = () => screen.wrapper.get('section[aria-label="会员卡片"]');

async function tap(name: string): Promise<void> {
  await screen.button(name).trigger('click');
  await flushPromises();
}

describe('signed out', () => {
  it('invites to log in, with every counter at 0 and nothing asked of the server', async () => {
    await openMine();
    expect(card().text()).toContain('登录/注册');
    expect(card().text()).toContain('登录后获得更多精彩内容');
    expect(screen.hasButton('点击登录 >')).toBe(true);
    expect(counters()).toEqual(['0动态', '0关注', '0粉丝', '0喜欢']);
    // Without a login the refresh resets the counters and returns before it asks for the member.
    expect(fake.http.requests).toEqual([]);
  });

  it.each([
    ['动态'],
    ['关注'],
    ['粉丝'],
    ['喜欢'],
    ['消息'],
    ['通讯录好友'],
    ['账号与安全'],
    ['个人资料'],
    ['点击登录 >'],
  ])('a tap on "%s" opens the login screen', async (name) => {
    await openMine();
    await tap(name);
    expect(opened()).toEqual(['/pages/login/wxLogin']);
  });

  // These two entries go to their own pages without a login, unlike the ones above.
  it.each([
    ['意见反馈', '/pages/mine/pages/feedback'],
    ['关于我们', '/pages/mine/pages/aboutWe'],
  ])('"%s" opens for anyone', async (name, url) => {
    await openMine();
    await tap(name);
    expect(opened()).toEqual([url]);
  });
});

describe('signed in', () => {
  beforeEach(() => {
    // Done before the screen is mounted, so its first show already finds a login and sends the
    // request.
    useSessionStore().setUserInfo(member);
  });

  it('shows the member and the totals of every show', async () => {
    fake.http.reply(
      USER_INFO,
      envelope(0, { ...member, userSumVo: { post: 3, follow: 12, fans: 5, likeWork: 40 } }).body,
    );
    await openMine();
    expect(card().text()).toContain('王维');
    expect(card().text()).toContain('暂无职位');
    expect(card().text()).not.toContain('VIP');
    expect(counters()).toEqual(['3动态', '12关注', '5粉丝', '40喜欢']);

    fake.http.reply(
      USER_INFO,
      envelope(0, {
        ...member,
        uPosition: '画家',
        uVip: 1,
        userSumVo: { post: 4, follow: 12, fans: 6, likeWork: 40 },
      }).body,
    );
    // Showing the screen again fetches the second answer: the post total goes from 3 to 4 and fans
    // from 5 to 6, and the position and VIP mark appear without a new mount.
    await screen.reshow();
    expect(card().text()).toContain('画家');
    expect(card().text()).toContain('VIP');
    expect(counters()).toEqual(['4动态', '12关注', '6粉丝', '40喜欢']);
  });

  it('keeps the counters when the answer has no totals', async () => {
    fake.http.reply(
      USER_INFO,
      envelope(0, { ...member, userSumVo: { post: 3, follow: 1, fans: 2, likeWork: 9 } }).body,
    );
    await openMine();
    // The second answer is accepted but has no userSumVo, so the member is stored while the
    // counters keep the earlier totals instead of falling to 0.
    fake.http.reply(USER_INFO, envelope(0, member).body);
    await screen.reshow();
    expect(counters()).toEqual(['3动态', '1关注', '2粉丝', '9喜欢']);
  });

  it('signs out silently when the session has ended', async () => {
    fake.http.reply(
      USER_INFO,
      envelope(0, { ...member, userSumVo: { post: 3, follow: 1, fans: 2, likeWork: 9 } }).body,
    );
    await openMine();
    // Code 10 is what marks the session as ended here; the same status with code 0 is treated as
    // an ordinary refusal in the next test.
    fake.http.reply(USER_INFO, { status: 1, code: 10, msg: '请登录' });
    await screen.reshow();

    expect(useSessionStore()).toMatchObject({ hasLogin: false, userId: '' });
    expect(card().text()).toContain('登录/注册');
    expect(counters()).toEqual(['0动态', '0关注', '0粉丝', '0喜欢']);
    // No page may be opened: the tab shows its signed-out card in place instead of sending the
    // member to the login screen.
    expect(fake.pageStack.calls).toEqual([]);
  });

  // Both cases keep what was shown, but only the transport failure raises a toast; the refusal
  // goes to the console alone. Each arrangement is a function, so it takes effect after the first
  // show has filled the counters.
  it.each([
    ['a transport failure', () => fake.http.fail(USER_INFO), ['请求失败']],
    ['another refusal', () => fake.http.reply(USER_INFO, { status: 1, code: 0 }), []],
  ])('leaves card and counters as they were on %s', async (_case, arrange, toasts) => {
    fake.http.reply(
      USER_INFO,
      envelope(0, { ...member, userSumVo: { post: 3, follow: 1, fans: 2, likeWork: 9 } }).body,
    );
    await openMine();
    arrange();
    await screen.reshow();
    expect(card().text()).toContain('王维');
    expect(counters()).toEqual(['3动态', '1关注', '2粉丝', '9喜欢']);
    expect(fake.toast.titles).toEqual(toasts);
  });

  // The first name is the member's name joined to the text shown for an empty position. Both
  // artist links carry the uUuid "u7", not the number 7 in ubInfoId.
  it.each([
    ['王维暂无职位', '/pages/artist/artistDetails?artistId=u7'],
    ['个人主页 >', '/pages/artist/artistDetails?artistId=u7'],
    ['个人资料', '/pages/mine/personalData?from=1'],
    ['粉丝', '/pages/mine/mineFans'],
    ['消息', '/pages/mine/mineMessage'],
  ])('a tap on "%s" opens %s', async (name, url) => {
    fake.http.reply(USER_INFO, envelope(0, member).body);
    await openMine();
    await tap(name);
    expect(opened()).toEqual([url]);
  });

  it('writes the fallback picture into the store when the member picture fails', async () => {
    fake.http.reply(USER_INFO, envelope(0, member).body);
    await openMine();
    // No picture is really loaded in the test, so the failure is brought about by firing the
    // image's error event.
    await card().get('img[alt="头像"]').trigger('error');
    expect(useSessionStore().userHeadImg).toBe(PLACEHOLDER_IMG);
  });
});

describe('the red dot', () => {
  it('sits on the message icon while new messages wait', async () => {
    await openMine();
    // Looked up anew on each call, so the attributes are read from the button as it is at that
    // moment.
    const message = () => screen.button('消息');
    expect(message().attributes('aria-describedby')).toBeUndefined();
    expect(screen.wrapper.text()).not.toContain('有新消息');

    useSessionStore().setNewMessageState();
    await flushPromises();
    // The dot is found through the id the button names in aria-describedby, which checks the link
    // between them as well as the text. Nobody is signed in here, so the dot depends on the
    // new-message state alone.
    const dot = screen.wrapper.get(`#${message().attributes('aria-describedby')}`);
    expect(dot.text()).toBe('有新消息');

    useSessionStore().setNewMessageStateFalse();
    await flushPromises();
    expect(screen.wrapper.text()).not.toContain('有新消息');
  });
});
