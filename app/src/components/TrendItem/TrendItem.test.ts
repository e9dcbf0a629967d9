/*
 * Mounts TrendItem on made-up posts and checks what each kind of post draws, which screen a tap
 * opens and which request it sends. The fake platform stands in for the network and the page
 * stack: answers are set beforehand or settled later by path, and opened screens are read back
 * through `opened`. The session store decides between acting and asking for a login, and it also
 * receives the like and follow states some tests check. The clock is fake, both for the relative
 * times and for the delay before a like is sent.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import type { PostRecord, PostType } from '@/lib/records';
import { LIKE_DELAY } from '@/lib/uniMethod';
import { useSessionStore } from '@/store';
import TrendItem from './TrendItem.vue';

let fake: FakePlatform;
/**
 * The member's own ubInfoId. `post` gives its posts to author 7, so a card is someone else's
 * unless a test says otherwise.
 */
const ME = 1;

beforeEach(() => {
  vi.useFakeTimers();
  // "3 hours ago" must stay within the day, whatever the wall clock says
  vi.setSystemTime(new Date(2025, 2, 7, 10, 30));
  fake = installFakePlatform({ apiBase: 'http://api.test' });
});

afterEach(() => {
  vi.useRealTimers();
});

const signIn = () => useSessionStore().setUserInfo({ ubInfoId: ME, uUuid: 'me' });

const pic = (n: number) => `https://img.test/p${n}.jpg`;

/**
 * A complete plain post (kind 0) with a text and no pictures. `over` is spread last, so it wins
 * even where it sets a field to undefined. The creation time is taken from the fake clock at the
 * call: 10:30 less three hours is 07:30, still the same day.
 */
function post(over: Partial<PostRecord> = {}): PostRecord {
  return {
    upId: 10,
    upType: 0,
    upContent: '今天去看了展览',
    upResources: [],
    upLikeNum: 3,
    upCommentNum: 2,
    like: false,
    followed: false,
    ubInfoId: 7,
    uName: '画家甲',
    uImage: 'https://img.test/a.jpg',
    uUuid: 'author-7',
    upCreateTime: Date.now() - 3 * 3_600_000,
    upWorksName: '',
    upWorkUid: '',
    ...over,
  };
}

/** Screens hold their records in reactive state, which the cards change in place. */
function mountCards(list: PostRecord[]) {
  // The wrapper writes through to the objects passed in, so a test can look at its own plain
  // record to see what a card changed.
  return mount(TrendItem, { props: { list: reactive(list) } });
}

/**
 * Keeps the addresses of the `open` calls in order and drops other page stack calls.
 */
const opened = () => fake.pageStack.calls.flatMap((call) => (call.op === 'open' ? [call.url] : []));

describe('TrendItem pictures of a plain post', () => {
  // No pictures means no grid at all. A single picture has its own layout and its own image style;
  // four share the style of three and nine and differ only in layout.
  it.each([
    [0, null, []],
    [1, 'single', ['dt1t']],
    [3, 'rows', ['dt9t', 'dt9t', 'dt9t']],
    [4, 'four', ['dt9t', 'dt9t', 'dt9t', 'dt9t']],
    [9, 'rows', Array<string>(9).fill('dt9t')],
  ])('with %i pictures: layout %s', (count, layout, styles) => {
    const pictures = Array.from({ length: count }, (_, i) => pic(i));
    const card = mountCards([post({ upResources: pictures })]);

    const grid = card.find('.trend-pics');
    expect(grid.exists()).toBe(layout !== null);
    if (layout) expect(grid.classes()).toContain(`trend-pics--${layout}`);
    const sources = card.findAll('.trend-pics img').map((img) => img.attributes('src'));
    // Compares the whole list, so the order of the pictures in the record has to be kept as well.
    expect(sources).toEqual(pictures.map((p, i) => `${p}?x-oss-process=style/${styles[i]}`));
    // Pictures come lazily, each in a box that is square before it loads.
    for (const img of card.findAll('.trend-pics img'))
      expect(img.attributes('loading')).toBe('lazy');
    expect(card.findAll('.trend-pics__item')).toHaveLength(count);
  });

  it('shows only the pictures when the text is empty, and opens the details from them', async () => {
    const card = mountCards([post({ upContent: '', upResources: [pic(1)] })]);
    expect(card.find('.trend__text').exists()).toBe(false);
    const body = card.get('a.trend__body');
    // Without a text the link has only pictures in it, so the label is what names it.
    expect(body.attributes('aria-label')).toBe('动态详情');
    await body.trigger('click');
    expect(opened()).toEqual(['/pages/main/dynamicDetails/dynamicDetails?upId=10']);
  });

  it('keeps the placeholder in the record for a picture that failed', async () => {
    const record = post({ upResources: [pic(1), pic(2)] });
    const card = mountCards([record]);
    // Only the second picture fails, so index 1 is the entry to be replaced.
    await card.findAll('.trend-pics img')[1]?.trigger('error');
    // Read from the test's own object: the placeholder has to be in the record itself, not just in
    // the image on screen.
    expect((record.upResources as string[])[1]).toMatch(/placeholder\.svg$/);
  });
});

describe('TrendItem first screen', () => {
  it('asks for the pictures of the first cards at once and first, the others lazily', () => {
    const list = [
      post({ upId: 1, upResources: [pic(1), pic(2)] }),
      post({ upId: 2, upType: 1, upWorkUid: 'w2', upResources: [pic(3)] }),
      post({ upId: 3, upResources: [pic(4)] }),
    ];
    // With eagerCards at 2, the cards at index 0 and 1 are eager and the one at index 2 is lazy.
    // Each card has one author picture besides its own, which makes 3, 2 and 2 images.
    const cards = mount(TrendItem, { props: { list: reactive(list), eagerCards: 2 } }).findAll(
      '.trend-list__row',
    );
    // One list per card with a pair for each image; a lazy image must carry no fetchpriority
    // attribute at all, hence the undefined.
    const loading = cards.map((card) =>
      card
        .findAll('img')
        .map((img) => [img.attributes('loading'), img.attributes('fetchpriority')]),
    );
    // the author's picture, then the post's own
    expect(loading).toEqual([
      Array(3).fill(['eager', 'high']),
      Array(2).fill(['eager', 'high']),
      Array(2).fill(['lazy', undefined]),
    ]);
  });
});

describe('TrendItem by kind', () => {
  it.each([
    [0, ' · 发布动态'],
    [1, ' · 发布作品动态'],
    [2, ' · 发布展卖作品'],
    [3, ' · 发布拍卖作品'],
    [4, ' · 发布文章'],
  ])('kind %i reads "3小时前%s" under the name', (upType, line) => {
    // The cast is needed because the table's kinds are typed as plain numbers.
    const card = mountCards([post({ upType: upType as PostType, upWorkUid: 'w1' })]);
    expect(card.get('.author-line__line').text()).toBe(`3小时前${line}`);
  });

  it.each([
    [1, 'zpdt1t', '暂无作品名称', false],
    [4, 'wzdtfm', '暂无文章名称', true],
  ])(
    'kind %i shows its first picture as %s, a stand-in title, and counts: %s',
    (upType, style, title, counts) => {
      const card = mountCards([
        post({ upType: upType as PostType, upResources: [pic(1), pic(2)], upWorkUid: 'w1' }),
      ]);
      expect(card.findAll('.trend__body img').map((img) => img.attributes('src'))).toEqual([
        `${pic(1)}?x-oss-process=style/${style}`,
      ]);
      expect(card.get('.trend__title').text()).toBe(title);
      expect(card.find('.counts-bar').exists()).toBe(counts);
      // Kind 1 has no counts bar and kind 4 has one, yet either must offer exactly one menu
      // button.
      expect(card.findAll('button[aria-label="更多"]')).toHaveLength(1);
    },
  );

  it('an unknown kind shows only the author picture', () => {
    // No kind handled by the card matches 9, so the name, follow control, body and counts all stay
    // away instead of the card failing.
    const card = mountCards([post({ upType: 9 as PostType })]);
    expect(card.find('.author-line__avatar').exists()).toBe(true);
    expect(card.find('.author-line__name').exists()).toBe(false);
    expect(card.find('.author-line__follow').exists()).toBe(false);
    expect(card.find('.trend__body').exists()).toBe(false);
    expect(card.find('.counts-bar').exists()).toBe(false);
  });

  it('shows a like count of 0 (or none) as "0"', () => {
    // The explicit undefined overrides the default count of 2, so a missing count is tested along
    // with a zero.
    const card = mountCards([post({ upLikeNum: 0, upCommentNum: undefined })]);
    const counts = card.findAll('.counts-bar__count').map((node) => node.text());
    expect(counts).toEqual(['0', '0']);
  });
});

describe('TrendItem openings', () => {
  it.each([
    [0, true, '/pages/main/dynamicDetails/dynamicDetails?upId=10'],
    [4, true, '/pages/main/wordDetails/wordDetails?wordId=10'],
    [2, false, '/pages/main/workDetails/workDetails?workID=w1&uUuid=author-7'],
  ])('kind %i: raises its position %s, then opens %s', async (upType, raises, route) => {
    // Belongs to the first card's post, while the tap below goes to the second one, whose upId is
    // 10.
    useSessionStore().changeLikeState({ upId: 5, like: true });
    const card = mountCards([
      post({ upId: 5 }),
      post({ upType: upType as PostType, upWorkUid: 'w1' }),
    ]);
    // The second card is tapped so that the raised position is 1 and cannot be mistaken for a
    // default of 0.
    await card.findAll('.trend__body')[1]?.trigger('click');

    // Kind 2 opens its screen without raising a position, so there the event must be missing
    // altogether.
    expect(card.emitted('setEditItemIndex')).toEqual(raises ? [[1]] : undefined);
    expect(opened()).toEqual([route]);
    // A like left by a details screen names its post; opening another leaves it for the feed.
    expect(useSessionStore().likeState).toEqual({ upId: 5, like: true });
  });

  it('a work post without upWorkUid does nothing when tapped', async () => {
    const card = mountCards([post({ upType: 1, upWorkUid: '' })]);
    const body = card.get('.trend__body');
    // With no work to open there is no route, so the body is a plain block and not a link.
    expect(body.element.tagName).toBe('DIV');
    await body.trigger('click');
    expect(opened()).toEqual([]);
    expect(card.emitted('setEditItemIndex')).toBeUndefined();
  });

  it('the author picture opens the artist home', async () => {
    const card = mountCards([post()]);
    await card.get('button[aria-label="画家甲的主页"]').trigger('click');
    // The route carries the author's uUuid, not the numeric ubInfoId of 7.
    expect(opened()).toEqual(['/pages/artist/artistDetails?artistId=author-7']);
  });
});

describe('TrendItem follow control', () => {
  it('is absent on the member own posts and present on others', () => {
    signIn();
    // The first post is the member's own and the second is by author 7, so just the second may
    // offer the control.
    const card = mountCards([post({ ubInfoId: ME }), post({ upId: 11, ubInfoId: 7 })]);
    const follows = card
      .findAll('article')
      .map((node) => node.find('.author-line__follow').exists());
    expect(follows).toEqual([false, true]);
  });

  it('signed out, is on every card and opens the login screen without asking the server', async () => {
    const card = mountCards([post(), post({ upId: 11, ubInfoId: 8 })]);
    expect(card.findAll('.author-line__follow')).toHaveLength(2);
    await card.get('.author-line__follow').trigger('click');
    await flushPromises();
    expect(opened()).toEqual(['/pages/login/wxLogin']);
    // The login check has to come before the request, not after a refusal by the server.
    expect(fake.http.requests).toEqual([]);
  });

  it.each([
    [false, '/sv1/userPost/follow', '已关注', true],
    [true, '/sv1/userPost/unFollow', '加关注', false],
  ])('followed %s: a tap sends %s and then shows "%s"', async (followed, path, text, state) => {
    signIn();
    fake.http.reply(path, { status: 0 });
    const card = mountCards([post({ followed })]);
    await card.get('.author-line__follow').trigger('click');
    await flushPromises();

    // The request names the author (ubInfoId 7), not the post (upId 10).
    expect(fake.http.requestsTo(path).map((request) => request.data)).toEqual([{ followedId: 7 }]);
    expect(card.get('.author-line__follow').text()).toBe(text);
    // The new state also goes to the session store, filed under the author as well.
    expect(useSessionStore().followStateArr).toEqual([{ ubInfoId: 7, state }]);
  });

  it('a refused follow leaves the control as it was', async () => {
    signIn();
    // An answer does arrive; its status of -1 instead of 0 is what refuses the follow.
    fake.http.reply('/sv1/userPost/follow', { status: -1 });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const card = mountCards([post()]);
    await card.get('.author-line__follow').trigger('click');
    await flushPromises();
    expect(card.get('.author-line__follow').text()).toBe('加关注');
  });

  it('a second tap while the follow is on its way sends nothing more', async () => {
    signIn();
    // No answer is set for the path, so the request stays open across both taps until it is
    // settled below.
    const card = mountCards([post()]);
    await card.get('.author-line__follow').trigger('click');
    await card.get('.author-line__follow').trigger('click');
    expect(fake.http.requestsTo('/sv1/userPost/follow')).toHaveLength(1);

    fake.http.settle('/sv1/userPost/follow', envelope(0));
    await flushPromises();
    // The ignored second tap must not have turned the follow back either.
    expect(card.get('.author-line__follow').text()).toBe('已关注');
  });
});

describe('TrendItem counts and menu', () => {
  // The default post has 3 likes, so a like makes 4 and taking it back makes 2.
  it.each([
    [false, '/sv1/userPost/like', 4, 'true'],
    [true, '/sv1/userPost/unLike', 2, 'false'],
  ])(
    'liked %s: the mark sends %s a second later and the count moves once',
    async (like, path, count, pressed) => {
      signIn();
      fake.http.reply(path, envelope(0).body);
      const card = mountCards([post({ like })]);
      const mark = card.get('.counts-bar button[aria-pressed]');
      await mark.trigger('click');
      // The tap alone sends nothing; the request waits until LIKE_DELAY has passed.
      expect(fake.http.requests).toEqual([]);

      // The async form also lets promises run between timers, which the request started by the
      // timer needs.
      await vi.advanceTimersByTimeAsync(LIKE_DELAY);
      await flushPromises();
      expect(fake.http.requestsTo(path).map((request) => request.data)).toEqual([{ postId: 10 }]);
      // Moved by exactly one: the answer of the server must not count the like a second time.
      expect(mark.text()).toBe(String(count));
      expect(mark.attributes('aria-pressed')).toBe(pressed);
      // A like made on the card itself leaves nothing in the store for the feed to pick up.
      expect(useSessionStore().likeState).toBeNull();
      // The mark must not pass its click on to the card and open the details.
      expect(opened()).toEqual([]);
    },
  );

  it('signed in, the menu button raises showPopup with the post', async () => {
    signIn();
    const record = post();
    const card = mountCards([record]);
    await card.get('button[aria-label="更多"]').trigger('click');
    // Compared by content, since the card sees the post through a reactive wrapper and not as the
    // plain object.
    expect(card.emitted('showPopup')).toEqual([[{ mainItem: record }]]);
    expect(opened()).toEqual([]);
  });

  // Both kinds are tried because a plain post has a counts bar and a work post has none, while the
  // menu button exists on each.
  it.each([
    ['a plain post', 0],
    ['a work post', 1],
  ])(
    'signed out, the menu button of %s opens the login screen and raises nothing',
    async (_case, upType) => {
      // Without this entry a signed-out tap leads to the WeChat login screen, as the follow test
      // above shows.
      useSessionStore().setSysState([{ sysName: 'android', sysState: 0 }]);
      const card = mountCards([post({ upType: upType as PostType, upWorkUid: 'w1' })]);
      await card.get('button[aria-label="更多"]').trigger('click');
      expect(card.emitted('showPopup')).toBeUndefined();
      // With no WeChat login offered, the phone login.
      expect(opened()).toEqual(['/pages/login/login']);
    },
  );
});
