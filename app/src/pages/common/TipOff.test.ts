/*
 * Drives the mounted report screen through its DOM against a fake platform, and checks what it
 * sends, what it tells the member and when it goes back. Each test starts from a screen opened for
 * type 2, id 44, acts through choose and submit, then reads the requests, toasts and page-stack
 * calls that the fake recorded. The fake, wrapper and context are shared module variables replaced
 * before each test, so the helpers look them up at call time. Timers are fake, so the wait before
 * leaving passes only when a test advances it.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import PageHost from '@/platform/pageStack/PageHost.vue';
import { PageContext } from '@/platform/pageStack/pageContext';
import type { PageEntry } from '@/platform/pageStack/types';
import { useSessionStore } from '@/store';
import TipOff from './TipOff.vue';

let fake: FakePlatform;
let wrapper: VueWrapper;
let context: PageContext;

const tipOffPage: PageEntry = {
  route: 'pages/common/TipOff',
  title: '举报',
  tab: false,
  window: { noScroll: false, noBounce: false, noKeyboardBar: false },
  memberOnly: true,
  load: () => Promise.resolve({ default: TipOff }),
};

const REPORT = '/sv1/userPost/report';

beforeEach(() => {
  // Fake timers go in before the screen mounts, so the setTimeout that submit starts on success is
  // one the tests can advance.
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  useSessionStore().setUserInfo({ ubInfoId: 1 });
  // submit logs through console.info when no reason is chosen; muting it keeps the test output
  // readable.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Opened last, because the screen needs the fake platform and the signed-in member in place.
  openReport({ type: '2', id: '44' });
});

/**
 * The query holds strings, as an address does; reportTarget turns "2" and "44" into the numbers
 * the request carries. This overwrites context and wrapper, so a test calling it again must
 * unmount the earlier screen first, as afterEach only reaches the latest one.
 */
function openReport(query: Record<string, string>): void {
  context = new PageContext('tip', tipOffPage, query, '/pages/common/TipOff');
  context.activate();
  wrapper = mount(PageHost, {
    props: { entry: { context, component: TipOff }, top: true, shown: true },
  });
}

afterEach(() => {
  wrapper.unmount();
  vi.useRealTimers();
});

const reasons = () => wrapper.findAll('[role="radio"]');
/**
 * Matches the whole row text and gives undefined when no row has it, in which case choose clicks
 * nothing.
 */
const reason = (text: string) => reasons().find((row) => row.text() === text);
const textarea = () => wrapper.get('textarea');
const sent = () => fake.http.requestsTo(REPORT).map((request) => request.data);
const backs = () => fake.pageStack.calls.filter((call) => call.op === 'back');

/**
 * Flushing lets submit run on past its await when an answer is scripted. With none scripted the
 * request stays pending, which the second-tap test relies on.
 */
async function submit(): Promise<void> {
  const button = wrapper.findAll('button').find((node) => node.text() === '提交');
  await button?.trigger('click');
  await flushPromises();
}

async function choose(text: string): Promise<void> {
  await reason(text)?.trigger('click');
}

describe('choosing a reason', () => {
  it('offers the six reasons in order, none chosen and the description closed', () => {
    expect(reasons().map((row) => row.text())).toEqual([
      '有可能违背法律，或触及道德问题',
      '色情、暴力、谩骂侮辱等不良信息',
      '内容造假，存在版权、著作权纠纷',
      '发布不适当内容对我造成骚扰',
      '冒充他人',
      '其他原因',
    ]);
    // The starting index of -1 is no row's position, so all six rows read "false".
    expect(reasons().map((row) => row.attributes('aria-checked'))).toEqual(Array(6).fill('false'));
    expect(textarea().attributes('placeholder')).toBe('其他原因，请描述');
    expect(textarea().attributes('maxlength')).toBe('140');
    expect(textarea().element.disabled).toBe(true);
  });

  it('marks the chosen reason, and only "其他原因" opens the description', async () => {
    await choose('其他原因');
    expect(reason('其他原因')?.attributes('aria-checked')).toBe('true');
    expect(reason('其他原因')?.find('svg').exists()).toBe(true);
    expect(textarea().element.disabled).toBe(false);

    // Choosing a fixed reason must close the description again, not merely move the mark.
    await choose('冒充他人');
    expect(reasons().map((row) => row.attributes('aria-checked'))).toEqual([
      ...Array(4).fill('false'),
      'true',
      'false',
    ]);
    expect(textarea().element.disabled).toBe(true);
  });
});

describe('sending the report', () => {
  beforeEach(() => {
    fake.http.reply(REPORT, { status: 0 });
  });

  // Columns are the case name, the reasons tapped in order, the text typed after the first tap,
  // and the reason expected in the request. In the last row the text goes in under "其他原因"; tapping
  // "冒充他人" then empties the field and stores its own text, so "冒充他人" is sent.
  it.each([
    ['a fixed reason', ['发布不适当内容对我造成骚扰'], null, '发布不适当内容对我造成骚扰'],
    ['"其他原因" with a description', ['其他原因'], '临摹冒充原作', '临摹冒充原作'],
    ['"其他原因" with nothing typed', ['其他原因'], null, ''],
    [
      'another reason after typing under "其他原因"',
      ['其他原因', '冒充他人'],
      '写了又改',
      '冒充他人',
    ],
  ])(
    '%s sends the target of the address and the reason',
    async (_case, chosen, typed, sentReason) => {
      await choose(chosen[0] ?? '');
      // Typing sits between the first tap and the rest, so a later reason has some text to
      // discard.
      if (typed !== null) await textarea().setValue(typed);
      for (const text of chosen.slice(1)) await choose(text);
      await submit();

      // Comparing the whole array also proves that exactly one request went out, with type and id
      // as numbers.
      expect(sent()).toEqual([{ targetType: 2, targetId: 44, reason: sentReason }]);
      expect(fake.http.requestsTo(REPORT)[0]?.method).toBe('POST');
      if (chosen.length > 1) expect(textarea().element.value).toBe('');
    },
  );

  it('sends nothing before a reason is chosen', async () => {
    await submit();
    expect(sent()).toEqual([]);
  });

  // reportTarget yields null for type "7", so submit stops before it sets busy or calls report. A
  // reason is chosen first because the check for a missing reason comes earlier and shows no
  // toast.
  it('an address that names no target sends nothing and says "操作失败"', async () => {
    wrapper.unmount();
    openReport({ type: '7', id: '44' });
    await choose('冒充他人');
    await submit();
    expect(sent()).toEqual([]);
    expect(fake.toast.titles).toEqual(['操作失败']);
  });

  it('on success says "操作成功" and goes back once, after the store timeout', async () => {
    await choose('冒充他人');
    await submit();
    expect(fake.toast.titles).toEqual(['操作成功']);

    // Taps while waiting send nothing more and must not go back a second screen.
    await submit();
    // Advancing 1499 ms and then 1 ms pins the wait to 1500 ms: no go-back just before, one right
    // at it.
    await vi.advanceTimersByTimeAsync(1499);
    expect(backs()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
    // After a success busy stays true, which is why the extra tap produced no second request.
    expect(sent()).toHaveLength(1);
  });

  it('left by hand while waiting, it does not go back again', async () => {
    await choose('冒充他人');
    await submit();
    // Unloading the context runs the onUnload hook, which clears the pending timeout; otherwise it
    // would fire 1500 ms later and close another screen.
    context.unload();
    await vi.advanceTimersByTimeAsync(1500);
    expect(backs()).toEqual([]);
  });
});

describe('failures', () => {
  it('a refusal says "操作失败" and keeps the reason and the description for another try', async () => {
    fake.http.reply(REPORT, { status: -1, msg: 'busy' });
    await choose('其他原因');
    await textarea().setValue('一段很长的说明');
    await submit();
    expect(fake.toast.titles).toEqual(['操作失败']);

    // The full wait passes to show that a refusal started no leaving timer.
    await vi.advanceTimersByTimeAsync(1500);
    expect(backs()).toEqual([]);
    expect(textarea().element.value).toBe('一段很长的说明');
    expect(reason('其他原因')?.attributes('aria-checked')).toBe('true');

    // The new reply replaces the refusal. The second submit goes out only because the refusal set
    // busy back to false.
    fake.http.reply(REPORT, { status: 0 });
    await submit();
    expect(sent()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(backs()).toEqual([{ op: 'back', n: 1 }]);
  });

  it('an ended session signs the member out', async () => {
    // isSessionEnded recognises this answer, so submit calls outLogin in addition to handling it
    // as a refusal.
    fake.http.reply(REPORT, { status: -1, code: 10 });
    await choose('冒充他人');
    await submit();
    expect(useSessionStore().hasLogin).toBe(false);
    expect(fake.pageStack.calls).toContainEqual({
      op: 'open',
      url: '/pages/login/wxLogin',
      animate: true,
    });
  });

  it('without an answer the screen stays and "提交" works again', async () => {
    // With no answer, submit frees busy and shows no toast of its own; "请求失败" comes from the
    // request layer.
    fake.http.fail(REPORT);
    await choose('冒充他人');
    await submit();
    expect(fake.toast.titles).toEqual(['请求失败']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(backs()).toEqual([]);

    fake.http.reply(REPORT, { status: 0 });
    await submit();
    expect(fake.http.requestsTo(REPORT)).toHaveLength(2);
    expect(fake.toast.titles).toEqual(['请求失败', '操作成功']);
  });

  // No reply is scripted here, so the first request hangs and busy holds off the second tap until
  // settle answers it.
  it('a second tap while the report is on its way sends nothing more', async () => {
    await choose('冒充他人');
    await submit();
    await submit();
    expect(fake.http.requestsTo(REPORT)).toHaveLength(1);
    fake.http.settle(REPORT, { status: 200, body: { status: 0 } });
    await flushPromises();
    expect(fake.toast.titles).toEqual(['操作成功']);
  });
});
