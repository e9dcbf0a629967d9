/*
 * Mounts the publish screen on a fake platform and checks what it sends, what it shows and when it
 * goes back. A test sets how the server and the picture bucket answer, drives the form through its
 * textarea and buttons, then reads the recorded requests, toasts and page-stack calls. The helpers
 * share `fake`, `images`, `screen` and `wrapper`, which are assigned per test, so `open` has to
 * run before `choose` or `publish`. The clock is faked, so a delay such as the 1500 ms before the
 * return is stepped through by hand.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '@/platform/http';
import { useSessionStore } from '@/store';
import { envelope, installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import {
  fakePicture,
  installFakeImages,
  serveUploadPolicy,
  type FakeImages,
} from '../../../../test/fakes/images';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import ReleaseDynamic from './releaseDynamic.vue';

const POST = '/sv1/userPost/post';
const ROUTE = 'pages/main/new/releaseDynamic';
let fake: FakePlatform;
let images: FakeImages;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test', imgHost: 'http://img.test' });
  images = installFakeImages();
  serveUploadPolicy(fake);
  // Tests start signed in as member 7; the signed-out case clears this again after the screen is
  // open.
  useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  fake.pageStack.stack.push({ route: 'pages/main/main', query: {} });
  fake.pageStack.stack.push({ route: ROUTE, query: {} });
});

afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

async function open(): Promise<void> {
  screen = await mountScreen(ROUTE, ReleaseDynamic);
  wrapper = screen.wrapper;
}

const field = () => wrapper.get('textarea');
/**
 * Bodies of the posts issued so far, oldest first. A request counts once it is sent, answered or
 * not, so this can be read while the send is still out.
 */
const sent = () => fake.http.requestsTo(POST).map((r) => r.data);
const backs = () => fake.pageStack.calls.filter((c) => c.op === 'back');
const tip = () => wrapper.find('[role="alertdialog"]');
/**
 * `exists` goes first because `isVisible` throws on a wrapper that found nothing; a missing tip
 * and a hidden one both count as not shown.
 */
const tipShown = () => tip().exists() && tip().isVisible();
/**
 * The path a post should carry for the upload at `index`: that upload's `key` form field behind a
 * slash, so a key `a/b.jpg` gives `/a/b.jpg`.
 */
const keyOf = (index: number) => `/${images.fieldsOf(index).key ?? ''}`;

/**
 * Lets pending promises run but does not step the clock on, so a test can look at the state
 * between the answer and the delayed return.
 */
async function publish(): Promise<void> {
  await screen.button('发布').trigger('click');
  await flushPromises();
}

/** Chooses pictures from the album; the bucket answers each as `images.answer` decides. */
async function choose(...names: string[]): Promise<void> {
  // The picks have to be lined up before the taps, since choosing the album is what takes them.
  images.nextPick = names.map(fakePicture);
  await screen.button('添加图片').trigger('click');
  await screen.button('从相册里选择').trigger('click');
  await flushPromises();
}

describe('publish post', () => {
  it('sends nothing and shows nothing for a text of blanks and no picture', async () => {
    await open();
    await field().setValue(' \n\u3000 ');
    await publish();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.http.requests).toEqual([]);
    expect(fake.toast.titles).toEqual([]);
    expect(tipShown()).toBe(false);
  });

  it('sends a text alone trimmed with no pictures, under the loading indicator, then goes back after 1500 ms', async () => {
    await open();
    await field().setValue('  今天去看展  ');
    await publish();
    expect(sent()).toEqual([{ postContent: '今天去看展', postResources: [] }]);
    // No reply was registered for the post, so it stays unanswered until `settle` and the loading
    // indicator can be seen open.
    expect(fake.loading.isOpen).toBe(true);
    fake.http.settle(POST, envelope(0, { upId: 9 }));
    await flushPromises();
    expect(fake.loading.isOpen).toBe(false);
    expect(fake.toast.titles).toEqual(['操作成功']);
    // Steps to 1 ms before the delay ends and then over it, which pins the return to exactly 1500
    // ms after the answer.
    await vi.advanceTimersByTimeAsync(1499);
    expect(backs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
  });

  it('sends pictures alone, in the order chosen, with an empty text', async () => {
    // Registered ahead, the reply answers the post as soon as it is sent, so no `settle` is
    // needed. `reply` takes the bare body, `settle` the whole envelope.
    fake.http.reply(POST, envelope(0, { upId: 9 }).body);
    await open();
    await choose('1.jpg', '2.jpg');
    expect(wrapper.text()).toContain('主图');
    await publish();
    expect(sent()).toEqual([{ postContent: '', postResources: [keyOf(0), keyOf(1)] }]);
  });

  it('ignores every tap after the first send, while it is out, during its toast and after', async () => {
    await open();
    await field().setValue('一次');
    await publish();
    await publish();
    fake.http.settle(POST, envelope(0, { upId: 9 }));
    await flushPromises();
    // The tap falls 1000 ms into the delay. The return still comes after 500 ms more, 1500 in
    // total, so the tap neither restarts the delay nor adds a second return.
    await vi.advanceTimersByTimeAsync(1000);
    await publish();
    await vi.advanceTimersByTimeAsync(500);
    expect(backs()).toHaveLength(1);
    // the screen has not gone yet in this test: still nothing more is sent
    await publish();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent()).toHaveLength(1);
    expect(backs()).toHaveLength(1);
  });

  it('does not go back for a post that succeeds after the member has left the screen', async () => {
    await open();
    await field().setValue('走了');
    await publish();
    // The screen goes away between the send and its answer. The toast may still show, but a return
    // now would close whichever page the member has moved on to.
    wrapper.unmount();
    fake.http.settle(POST, envelope(0, { upId: 9 }));
    await flushPromises();
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.toast.titles).toEqual(['操作成功']);
    expect(backs()).toEqual([]);
  });

  it('takes 140 characters and cuts the 141st', async () => {
    fake.http.reply(POST, envelope(0, { upId: 9 }).body);
    await open();
    expect(field().attributes('maxlength')).toBe('140');
    // `maxlength` limits typing, not a value set from code, so 141 characters do reach the screen
    // and its own cut to 140 is what gets tested.
    await field().setValue('字'.repeat(141));
    expect(wrapper.text()).toContain('140/140');
    await publish();
    expect(sent()[0]?.postContent).toBe('字'.repeat(140));
  });

  it('takes nine pictures and offers no tenth', async () => {
    fake.http.reply(POST, envelope(0, { upId: 9 }).body);
    await open();
    // Ten pictures are lined up while nine are allowed: the picker must be asked for at most 9,
    // and the post must carry nine paths.
    await choose(...Array.from({ length: 10 }, (_, i) => `${i}.jpg`));
    expect(images.picks).toEqual([{ source: 'album', count: 9 }]);
    expect(screen.hasButton('添加图片')).toBe(false);
    await publish();
    expect(sent()[0]?.postResources).toHaveLength(9);
  });

  describe('pictures still uploading', () => {
    it('sends the uploaded ones, names the rest in a tip, and leaves once it is closed', async () => {
      fake.http.reply(POST, envelope(0, { upId: 9 }).body);
      // the first picture is up, the second is still on its way
      images.answer = (_upload, index) => (index === 0 ? 200 : undefined);
      await open();
      await choose('1.jpg', '2.jpg');
      await publish();
      expect(sent()).toEqual([{ postContent: '', postResources: [keyOf(0)] }]);
      expect(tipShown()).toBe(true);
      expect(tip().text()).toContain('1张图片仍在上传，未包含在本次发布中');
      // Twice the usual 1500 ms: with the tip open the return waits for its button instead of the
      // clock.
      await vi.advanceTimersByTimeAsync(3000);
      expect(backs()).toEqual([]);
      await tip().get('button').trigger('click');
      expect(backs()).toEqual([{ op: 'back', n: 1 }]);
    });

    it('sends nothing while the only pictures are still uploading, and says so', async () => {
      // `undefined` leaves an upload unanswered, so both pictures stay on their way for the whole
      // test.
      images.answer = () => undefined;
      await open();
      await choose('1.jpg', '2.jpg');
      await publish();
      expect(sent()).toEqual([]);
      expect(tip().text()).toContain('2张图片仍在上传，请上传完成后再发布');
      // Nothing was published here, so closing this tip keeps the member on the form, unlike the
      // tip after a partial send.
      await tip().get('button').trigger('click');
      expect(backs()).toEqual([]);
    });
  });

  describe('a send that fails keeps the form and "发布" works again', () => {
    // Columns: the case, how the server answers, the toasts expected, and whether the session
    // ends. The answers are functions because `fake` does not exist yet when the table is built;
    // each test calls its own after `beforeEach` has run.
    it.each([
      ['a refusal', () => fake.http.reply(POST, envelope(-1).body), ['操作失败'], false],
      [
        'an ended session',
        () => fake.http.reply(POST, { status: -1, code: 10, msg: '请先登录' }),
        ['操作失败'],
        true,
      ],
      [
        'no answer',
        () =>
          fake.http.route((r) =>
            r.url.endsWith(POST) ? new HttpTransportError('network', 'x') : undefined,
          ),
        ['请求失败'],
        false,
      ],
    ])('%s', async (_case, answer, toasts, signsOut) => {
      answer();
      await open();
      // The answers above touch the post alone, so this picture uploads normally and its key is
      // there for the retry.
      await choose('1.jpg');
      await field().setValue('留着');
      await publish();
      expect(fake.toast.titles).toEqual(toasts);
      await vi.advanceTimersByTimeAsync(3000);
      expect(backs()).toEqual([]);
      expect(useSessionStore().hasLogin).toBe(!signsOut);
      expect(fake.pageStack.calls.some((c) => c.op === 'open')).toBe(signsOut);
      expect((field().element as HTMLTextAreaElement).value).toBe('留着');
      expect(wrapper.findAll('img[alt^="图片"]')).toHaveLength(1);
      // The ended session has signed the member out, and a signed-out tap sends nothing, so the
      // retry needs a member again.
      if (signsOut) useSessionStore().setUserInfo({ ubInfoId: 7, uUuid: 'me' });
      await publish();
      expect(sent()).toHaveLength(2);
      // The retry carries the key of the first upload, so the picture chosen before the failure is
      // still usable.
      expect(sent()[1]).toEqual({ postContent: '留着', postResources: [keyOf(0)] });
    });

    it('stays without sending when nobody is signed in: the login screen is on top', async () => {
      await open();
      await field().setValue('留着');
      useSessionStore().clearUserInfo();
      await publish();
      await vi.advanceTimersByTimeAsync(3000);
      expect(sent()).toEqual([]);
      expect(fake.toast.titles).toEqual(['操作失败']);
      // The single `open` is the login screen; a `back` in this list would mean the form was left.
      expect(fake.pageStack.calls.map((c) => c.op)).toEqual(['open']);
      expect((field().element as HTMLTextAreaElement).value).toBe('留着');
    });
  });
});
