/*
 * Mounts the phone login screen in a real PageHost over a fake platform and walks it through its
 * two steps, number and code, up to signing in or binding. Fake timers drive the 60 s countdown,
 * and stubbed answers decide which way the screen goes. Results are read from the page, the
 * requests sent, the session store and the recorded page stack calls. Whether a member is signed
 * in decides between login and binding, so signIn() has to run before open().
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import PageHost from '@/platform/pageStack/PageHost.vue';
import { PageContext } from '@/platform/pageStack/pageContext';
import type { PageEntry, PageQuery } from '@/platform/pageStack/types';
import { useSessionStore } from '@/store';
import Login from './login.vue';

const SEND = '/sv1/sendMsg/sendText';
const LOGIN = '/sv1/login/loginByTelSH';
const BIND = '/sv1/sendMsg/testVerificationCode';
const TEL = '13812345678';

const loginPage: PageEntry = {
  route: 'pages/login/login',
  title: '登录',
  tab: false,
  window: { noScroll: false, noBounce: false, noKeyboardBar: true },
  memberOnly: false,
  // Present to complete the entry; open() hands the Login component to the host itself.
  load: () => Promise.resolve({ default: Login }),
};

let fake: FakePlatform;
let wrapper: VueWrapper;

beforeEach(() => {
  // Must come before the screen is mounted, so that its countdown is created on the fake clock.
  vi.useFakeTimers();
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, so that the screen clears its timers while the clock that made them is
  // still in place. The ?. covers a test that failed before mounting.
  wrapper?.unmount();
  vi.useRealTimers();
});

async function open(query: PageQuery = {}): Promise<void> {
  const context = new PageContext('login', loginPage, query, '/pages/login/login');
  context.activate();
  // Attached to the document because isVisible, used by tip(), needs elements that are really in
  // the page.
  wrapper = mount(PageHost, {
    props: { entry: { context, component: Login }, top: true, shown: true },
    attachTo: document.body,
  });
  await flushPromises();
}

/**
 * This number differs from TEL, so the binding tests can tell a replaced number from one left
 * alone.
 */
const signIn = () => useSessionStore().setUserInfo({ ubInfoId: 7, uTel: '13900000000' });
const heading = () => wrapper.get('h1').text();
/**
 * Uses find where codeInput uses get: the number field is gone on the code step, and tests ask for
 * exactly that with exists().
 */
const telInput = () => wrapper.find('input[aria-label="手机号"]');
const codeInput = () => wrapper.get('input[aria-label="验证码"]');
const buttons = () => wrapper.findAll('button');
/**
 * A string must equal the whole label, while a pattern finds a button whose label changes, as the
 * countdown's does.
 */
const button = (text: string | RegExp) => {
  const found = buttons().find((node) =>
    typeof text === 'string' ? node.text() === text : text.test(node.text()),
  );
  if (!found) throw new Error(`no button ${String(text)}`);
  return found;
};
/**
 * Matches the resend button in both its states, '重新获取(60)' and '重新获取验证码'.
 */
const codeButton = () => button(/获取/);
const boxes = () => wrapper.findAll('.code-step__box').map((box) => box.text());
/**
 * The index of the highlighted box from 0, or -1 when none is highlighted.
 */
const highlighted = () =>
  wrapper.findAll('.code-step__box').findIndex((box) => box.classes('code-step__box--active'));
/** An answer body as the server sends it. */
const answer = (status: number, data?: unknown) => ({ status, code: 0, msg: '', data });
const sent = (path: string) => fake.http.requestsTo(path).map((request) => request.data);

/** The tip's text while it is shown, else null. */
function tip(): string | null {
  const node = wrapper.find('[role="alertdialog"]');
  // The node may be in the page while hidden, so existence alone doesn't count as shown. A visible
  // tip without a label gives an empty string, keeping it apart from null.
  return node.exists() && node.isVisible() ? (node.attributes('aria-label') ?? '') : null;
}

async function tap(node: { trigger(event: string): Promise<void> }): Promise<void> {
  await node.trigger('click');
  await flushPromises();
}

async function typeCode(text: string): Promise<void> {
  // setValue replaces the whole field, so '12345' after '123456' acts as deleting the last digit.
  await codeInput().setValue(text);
  await flushPromises();
}

/** Number step to code step with the code sent. */
async function toCodeStep(tel = TEL): Promise<void> {
  // The stub keeps answering later sends as well; the resend tests rely on this until they set
  // another reply.
  fake.http.reply(SEND, { status: 0, msg: '' });
  await telInput().setValue(tel);
  await tap(button('下一步'));
}

describe('the number step', () => {
  // Only key '0' changes the wording; a missing key and '1' read the same.
  it.each([
    [{}, '绑定'],
    [{ key: '0' }, '更换'],
    [{ key: '1' }, '绑定'],
  ])('opened with %j speaks of "%s"', async (query, verb) => {
    await open(query);
    expect(heading()).toBe(`${verb}手机号`);
    expect(wrapper.text()).toContain(`为保障账号安全，需${verb}手机号`);
    expect(telInput().attributes()).toMatchObject({ maxlength: '11', placeholder: '请输入手机号' });
  });

  // setValue isn't held back by the field's maxlength, so the 12-digit number does reach the
  // check. '23812345678' and '+8613812345' have the right length, 11, and fail on their characters
  // instead.
  it.each([
    ['', '手机号不能为空'],
    ['   ', '手机号不能为空'],
    ['23812345678', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    ['138123456789', '手机号格式不正确'],
    ['138 1234 567', '手机号格式不正确'],
    ['+8613812345', '手机号格式不正确'],
  ])('"%s" is refused with "%s" and nothing is sent', async (typed, text) => {
    await open();
    await telInput().setValue(typed);
    await tap(button('下一步'));

    expect(tip()).toBe(text);
    expect(fake.http.requests).toEqual([]);
    expect(telInput().exists()).toBe(true);

    // Confirming closes the tip, after which tip() gives null.
    await tap(button('确认'));
    expect(tip()).toBeNull();
  });
});

describe('asking for a code', () => {
  // Both cases open the screen without a key, so the service flag can only come from the session.
  it.each([
    ['nobody signed in', false, 'sr_check_auth'],
    ['a member signed in', true, 'sr_change_tel'],
  ])('with %s sends the trimmed number for %s', async (_case, member, serviceFlag) => {
    if (member) signIn();
    await open();
    // The surrounding spaces must be gone from the contract field sent below.
    await toCodeStep(` ${TEL} `);

    expect(fake.http.requestsTo(SEND).map((request) => request.method)).toEqual(['POST']);
    expect(sent(SEND)).toEqual([
      {
        flag: '0',
        count: 6,
        serviceFlag,
        contract: TEL,
        sendType: 'via_sms',
        additional: '',
      },
    ]);
  });

  it('once sent, shows the code step for the number as typed, counting from 60', async () => {
    await open();
    await toCodeStep();

    expect(heading()).toBe('输入验证码');
    expect(wrapper.text()).toContain(`已发送验证码到 +86 ${TEL}`);
    expect(codeButton().text()).toBe('重新获取(60)');
    expect(telInput().exists()).toBe(false);
  });

  it('refused, tells the reason and keeps the number step with the number', async () => {
    await open();
    fake.http.reply(SEND, { status: -1, msg: '发送过于频繁，请稍后再试' });
    await telInput().setValue(TEL);
    await tap(button('下一步'));

    expect(tip()).toBe('发送过于频繁，请稍后再试');
    expect((telInput().element as HTMLInputElement).value).toBe(TEL);
  });

  it('failing in transport, leaves the toast alone and lets the user try again', async () => {
    await open();
    // A transport failure is already reported by the request toast, so a tip from the screen would
    // tell the user twice.
    fake.http.fail(SEND);
    await telInput().setValue(TEL);
    await tap(button('下一步'));

    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(tip()).toBeNull();
    expect(fake.loading.isOpen).toBe(false);

    // Replaces the failure; the number is still in the field, so a tap is enough to try again.
    fake.http.reply(SEND, { status: 0 });
    await tap(button('下一步'));
    expect(heading()).toBe('输入验证码');
  });
});

describe('the countdown', () => {
  beforeEach(async () => {
    await open();
    await toCodeStep();
  });

  it('counts down a second at a time and offers a new code after 60 s', async () => {
    const labels = [codeButton().text()];
    // The clock stands at 1 s, 59 s, 59.999 s and 60 s after these steps. The label therefore
    // stays at 1 until the last millisecond and only then offers a new code.
    for (const ms of [1000, 58_000, 999, 1]) {
      await vi.advanceTimersByTimeAsync(ms);
      labels.push(codeButton().text());
    }
    expect(labels).toEqual([
      '重新获取(60)',
      '重新获取(59)',
      '重新获取(1)',
      '重新获取(1)',
      '重新获取验证码',
    ]);
    expect(codeButton().attributes('aria-disabled')).toBeUndefined();
  });

  it('takes no resend while it runs; afterwards resends once and restarts, keeping the boxes', async () => {
    await typeCode('12');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(codeButton().attributes('aria-disabled')).toBe('true');
    // At 30 s the tap reaches the button, yet the send count stays at the one from the number
    // step.
    await tap(codeButton());
    expect(sent(SEND)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(30_000);
    await tap(codeButton());
    expect(sent(SEND)).toHaveLength(2);
    expect(sent(SEND)[1]).toMatchObject({ contract: TEL, serviceFlag: 'sr_check_auth' });
    expect(codeButton().text()).toBe('重新获取(60)');
    // The two digits typed before the resend survive it.
    expect(boxes()).toEqual(['1', '2', '', '', '', '']);
  });

  it('a refused resend says why and leaves the button ready for another tap', async () => {
    await vi.advanceTimersByTimeAsync(60_000);
    fake.http.reply(SEND, { status: -1, msg: '该手机号今日获取验证码次数已达上限' });
    await tap(codeButton());
    expect(tip()).toBe('该手机号今日获取验证码次数已达上限');
    // A refusal must not start a new countdown, or the user would wait 60 s for a code that was
    // never sent.
    expect(codeButton().text()).toBe('重新获取验证码');

    fake.http.reply(SEND, { status: 0 });
    await tap(codeButton());
    expect(codeButton().text()).toBe('重新获取(60)');
  });

  // Twenty seconds pass before the number is changed. Another number needs a second code and
  // starts at 60; the same number reuses its first code and goes on at 60 - 20 = 40. Two seconds
  // later they must read 58 and 38.
  it.each([
    ['another number', '13987654321', 2, '重新获取(60)', '重新获取(58)'],
    ['the same number', TEL, 1, '重新获取(40)', '重新获取(38)'],
  ])(
    '"更改手机号" empties number and code; then %s goes on from where its code stands',
    async (_case, tel, codes, label, twoSecondsOn) => {
      await typeCode('123');
      await vi.advanceTimersByTimeAsync(20_000);
      await tap(button('更改手机号'));

      expect(heading()).toBe('绑定手机号');
      expect((telInput().element as HTMLInputElement).value).toBe('');

      // As the server does: a second code for a number within the minute is refused.
      fake.http.route((request) =>
        request.url.endsWith(SEND) &&
        sent(SEND).filter((data) => data?.contract === request.data?.contract).length > 1
          ? { status: 200, body: { status: -1, code: 0, msg: '发送过于频繁，请稍后再试' } }
          : undefined,
      );
      await telInput().setValue(tel);
      await tap(button('下一步'));
      expect(sent(SEND)).toHaveLength(codes);
      // The route above would turn a repeated send for the same number into a tip, so null here
      // means the screen didn't ask for one.
      expect(tip()).toBeNull();
      expect(wrapper.text()).toContain(`已发送验证码到 +86 ${tel}`);
      expect(codeButton().text()).toBe(label);
      expect(boxes()).toEqual(['', '', '', '', '', '']);
      // A timer left from the first countdown would make this one run twice as fast.
      await vi.advanceTimersByTimeAsync(2000);
      expect(codeButton().text()).toBe(twoSecondsOn);
    },
  );

  it('once over, lets the same number ask for a new code', async () => {
    await tap(button('更改手机号'));
    // The countdown runs on while the number step shows; once it has ended, the same number no
    // longer reuses the old code.
    await vi.advanceTimersByTimeAsync(60_000);
    await toCodeStep();

    expect(sent(SEND)).toHaveLength(2);
    expect(codeButton().text()).toBe('重新获取(60)');
  });

  it('ends with the screen', async () => {
    wrapper.unmount();
    // The setup left a countdown running, so a count of 0 means that unmounting cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('typing the code', () => {
  beforeEach(async () => {
    await open();
    await toCodeStep();
  });

  it('five digits fill five boxes and send nothing; the sixth sends at once', async () => {
    await typeCode('12345');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '']);
    // Index 4 is the fifth box, the last one filled, and not the empty sixth.
    expect(highlighted()).toBe(4);
    expect(sent(LOGIN)).toEqual([]);

    // Emptying the field clears the boxes but leaves the highlight where it was; the sixth digit
    // is what removes it.
    await typeCode('');
    expect(boxes()).toEqual(['', '', '', '', '', '']);
    expect(highlighted()).toBe(4);

    fake.http.reply(LOGIN, { status: -1, msg: '验证码错误' });
    await typeCode('123456');
    expect(sent(LOGIN)).toHaveLength(1);
    expect(highlighted()).toBe(-1);
  });

  it('keeps only digits in the field and the boxes', async () => {
    await typeCode('1a2');
    expect(boxes()).toEqual(['1', '2', '', '', '', '']);
    // The letter is taken out of the input itself too, so field and boxes can't drift apart.
    expect((codeInput().element as HTMLInputElement).value).toBe('12');
  });

  it('a tap on the boxes highlights where typing goes on', async () => {
    await tap(wrapper.get('.code-step__boxes'));
    // With nothing typed the first box is highlighted. After '123' a tap gives index 2, the last
    // filled box, and leaving the field in between takes the highlight away.
    expect(highlighted()).toBe(0);
    await typeCode('123');
    await codeInput().trigger('blur');
    expect(highlighted()).toBe(-1);
    await tap(wrapper.get('.code-step__boxes'));
    expect(highlighted()).toBe(2);
  });
});

describe('signing in with the code', () => {
  beforeEach(async () => {
    await open();
    await toCodeStep();
  });

  it('sends the number and the 17-character code, with no WeChat reference', async () => {
    fake.http.reply(LOGIN, answer(-1));
    await typeCode('123456');

    expect(fake.http.requestsTo(LOGIN).map((request) => request.method)).toEqual(['GET']);
    // The code sent is the six digits followed by the phone number, 6 + 11 = 17 characters. The
    // same service flag that asked for the code goes along as ser.
    expect(sent(LOGIN)).toEqual([
      { uTel: TEL, code: `123456${TEL}`, ser: 'sr_check_auth', uLabel: 0, fAid: '' },
    ]);
    expect(String(sent(LOGIN)[0]?.code)).toHaveLength(17);
    expect(sent(BIND)).toEqual([]);
  });

  it('passes on the WeChat account left by the WeChat login', async () => {
    // The WeChat login screen stores this reference when an account has no number yet, which is
    // how the phone login learns which account to link.
    useSessionStore().setFaId('wx-ref-1');
    fake.http.reply(LOGIN, answer(-1));
    await typeCode('654321');
    expect(sent(LOGIN)[0]).toMatchObject({ fAid: 'wx-ref-1', code: `654321${TEL}` });
  });

  it('signed in: the member goes to the personal centre', async () => {
    fake.http.reply(LOGIN, answer(0, { ubInfoId: 9, uName: '乙', uTel: TEL }));
    await typeCode('123456');

    expect(useSessionStore()).toMatchObject({ hasLogin: true, userId: 9, userName: '乙' });
    expect(fake.pageStack.calls).toEqual([{ op: 'switchTab', route: '/pages/mine/mine' }]);
  });

  it('a profile to complete: the profile screen opens over this one, still signed out', async () => {
    // Status -3 puts the data in loginInfo without signing in. The profile screen is opened on top
    // rather than switched to, so this page stays beneath it.
    fake.http.reply(
      LOGIN,
      answer(-3, { ubInfoId: 9, uName: '新会员', uImage: 'http://img.test/a.png' }),
    );
    await typeCode('123456');

    const store = useSessionStore();
    expect(store.loginInfo).toEqual({
      ubInfoId: 9,
      uName: '新会员',
      uImage: 'http://img.test/a.png',
    });
    expect(store.hasLogin).toBe(false);
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/mine/personalData?from=0', animate: true },
    ]);
  });

  it('refused: tells why, keeps the boxes, and sends again when six digits are typed again', async () => {
    fake.http.reply(LOGIN, { status: -1, msg: '验证码错误' });
    await typeCode('123456');
    expect(tip()).toBe('验证码错误');
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(heading()).toBe('输入验证码');

    // Going back to five digits is what allows another send; the sixth digit then submits the new
    // code by itself.
    await typeCode('12345');
    await typeCode('123457');
    expect(sent(LOGIN).map((data) => data?.code)).toEqual([`123456${TEL}`, `123457${TEL}`]);
  });

  it('the same six digits typed again while they are being checked are not sent twice', async () => {
    // No reply is stubbed, so this check stays pending while the same digits are typed again.
    await typeCode('123456');
    await typeCode('12345');
    await typeCode('123456');
    expect(sent(LOGIN)).toHaveLength(1);

    // Once the answer is in, the same six digits may be sent again, which makes the count 2.
    fake.http.settle(LOGIN, { status: 200, body: answer(-1) });
    await flushPromises();
    await typeCode('12345');
    await typeCode('123456');
    expect(sent(LOGIN)).toHaveLength(2);
  });

  it('failing in transport: only the toast, and the code step stays as it was', async () => {
    fake.http.fail(LOGIN);
    await typeCode('123456');
    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(tip()).toBeNull();
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
  });
});

describe('binding the number of a signed-in member', () => {
  beforeEach(async () => {
    // Signing in before opening is what turns the same six digits into a binding check.
    signIn();
    await open({ key: '0' });
    await toCodeStep();
  });

  it('checks the code for binding, never signing in', async () => {
    fake.http.reply(BIND, { status: -1, msg: '验证码错误' });
    await typeCode('123456');

    expect(fake.http.requestsTo(BIND).map((request) => request.method)).toEqual(['POST']);
    // Compared with signing in, this is a POST to another path and carries neither uLabel nor
    // fAid.
    expect(sent(BIND)).toEqual([{ uTel: TEL, code: `123456${TEL}`, ser: 'sr_change_tel' }]);
    expect(sent(LOGIN)).toEqual([]);
  });

  it("answered 1: the number is the member's and the personal centre shows", async () => {
    // Success is 1 here, while the login call answers 0 for it; the two must not share one status
    // check.
    fake.http.reply(BIND, { status: 1, msg: '绑定成功' });
    await typeCode('123456');

    expect(useSessionStore().userTel).toBe(TEL);
    expect(fake.pageStack.calls).toEqual([{ op: 'switchTab', route: '/pages/mine/mine' }]);
  });

  it('answered 0: nothing is bound and the code step stays', async () => {
    // Status 0 is neither success nor a refusal with a reason: the old number stays, no page opens
    // and no tip shows.
    fake.http.reply(BIND, { status: 0, msg: '' });
    await typeCode('123456');

    expect(useSessionStore().userTel).toBe('13900000000');
    expect(fake.pageStack.calls).toEqual([]);
    expect(tip()).toBeNull();
    expect(heading()).toBe('输入验证码');
  });

  it('refused: tells why', async () => {
    fake.http.reply(BIND, { status: -1, msg: '该手机号已被其他账号绑定' });
    await typeCode('123456');
    expect(tip()).toBe('该手机号已被其他账号绑定');
    // The store must still hold the number from signIn(), since a refused one may not replace it.
    expect(useSessionStore().userTel).toBe('13900000000');
  });
});
