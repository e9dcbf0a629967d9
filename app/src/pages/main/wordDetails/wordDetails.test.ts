// @vitest-environment jsdom
// DOMPurify needs a full DOM: under happy-dom it hands markup back untouched.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '../../../../test/fakePlatform';
import type { PostRecord } from '@/lib/records';
import {
  commentRow,
  installThreadPlatform,
  settle,
  threadPage,
  type ThreadPlatform,
  THREAD_PATH,
} from '../../../../test/threadScreens';
import { mountScreen } from '../../../../test/mountScreen';
import { useSessionStore } from '@/store';
import WordDetails from './wordDetails.vue';

const ARTICLE_PATH = '/sv1/indexPage/getPostDetail';

let fake: ThreadPlatform;
let wrapper: VueWrapper;

// The sanitiser is loaded with the first article; here before the clock stops.
beforeAll(() => import('dompurify'));

beforeEach(() => {
  vi.useFakeTimers();
  // "a minute ago" must stay within the hour, whatever the wall clock says
  vi.setSystemTime(new Date(2025, 2, 7, 10, 30));
  fake = installThreadPlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Member 1 is not the author of the default article, who is 7; the own-article case passes
  // `upUserId: 1` instead.
  useSessionStore().setUserInfo({ ubInfoId: 1, uUuid: 'me', uName: '我' });
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * An article by member 7, created one minute before the faked present. Call it inside a test,
 * since `Date.now()` has to read the clock set in `beforeEach`. Fields in `over` win over the
 * defaults.
 */
function article(over: Partial<PostRecord & { contentValue: string }> = {}) {
  return {
    upId: 40,
    upType: 4,
    upWorksName: '谈谈留白',
    upUserId: 7,
    uName: '画家甲',
    uImage: '',
    uUuid: 'u7',
    upCreateTime: Date.now() - 60_000,
    isEachFollow: 0,
    like: false,
    upLikeNum: 0,
    upCommentNum: 1,
    contentValue: '<h3>留白</h3><p>画面之外</p><img src="https://img.test/w.jpg" width="2000">',
    ...over,
  };
}

/**
 * Loading starts with the mount, so replies must be registered before this is called. The default
 * query opens article 40, the `upId` that `article()` gives.
 */
async function open(query: Record<string, string> = { wordId: '40' }): Promise<void> {
  ({ wrapper } = await mountScreen('pages/main/wordDetails/wordDetails', WordDetails, query));
  await settle();
}

/**
 * Looked up anew on each call, so it shows the current render; `get` throws when no article body
 * is there.
 */
const body = () => wrapper.get('.word-content__body');

describe('opening an article', () => {
  it('asks for the article, then for the thread of its upId', async () => {
    fake.http.reply(ARTICLE_PATH, envelope(0, article()).body);
    fake.http.reply(THREAD_PATH, threadPage([commentRow(1)], 1));
    await open();

    // The query holds `wordId` as the text "40", while the request must carry the number 40.
    expect(fake.http.requestsTo(ARTICLE_PATH).map((r) => [r.method, r.data])).toEqual([
      ['POST', { upId: 40 }],
    ]);
    // The thread request takes the post's `upId` under the name `uwUID`, and starts at page 1 with
    // five comments a page.
    expect(fake.http.requestsTo(THREAD_PATH).map((r) => r.data)).toEqual([
      { uwUID: 40, pageNum: 1, pageSize: 5 },
    ]);
    expect(wrapper.get('.word-content__title').text()).toBe('谈谈留白');
    // The article is 60 seconds old by the faked clock, which still reads as "刚刚".
    expect(wrapper.get('.author-line__line').text()).toBe('刚刚·发布文章');
    expect(body().find('h3').text()).toBe('留白');
    expect(body().get('img').attributes('src')).toBe('https://img.test/w.jpg');
    expect(wrapper.get('.comment-item__heading').text()).toBe('全部评论 (1)');
    expect(wrapper.find('button[aria-label="菜单"]').exists()).toBe(false);
  });

  it('without wordId asks for nothing and stays empty', async () => {
    await open({});
    // The whole request list is compared, so neither the article nor a thread may have been asked
    // for.
    expect(fake.http.requests).toEqual([]);
    expect(wrapper.find('.word-content').exists()).toBe(false);
    expect(wrapper.get('.nav-bar__title').text()).toBe('正文');
  });

  it('an article that cannot be loaded leaves the screen empty and loads no thread', async () => {
    fake.http.reply(ARTICLE_PATH, { status: -1 });
    await open();
    expect(fake.http.requestsTo(THREAD_PATH)).toEqual([]);
    expect(wrapper.find('.comment-item').exists()).toBe(false);
    // An empty head means that no refresh text is left standing after the failed load.
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('');
  });

  // Columns: whose article, whether the follow control shows, and the author's id. The signed-in
  // member is 1, so author 7 can be followed and author 1 cannot.
  it.each([
    ["someone else's", true, 7],
    ["the member's own", false, 1],
  ])('%s article: follow control %s', async (_whose, follow, upUserId) => {
    fake.http.reply(ARTICLE_PATH, envelope(0, article({ upUserId })).body);
    fake.http.reply(THREAD_PATH, threadPage([], 0));
    await open();
    expect(wrapper.find('.author-line__follow').exists()).toBe(follow);
  });
});

describe('the article body', () => {
  it('renders a script, an onerror handler and a javascript: link harmless', async () => {
    const alarm = vi.fn();
    // With a real function behind the name, a handler that does run is recorded; without it the
    // call would throw and the last check could pass unnoticed.
    vi.stubGlobal('alarm', alarm);
    fake.http.reply(
      ARTICLE_PATH,
      envelope(
        0,
        article({
          contentValue:
            '<p>正文<script>window.alarm()</script></p>' +
            '<img src="x" onerror="window.alarm()">' +
            '<a href="javascript:window.alarm()">点我</a>' +
            '<a href="https://museum.test/">展览</a>',
        }),
      ).body,
    );
    fake.http.reply(THREAD_PATH, threadPage([], 0));
    await open();

    expect(body().find('script').exists()).toBe(false);
    expect(body().get('img').attributes('onerror')).toBeUndefined();
    // In markup order: the `javascript:` link first, then the ordinary one.
    const [bad, good] = body().findAll('a');
    expect(bad?.text()).toBe('点我');
    // The link element and its text stay; only the address is taken off.
    expect(bad?.attributes('href')).toBeUndefined();
    await bad?.trigger('click');
    // A link that stays opens beside the app rather than in its place.
    expect(good?.attributes()).toMatchObject({
      href: 'https://museum.test/',
      target: '_blank',
      rel: 'noopener noreferrer',
    });
    await flushPromises();
    expect(alarm).not.toHaveBeenCalled();
    // The script's own text must be gone too, while the paragraph and both link texts remain.
    expect(body().text()).toBe('正文点我展览');
  });
});

describe('the thread of an article', () => {
  it('a comment sent raises the article counter with the total; its deletion lowers both', async () => {
    fake.http.reply(ARTICLE_PATH, envelope(0, article()).body);
    fake.http.reply(THREAD_PATH, threadPage([commentRow(1)], 1));
    // 77 is the id the server gives the new comment; the deletion further down has to send the
    // same one.
    fake.http.reply('/sv1/userPost/comment', envelope(0, { ucId: 77 }).body);
    fake.http.reply('/sv1/userPost/commentDel', { status: 0 });
    await open();
    // Reads the thread's heading and the second number of the counts bar together, afresh on each
    // call, so that a change to one without the other fails.
    const counts = () => [
      wrapper.get('.comment-item__heading').text(),
      wrapper.findAll('.counts-bar__count')[1]?.text(),
    ];

    await wrapper.get('button[aria-label="发表评论"]').trigger('click');
    await wrapper.get('.comment-input__field').setValue('留白好');
    await wrapper.get('.comment-input__field').trigger('keydown', { key: 'Enter' });
    await settle();
    // A comment on the article itself goes out with the article's `upId` as `oId` and an empty
    // `replyTo`.
    expect(fake.http.requestsTo('/sv1/userPost/comment').map((r) => r.data)).toEqual([
      { oType: 0, oId: 40, content: '留白好', replyTo: '' },
    ]);
    expect(counts()).toEqual(['全部评论 (2)', '2']);

    const finger = { touches: [{ clientX: 5, clientY: 5 }] };
    // The comment just sent is the first row. A touch left down for 600 ms of faked time counts as
    // a hold and opens its menu.
    await wrapper.findAll('.comment-row')[0]?.trigger('touchstart', finger);
    vi.advanceTimersByTime(600);
    await flushPromises();
    // Buttons are picked by their text. If one is missing, `?.` skips the click, and the check of
    // the deletion request fails instead.
    await wrapper
      .findAll('.pop-menu__entries button')
      .find((b) => b.text() === '删除')
      ?.trigger('click');
    await wrapper
      .findAll('.dialog-box__button')
      .find((b) => b.text() === '确定')
      ?.trigger('click');
    await settle();
    expect(fake.http.requestsTo('/sv1/userPost/commentDel').map((r) => r.data)).toEqual([
      { commentId: 77 },
    ]);
    // Both numbers fall from 2 to 1, back to what the server reported at the start.
    expect(counts()).toEqual(['全部评论 (1)', '1']);
  });
});
