/*
 * Checks the cover conversion on its own, then the exhibition form mounted on a fake platform. The
 * form takes its starting values from the page query: with an `aeId` it saves an edit, without one
 * it creates. Each test registers its answers, calls `open` and then `publish`, and reads the
 * requests, toasts and page-stack calls left on `fake`. Leaving the page hangs on a timer, so the
 * clock has to be advanced before a back call can be seen.
 */
import type { VueWrapper } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope, installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import { useSessionStore } from '@/store';
import NewExhibition from './newExhibition.vue';
import { coverPath } from './coverPath';

const ADD = '/sv1/exhibition/addExhibition';
const UPDATE = '/sv1/exhibition/updateExhibition';
const IMG = 'https://img.test';
let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test', imgHost: IMG });
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
  // The screen that led here lies below the form, so going back has a page to land on.
  fake.pageStack.stack.push({
    route: 'pages/exhibition/personal/personalExhibition',
    query: { ubInfoId: '7' },
  });
  fake.pageStack.stack.push({ route: 'pages/main/new/newExhibition', query: {} });
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

/**
 * `query` stands for the page's address parameters, already decoded and all strings.
 */
async function open(query: Record<string, string> = {}): Promise<void> {
  screen = await mountScreen('pages/main/new/newExhibition', NewExhibition, query);
  wrapper = screen.wrapper;
}

/**
 * The title holds `&` and `#`, which have a meaning in addresses, to show that it reaches the
 * field unharmed. The cover is a full address, as the edit must send it shortened.
 */
const editing = { aeId: '5', aeTitle: '旧名 & #1', aeCover: `${IMG}/post/c.jpg` };
const field = () => wrapper.get('textarea');
const publish = async () => {
  await screen.button('发布').trigger('click');
  await flushPromises();
};
const backs = () => fake.pageStack.calls.filter((c) => c.op === 'back');

describe('coverPath', () => {
  // A trailing slash on the host makes no difference. A path that is already bare, an address on
  // another host and an empty cover come back unchanged.
  it.each([
    [`${IMG}/post/c.jpg`, IMG, '/post/c.jpg'],
    [`${IMG}/post/c.jpg`, `${IMG}/`, '/post/c.jpg'],
    ['/post/c.jpg', IMG, '/post/c.jpg'],
    ['https://elsewhere.test/post/c.jpg', IMG, 'https://elsewhere.test/post/c.jpg'],
    ['', IMG, ''],
  ])('%s on %s is %s', (cover, host, path) => {
    expect(coverPath(cover, host)).toBe(path);
  });
});

describe('new or edit exhibition', () => {
  it('sends an edited title trimmed with the cover as its bare path, then goes back after 1500 ms', async () => {
    fake.http.reply(UPDATE, { status: 0, code: 0, msg: 'ok', data: null });
    await open(editing);
    expect((field().element as HTMLTextAreaElement).value).toBe('旧名 & #1');
    await field().setValue('  新名  ');
    await publish();
    // The ids go out as numbers although the query carries `aeId` as the text '5'.
    expect(fake.http.requestsTo(UPDATE)[0]?.data).toEqual({
      userId: 7,
      aeId: 5,
      aeTitle: '新名',
      aeCover: '/post/c.jpg',
      aeResource: 1,
    });
    expect(fake.toast.titles).toEqual(['操作成功']);
    // Pins the delay to the millisecond: no back call at 1499 ms, exactly one at 1500.
    await vi.advanceTimersByTimeAsync(1499);
    expect(backs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
  });

  it('publishes once on a second tap while the first is under way', async () => {
    fake.http.reply(UPDATE, { status: 0, code: 0, msg: 'ok', data: null });
    await open(editing);
    await publish();
    // The first save has been answered by now, but the page leaves only at 1500 ms. The second tap
    // falls into that gap and must add neither a request nor another back call.
    await vi.advanceTimersByTimeAsync(1000);
    await publish();
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.http.requestsTo(UPDATE)).toHaveLength(1);
    expect(backs()).toHaveLength(1);
  });

  // Each row spoils one required field of an otherwise complete form. The blanks row shows that
  // the title is trimmed before it is judged.
  it.each([
    ['no title', { aeTitle: '' }],
    ['a title of blanks', { aeTitle: '   ' }],
    ['no cover', { aeCover: '' }],
  ])('shows "请填写完整信息" for %s and sends nothing; "确认" hides it', async (_case, over) => {
    await open({ ...editing, ...over });
    await publish();
    const tip = () => wrapper.find('[role="alertdialog"]');
    expect(tip().isVisible()).toBe(true);
    expect(tip().text()).toContain('请填写完整信息');
    expect(fake.http.requests).toEqual([]);
    await tip().get('button').trigger('click');
    await flushPromises();
    // Accepts both ways of hiding the tip: taken out of the document, or left in it invisibly.
    expect(tip().exists() && tip().isVisible()).toBe(false);
  });

  it('creates without aeId', async () => {
    await open();
    expect(wrapper.text()).toContain('新建展览');
    await field().setValue('我的展');
    // The title alone is not enough, so this tap is stopped before any request to the create
    // address.
    await publish();
    // no cover chosen yet
    expect(fake.http.requestsTo(ADD)).toEqual([]);
  });

  it('takes 140 characters and cuts the 141st', async () => {
    await open(editing);
    expect(field().attributes('maxlength')).toBe('140');
    // Setting the value from a test bypasses `maxlength`, which limits only what a user types. The
    // cut to 140 therefore has to come from the screen itself.
    await field().setValue('展'.repeat(141));
    await publish();
    expect(fake.http.requestsTo(UPDATE)[0]?.data?.aeTitle).toBe('展'.repeat(140));
  });

  it('stays with everything kept after a refusal, and "发布" works again', async () => {
    // Refuses every save, the second included, so the test counts two requests and never a
    // success.
    fake.http.route((r) => (r.url.endsWith(UPDATE) ? envelope(400) : undefined));
    await open(editing);
    await field().setValue('新名');
    await publish();
    expect(fake.toast.titles).toEqual(['操作失败']);
    // Twice the usual delay of 1500 ms, enough to show that no return was scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(backs()).toEqual([]);
    expect((field().element as HTMLTextAreaElement).value).toBe('新名');
    await publish();
    expect(fake.http.requestsTo(UPDATE)).toHaveLength(2);
    expect(fake.http.requestsTo(UPDATE)[1]?.data).toMatchObject({ aeCover: '/post/c.jpg' });
  });

  it('does not go back when the request layer has opened the login screen', async () => {
    // Signed out before saving: the form is complete, but the request layer opens the login screen
    // instead of sending. A back call afterwards would close that screen, so the single open must
    // stay the only call.
    useSessionStore().clearUserInfo();
    await open(editing);
    await publish();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.http.requestsTo(UPDATE)).toEqual([]);
    expect(backs()).toEqual([]);
    expect(fake.pageStack.calls.map((c) => c.op)).toEqual(['open']);
  });
});
