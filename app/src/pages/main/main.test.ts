/*
 * Mounts the feed screen on a fake platform with fake timers and checks what it renders, which
 * requests it sends and which pages it opens. A test first registers its answers on `fake.http`,
 * then mounts, because the first page is requested on mounting. Signing in mostly comes after
 * that, so the recommended feed is usually loaded as a guest. Follows and likes travel between
 * screens through the session store, and `showAgain` is the moment at which the feed picks them
 * up. Time moves only when a test advances it, so delayed steps need `settle` or an explicit
 * advance.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { List } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import type { PostRecord, PostType } from '@/lib/records';
import { LIKE_DELAY, setLike as detailsLike } from '@/lib/uniMethod';
import { useSessionStore } from '@/store';
import Main from './main.vue';

/**
 * Assigned anew for each test. The helpers below read these variables when called, so `openFeed`
 * or `mountFeed` has to run before anything that uses `wrapper`.
 */
let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  // Has to precede mounting, so that the delays the screen starts are set on the clock the tests
  // move.
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  // The guard covers a test that stopped before `openFeed` gave `wrapper` a value. Unmounting
  // comes first so that teardown still runs on the fake clock.
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * Id 1 is the `userId` expected in the followed-feed request. The posts below use authors 7, 8 and
 * 9, so no card belongs to the signed-in member.
 */
const signIn = () => useSessionStore().setUserInfo({ ubInfoId: 1, uUuid: 'me' });

/** As the server sends it: pictures as JSON text. */
function post(upId: number, ubInfoId: number, over: Partial<PostRecord> = {}): PostRecord {
  // Texts are derived from the ids so that a card can be found by what it shows: `post(2, 8)`
  // reads 动态2 by 作者8 with 3 likes. `over` is spread last and therefore wins over each default.
  return {
    upId,
    upType: 0,
    upContent: `动态${upId}`,
    upResources: JSON.stringify([`https://img.test/${upId}.jpg`]),
    upLikeNum: 3,
    upCommentNum: 0,
    like: false,
    followed: false,
    ubInfoId,
    uName: `作者${ubInfoId}`,
    uImage: '',
    uUuid: `u${ubInfoId}`,
    upCreateTime: Date.now() - 60_000,
    ...over,
  };
}

/** Answers the recommended feed in pages from `posts`, fresh records each time. */
function serveRecommended(posts: PostRecord[]): void {
  // Returning undefined for another address leaves that request to the other answers, which lets
  // both feeds be served in one test.
  fake.http.route((request) => {
    if (!request.url.endsWith('/sv1/userPost/recommendPost')) return undefined;
    const page = Number(request.data?.pageNum);
    const size = Number(request.data?.pageSize);
    // Pages count from 1: with twelve posts and size 5, page 3 is `slice(10, 15)` and holds two
    // posts, and page 4 is empty. The clone keeps changes the screen makes to a record out of
    // later answers.
    return envelope(0, structuredClone(posts.slice((page - 1) * size, page * size)));
  });
}

function serveFollowed(posts: PostRecord[]): void {
  fake.http.route((request) => {
    if (!request.url.endsWith('/sv1/userPost/followPost')) return undefined;
    const page = Number(request.data?.pageNum);
    // The page size is fixed at 5 here, whatever the request asks for. Unlike the recommended
    // feed, which answers a bare array, this one wraps its page in an object with the total.
    const list = structuredClone(posts.slice((page - 1) * 5, page * 5));
    return envelope(0, { list, total: posts.length });
  });
}

/** The feed on top, its first answers in; `settle` also lets the lists be told. */
async function openFeed(): Promise<void> {
  screen = await mountScreen('pages/main/main', Main);
  wrapper = screen.wrapper;
}

async function mountFeed(): Promise<void> {
  await openFeed();
  await settle();
}

/** Lets answers arrive and the lists be told after their end delays. */
async function settle(): Promise<void> {
  // The order matters: the first flush lets the answer arrive and start the end delay, the advance
  // runs that delay out, and the last flush renders the result.
  await flushPromises();
  await vi.advanceTimersByTimeAsync(500);
  await flushPromises();
}

/** The member comes back to the feed from another screen or tab. */
const showAgain = () => screen.reshow();

const panel = (index: 0 | 1) => wrapper.get(`#feed-panel-${index}`);
const cards = (index: 0 | 1 = 0) => panel(index).findAll('article');
/**
 * Matches by contained text and takes the first hit, so 动态1 would also match 动态10. Looking up post
 * 1 works because it stands before post 10 in the feed.
 */
const cardOf = (upId: number, index: 0 | 1 = 0) =>
  cards(index).find((card) => card.text().includes(`动态${upId}`));
/**
 * The like button is the one carrying `aria-pressed`, and its text is the count. The result is a
 * string, or undefined when the post has no card.
 */
const likeCount = (upId: number) => cardOf(upId)?.get('button[aria-pressed]').text();
/**
 * Keeps the addresses of opened pages in call order and drops the other page-stack operations.
 */
const opened = () => fake.pageStack.calls.flatMap((call) => (call.op === 'open' ? [call.url] : []));
/**
 * Both panels stay in the document and the inactive one is hidden by its inline style, so
 * existence proves nothing. A panel without a style attribute counts as shown.
 */
const shown = (index: 0 | 1) => !panel(index).attributes('style')?.includes('display: none');
/**
 * The element has to exist: `get` throws when nothing matches, so a missing popup fails the test
 * instead of passing as closed.
 */
const isOpen = (selector: string) =>
  !wrapper.get(selector).attributes('style')?.includes('display: none');

async function loadMore(index: 0 | 1 = 0): Promise<void> {
  const list = wrapper.findAllComponents(List)[index];
  // Emits by hand what vant's List emits on reaching its end, as the test document has no layout
  // to scroll. The loading flag goes first, so it is already set when the `load` handler runs.
  list?.vm.$emit('update:loading', true);
  list?.vm.$emit('load');
  await settle();
}

async function tapTab(label: '推荐' | '关注'): Promise<void> {
  await wrapper.get(`[role="tab"]#feed-tab-${label === '推荐' ? 0 : 1}`).trigger('click');
  await settle();
}

/**
 * Authors repeat in threes: posts 1, 2, 3 and 4 belong to 7, 8, 9 and 7.
 */
const twelve = () =>
  Array.from({ length: 12 }, (_, i) => post(i + 1, 7 + (i % 3), { upType: 0 as PostType }));

describe('recommended feed', () => {
  it('loads pages of 5, 5 and 2, then an empty page ends it with the no-more text', async () => {
    serveRecommended(twelve());
    await mountFeed();
    expect(cards()).toHaveLength(5);
    await loadMore();
    expect(cards()).toHaveLength(10);
    await loadMore();
    expect(cards()).toHaveLength(12);
    // A short page of two does not end the feed. Only the empty fourth page does, so one more load
    // is needed before the closing text appears.
    expect(panel(0).find('.van-list__finished-text').exists()).toBe(false);
    await loadMore();

    expect(cards()).toHaveLength(12);
    expect(panel(0).get('.van-list__finished-text').text()).toBe('------- 没有更多了 -------');
    // A guest sends an empty `userId`. The fourth entry is the request that found the end.
    expect(fake.http.requestsTo('/sv1/userPost/recommendPost').map((r) => r.data)).toEqual(
      [1, 2, 3, 4].map((pageNum) => ({ userId: '', pageNum, pageSize: 5 })),
    );
    // Picture lists arrive as JSON text and are shown parsed.
    expect(cardOf(1)?.get('.trend-pics img').attributes('src')).toBe(
      'https://img.test/1.jpg?x-oss-process=style/dt1t',
    );
  });

  it('tells its list only after the end delay', async () => {
    serveRecommended(twelve());
    await openFeed();
    expect(cards()).toHaveLength(5);
    expect(panel(0).get('.van-pull-refresh__head').text()).toBe('加载中 ...');
    // Brackets the delay: at 499 ms the loading text still stands, and the next millisecond
    // removes it, although the cards were there from the start.
    await vi.advanceTimersByTimeAsync(499);
    expect(panel(0).get('.van-pull-refresh__head').text()).toBe('加载中 ...');
    await vi.advanceTimersByTimeAsync(1);
    expect(panel(0).get('.van-pull-refresh__head').text()).toBe('');
  });

  it('shows "暂无推荐" once an empty first page answered', async () => {
    serveRecommended([]);
    await mountFeed();
    expect(panel(0).text()).toContain('暂无推荐');
    // The text for an empty feed replaces the no-more text; the two do not appear together.
    expect(panel(0).find('.van-list__finished-text').exists()).toBe(false);
  });

  it('a first page that gets no answer says "请求失败", not "暂无推荐"', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Registered before mounting, so the very first page fails and the feed has never had an
    // answer.
    fake.http.fail('/sv1/userPost/recommendPost');
    await mountFeed();
    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(panel(0).text()).not.toContain('暂无推荐');
    // The loading head has to clear after a failure too, or the feed would look busy for good.
    expect(panel(0).find('.van-pull-refresh__head').text()).toBe('');
  });

  it('keeps the posts shown after a transport failure and ends the loading', async () => {
    serveRecommended(twelve());
    await mountFeed();
    // Set only after the first page is in, so the failure hits page 2 and there are five posts to
    // keep.
    fake.http.fail('/sv1/userPost/recommendPost');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await loadMore();

    expect(cards()).toHaveLength(5);
    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(panel(0).find('.van-list__loading').exists()).toBe(false);
  });
});

describe('switching feeds', () => {
  it('signed out, "关注" opens the login screen and the recommended feed stays', async () => {
    serveRecommended(twelve());
    await mountFeed();
    await tapTab('关注');

    expect(opened()).toEqual(['/pages/login/wxLogin']);
    // The login screen opens on top while the tab underneath does not change, so coming back finds
    // the recommended feed.
    expect([shown(0), shown(1)]).toEqual([true, false]);
    expect(fake.http.requestsTo('/sv1/userPost/followPost')).toEqual([]);
  });

  it('signed in, the first "关注" loads the followed feed; switching back and forth keeps both', async () => {
    serveRecommended(twelve());
    serveFollowed([post(50, 9), post(51, 9)]);
    await mountFeed();
    // Signing in after mounting leaves the recommended feed as it was loaded for a guest. Only the
    // followed feed needs the member.
    signIn();

    await tapTab('关注');
    expect([shown(0), shown(1)]).toEqual([false, true]);
    expect(cards(1)).toHaveLength(2);
    expect(wrapper.get('#feed-tab-1').attributes('aria-selected')).toBe('true');

    await tapTab('推荐');
    await tapTab('关注');
    // One request after two visits to the tab shows that returning to a loaded feed does not fetch
    // it again.
    expect(fake.http.requestsTo('/sv1/userPost/followPost').map((r) => r.data)).toEqual([
      { userId: 1, time: '', pageSize: 5, pageNum: 1 },
    ]);
    expect(cards(0)).toHaveLength(5);
  });

  it('after a sign-out the followed feed empties and reloads when next shown', async () => {
    serveRecommended(twelve());
    serveFollowed([post(50, 9)]);
    await mountFeed();
    signIn();
    await tapTab('关注');
    expect(cards(1)).toHaveLength(1);

    useSessionStore().clearUserInfo();
    // Clearing the user alone is not what the test relies on: the followed feed is checked once
    // the screen has been shown again.
    await showAgain();
    expect(cards(1)).toHaveLength(0);
    expect(panel(1).text()).toContain('暂无关注');

    signIn();
    // The followed tab is still the current one, so the test leaves it and returns to make it load
    // again.
    await tapTab('推荐');
    await tapTab('关注');
    expect(cards(1)).toHaveLength(1);
    // One request from before the sign-out and one from after it.
    expect(fake.http.requestsTo('/sv1/userPost/followPost')).toHaveLength(2);
  });
});

describe('follow reconciliation', () => {
  it('a follow on one card shows on every card of that author in both feeds', async () => {
    serveRecommended([post(1, 7), post(2, 8), post(3, 7)]);
    serveFollowed([post(3, 7), post(4, 9)]);
    fake.http.reply('/sv1/userPost/follow', { status: 0 });
    await mountFeed();
    signIn();
    // Visits the followed feed once so that both lists hold cards before the follow is tapped.
    // Author 7 then has posts 1 and 3 in the first feed and post 3 in the second.
    await tapTab('关注');
    await tapTab('推荐');

    await cardOf(1)?.get('.author-line__follow').trigger('click');
    await flushPromises();

    const follows = (index: 0 | 1) => cards(index).map((c) => c.get('.author-line__follow').text());
    expect(follows(0)).toEqual(['已关注', '加关注', '已关注']);
    expect(follows(1)).toEqual(['已关注', '加关注']);
    // Nothing may stay queued after a follow made here, or the next showing would apply it once
    // more.
    expect(useSessionStore().followStateArr).toEqual([]);
  });

  it('applies changes left by other screens, the latest state per author', async () => {
    serveRecommended([post(1, 7, { followed: true }), post(2, 8)]);
    await mountFeed();
    const store = useSessionStore();
    // One change in each direction: author 8 starts unfollowed and author 7 followed, so both
    // labels have to flip when the feed is shown.
    store.addFollowArr({ ubInfoId: 8, state: true });
    store.reduceFollowArr({ ubInfoId: 7, state: false });
    await showAgain();

    expect(cards().map((c) => c.get('.author-line__follow').text())).toEqual(['加关注', '已关注']);
    expect(store.followStateArr).toEqual([]);
  });
});

describe('like reconciliation', () => {
  beforeEach(() => {
    fake.http.reply('/sv1/userPost/like', { status: 0 });
  });

  it('a like on a card moves its count once, also after leaving and coming back', async () => {
    serveRecommended([post(1, 7), post(2, 8)]);
    await mountFeed();
    signIn();
    // The card was opened earlier, so a stray reconciliation would pick it.
    await cardOf(1)?.get('.trend__body').trigger('click');
    await showAgain();

    await cardOf(1)?.get('button[aria-pressed]').trigger('click');
    // A like takes effect only after `LIKE_DELAY`, so the clock has to pass it before the answer
    // can be flushed.
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);
    await flushPromises();
    expect(likeCount(1)).toBe('4');

    // Shown twice on purpose: the count went from 3 to 4 with the tap, and a like applied again on
    // return would make it 5.
    await showAgain();
    await showAgain();
    expect([likeCount(1), likeCount(2)]).toEqual(['4', '3']);
  });

  it('a like on the details screen of the post last opened moves that card once', async () => {
    serveRecommended([post(1, 7), post(2, 8), post(3, 9)]);
    await mountFeed();
    signIn();
    await cardOf(2)?.get('.trend__body').trigger('click');
    expect(opened()).toEqual(['/pages/main/dynamicDetails/dynamicDetails?upId=2']);

    // The details screen likes its own copy of the post.
    const details = { upId: 2, like: false, upLikeNum: 3 };
    // Not awaited, because the promise depends on a timer that only the next line moves; awaiting
    // it here would hang.
    void detailsLike(details);
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);
    await flushPromises();
    // The like waits in the store, as the feed's own record has not changed yet. It names the post
    // and its new state, not a count.
    expect(useSessionStore().likeState).toEqual({ upId: 2, like: true });

    await showAgain();
    expect([likeCount(1), likeCount(2), likeCount(3)]).toEqual(['3', '4', '3']);
    expect(cardOf(2)?.get('button[aria-pressed]').attributes('aria-pressed')).toBe('true');
    expect(useSessionStore().likeState).toBeNull();

    // The state was cleared by the first return, so a second one finds nothing to apply and the
    // count stays at 4.
    await showAgain();
    expect(likeCount(2)).toBe('4');
  });

  it('a like on the details of a post opened from another screen lands on that post, not on the card opened before', async () => {
    serveRecommended([post(1, 7), post(2, 8)]);
    await mountFeed();
    signIn();
    // Feed, details of 1, its author's home, details of 2 liked there, back to the feed.
    await cardOf(1)?.get('.trend__body').trigger('click');
    // Post 1 was the card opened, yet the like is for post 2. The match has to go by the `upId` in
    // the store, not by the last tapped card.
    void detailsLike({ upId: 2, like: false, upLikeNum: 3 });
    await vi.advanceTimersByTimeAsync(LIKE_DELAY);
    await flushPromises();
    await showAgain();

    expect([likeCount(1), likeCount(2)]).toEqual(['3', '4']);
    expect(useSessionStore().likeState).toBeNull();
  });

  it('a like on a post the feed does not show changes no card', async () => {
    serveRecommended([post(1, 7), post(2, 8)]);
    await mountFeed();
    await cardOf(1)?.get('.trend__body').trigger('click');
    // No card has id 99. The state is still cleared, so it cannot linger until such a post is
    // loaded.
    useSessionStore().changeLikeState({ upId: 99, like: true });
    await showAgain();
    expect([likeCount(1), likeCount(2)]).toEqual(['3', '3']);
    expect(useSessionStore().likeState).toBeNull();
  });

  it('a like that the card already shows is not counted again', async () => {
    serveRecommended([post(1, 7, { like: true, upLikeNum: 5 })]);
    await mountFeed();
    await cardOf(1)?.get('.trend__body').trigger('click');
    // Card 1 is already liked with 5, so the incoming state equals its own and adds nothing.
    // Counting it blindly would give 6.
    useSessionStore().changeLikeState({ upId: 1, like: true });
    await showAgain();
    expect(likeCount(1)).toBe('5');
  });
});

describe('post menu', () => {
  /** Posts 1 to 5 stand in that order in the recommended feed. */
  async function openMenuOf(upId: number): Promise<void> {
    await cards()[upId - 1]?.get('button[aria-label="更多"]').trigger('click');
  }

  async function choose(entry: '举报' | '不看此人'): Promise<void> {
    const button = wrapper
      .findAll('.pop-menu__entries button')
      .find((node) => node.text() === entry);
    await button?.trigger('click');
  }

  // The dialog's buttons are told apart by position: cancel is first and confirm last. Both are
  // looked up on each call, since the dialog is rendered anew.
  const confirmButton = () => wrapper.findAll('.dialog-box__button').at(-1);
  const cancelButton = () => wrapper.findAll('.dialog-box__button').at(0);

  // Authors 7 and 8 have two posts each in the recommended feed and author 9 one. Post 3 is in
  // both feeds, which the hiding test depends on. Signing in follows mounting.
  beforeEach(async () => {
    serveRecommended([
      post(1, 7),
      post(2, 8),
      post(3, 7),
      post(4, 8, { upType: 2, upWorkUid: 'w4' }),
      post(5, 9, { upType: 4 }),
    ]);
    serveFollowed([post(3, 7), post(6, 9)]);
    await mountFeed();
    signIn();
  });

  it('opens with the tab bar hidden', async () => {
    await openMenuOf(1);
    await flushPromises();
    expect(isOpen('.pop-menu')).toBe(true);
    expect(fake.pageStack.tabBarVisible).toBe(false);
  });

  // Post 4 has type 2 and passes it on, while post 5 has type 4 and is reported as type 0, like an
  // ordinary post. The id is the post's own, even where a `upWorkUid` is present.
  it.each([
    [1, '/pages/common/TipOff?type=0&id=1'],
    [4, '/pages/common/TipOff?type=2&id=4'],
    [5, '/pages/common/TipOff?type=0&id=5'],
  ])('"举报" on post %i opens %s with the tab bar back', async (upId, route) => {
    await openMenuOf(upId);
    await choose('举报');
    expect(opened()).toEqual([route]);
    expect(fake.pageStack.tabBarVisible).toBe(true);
  });

  it('"不看此人" confirmed: that person leaves the feed shown; the other feed keeps them', async () => {
    fake.http.reply('/sv1/userPost/block', { status: 0 });
    // Loads the followed feed beforehand, so there is a second list whose posts can be seen to
    // stay.
    await tapTab('关注');
    await tapTab('推荐');
    await openMenuOf(3);
    await choose('不看此人');
    await flushPromises();
    expect(isOpen('.popup-dialog')).toBe(true);
    expect(wrapper.get('.popup-dialog').text()).toContain('确定要不看此人');

    await confirmButton()?.trigger('click');
    await flushPromises();

    expect(fake.http.requestsTo('/sv1/userPost/block').map((r) => r.data)).toEqual([
      { blockedId: 7 },
    ]);
    // Post 3 is by author 7, so post 1 goes with it. Posts 2, 4 and 5 remain, by authors 8, 8 and
    // 9.
    expect(cards().map((c) => c.attributes('aria-label'))).toEqual(['作者8', '作者8', '作者9']);
    expect(cards(1)).toHaveLength(2);
    expect(isOpen('.popup-dialog')).toBe(false);
    expect(fake.pageStack.tabBarVisible).toBe(true);
  });

  it('a refused hide leaves the feed and the confirmation; "取消" closes it', async () => {
    // The request is answered, but with a refusing status, so the screen must not treat an answer
    // as success.
    fake.http.reply('/sv1/userPost/block', { status: -1 });
    await openMenuOf(2);
    await choose('不看此人');
    await confirmButton()?.trigger('click');
    await flushPromises();

    expect(cards()).toHaveLength(5);
    expect(isOpen('.popup-dialog')).toBe(true);
    // The tab bar stays hidden as long as the confirmation is open and returns only with its
    // closing.
    expect(fake.pageStack.tabBarVisible).toBe(false);

    await cancelButton()?.trigger('click');
    await flushPromises();
    expect(isOpen('.popup-dialog')).toBe(false);
    expect(fake.pageStack.tabBarVisible).toBe(true);
  });

  it('"取消" in the menu closes it and brings the tab bar back', async () => {
    await openMenuOf(1);
    await wrapper.get('.pop-menu__cancel').trigger('click');
    await flushPromises();
    expect(isOpen('.pop-menu')).toBe(false);
    expect(fake.pageStack.tabBarVisible).toBe(true);
  });
});

describe('new post', () => {
  // The same button leads to two places: a guest is sent to log in, a member to the form for a new
  // post.
  it.each([
    [false, '/pages/login/wxLogin'],
    [true, '/pages/main/new/releaseDynamic'],
  ])('signed in %s: the add button opens %s', async (member, route) => {
    serveRecommended([]);
    await mountFeed();
    if (member) signIn();
    await wrapper.get('button[aria-label="发布动态"]').trigger('click');
    expect(opened()).toEqual([route]);
  });
});
