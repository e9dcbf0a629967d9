/*
 * Drives the feedback form on a fake platform with a fake clock and checks what is sent, what is
 * held back and what follows the server's answer. The form is mounted before a test begins;
 * helpers fill and submit it, then read the recorded requests, toasts and back moves. After a
 * success the screen waits for the session store's timeout before it empties and goes back, so
 * tests step the clock by that value instead of really waiting.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import { useSessionStore } from '@/store';
import Feedback from './feedback.vue';

let fake: FakePlatform;
let screen: MountedScreen;

const FEEDBACK = '/sv1/userPost/feedback';

beforeEach(async () => {
  // The fake clock is in place before the screen mounts, so the wait before going back is under
  // the test's control.
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  screen = await mountScreen('pages/mine/pages/feedback', Feedback);
});

afterEach(() => {
  screen.wrapper.unmount();
  vi.useRealTimers();
});

const suggestion = () => screen.wrapper.get('textarea');
const phone = () =>
  screen.wrapper.get<HTMLInputElement>('input[placeholder="请输入联系电话，方便后续联系您"]');
/**
 * Holds the bodies of requests in sending order, including those the server refused or that failed
 * in transport.
 */
const sent = () => fake.http.requestsTo(FEEDBACK).map((request) => request.data);
const backs = () => fake.pageStack.calls.filter((call) => call.op === 'back');

async function fill(text: string, tel: string): Promise<void> {
  await suggestion().setValue(text);
  await phone().setValue(tel);
}

async function submit(): Promise<void> {
  await screen.button('提交').trigger('click');
  await flushPromises();
}

describe('what is sent', () => {
  // Spaces around both values are dropped: ' 13800000000 ' leaves as '13800000000'.
  it('sends the trimmed suggestion and number once', async () => {
    fake.http.reply(FEEDBACK, { status: 0 });
    await fill('  展厅太暗 ', ' 13800000000 ');
    await submit();
    expect(sent()).toEqual([{ fbInfo: '展厅太暗', fbContact: '13800000000' }]);
    expect(fake.http.requestsTo(FEEDBACK)[0]?.method).toBe('POST');
  });

  // The first case is three spaces, which count as empty after trimming. The third number has ten
  // digits and the fourth has eleven but starts with 2, so length and first digit are checked
  // apart.
  it.each([
    ['an empty suggestion', '   ', '13800000000'],
    ['an empty number', '展厅太暗', ''],
    ['a number of ten digits', '展厅太暗', '1380000000'],
    ['a number not starting with 1', '展厅太暗', '23800000000'],
  ])('sends and shows nothing with %s', async (_case, text, tel) => {
    await fill(text, tel);
    await submit();
    expect(sent()).toEqual([]);
    expect(fake.toast.shown).toEqual([]);
  });

  it('takes at most 200 characters of suggestion and 11 digits of number', () => {
    expect(suggestion().attributes('maxlength')).toBe('200');
    expect(phone().attributes('maxlength')).toBe('11');
  });

  it('sends one request for two quick taps', async () => {
    await fill('展厅太暗', '13800000000');
    await submit();
    await submit();
    // No answer is arranged, so the second tap comes on top of the first request and must add
    // nothing.
    expect(sent()).toHaveLength(1);
  });
});

describe('after the answer', () => {
  beforeEach(async () => {
    await fill('展厅太暗', '13800000000');
  });

  it('thanks, then empties the form and goes back after the wait', async () => {
    fake.http.reply(FEEDBACK, { status: 0 });
    await submit();
    expect(fake.toast.titles).toEqual(['操作成功']);
    // The answer has arrived but the screen is still waiting to go back; a tap in this gap must
    // not send the same feedback twice.
    await submit();
    expect(sent()).toHaveLength(1);

    // One millisecond short of the timeout nothing has moved; the last millisecond triggers
    // exactly one step back.
    vi.advanceTimersByTime(useSessionStore().timeout - 1);
    expect(backs()).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
    expect(suggestion().element.value).toBe('');
    expect(phone().element.value).toBe('');
  });

  it.each([
    ['refused', () => fake.http.reply(FEEDBACK, { status: 1 }), ['操作失败']],
    ['unreachable', () => fake.http.fail(FEEDBACK), ['请求失败']],
  ])(
    'stays with the text kept and "提交" usable when the server is %s',
    async (_case, arrange, toasts) => {
      arrange();
      await submit();
      expect(fake.toast.titles).toEqual(toasts);
      // Twice the success wait passes, which shows that a failure schedules no way back.
      vi.advanceTimersByTime(useSessionStore().timeout * 2);
      await flushPromises();
      expect(backs()).toEqual([]);
      expect(suggestion().element.value).toBe('展厅太暗');
      expect(phone().element.value).toBe('13800000000');

      fake.http.reply(FEEDBACK, { status: 0 });
      await submit();
      // The failed attempt counts as the first request and the retry as the second.
      expect(sent()).toHaveLength(2);
      expect(fake.toast.titles.at(-1)).toBe('操作成功');
    },
  );

  it('does not go back a second screen when the member left during the wait', async () => {
    fake.http.reply(FEEDBACK, { status: 0 });
    await submit();
    // Leaving the page has to cancel the pending step back, or the member would be taken off the
    // screen they went to.
    screen.context.unload();
    vi.advanceTimersByTime(useSessionStore().timeout);
    expect(backs()).toEqual([]);
  });
});
