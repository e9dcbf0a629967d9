/*
 * Mounts the WeChat login screen and follows an attempt from the tap, through a scripted WeChat,
 * to the server's answer. An outcome queued in wechat.outcomes answers an authorisation at once;
 * without one the attempt waits until the test calls wechat.settle. The code obtained goes to the
 * server, whose status decides between the personal centre, the phone login, the profile screen
 * and a tip. Anything the screen reads while mounting, such as wechat.returned, must be set before
 * open().
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { installPlatform } from '@/platform';
import PageHost from '@/platform/pageStack/PageHost.vue';
import { PageContext } from '@/platform/pageStack/pageContext';
import type { PageEntry } from '@/platform/pageStack/types';
import type { WechatAuthResult } from '@/platform/wechat';
import { FakeWechat } from '../../../test/fakes/wechat';
import { useSessionStore } from '@/store';
import WxLogin from './wxLogin.vue';

const WX_LOGIN = '/sv1/login/appLoginByWx';

const wxLoginPage: PageEntry = {
  route: 'pages/login/wxLogin',
  title: '登录',
  tab: false,
  window: { noScroll: false, noBounce: false, noKeyboardBar: true },
  memberOnly: false,
  load: () => Promise.resolve({ default: WxLogin }),
};

let fake: FakePlatform;
let wechat: FakeWechat;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  wechat = new FakeWechat();
  // Installs the same fakes a second time with the scripted WeChat added, so this has to follow
  // installFakePlatform.
  installPlatform({ ...fake, wechat });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  wrapper?.unmount();
});

async function open(): Promise<void> {
  const context = new PageContext('wx', wxLoginPage, {}, '/pages/login/wxLogin');
  context.activate();
  wrapper = mount(PageHost, {
    props: { entry: { context, component: WxLogin }, top: true, shown: true },
    attachTo: document.body,
  });
  await flushPromises();
}

const loginButton = () => wrapper.get('button.login-button');
/**
 * The codes in sending order; comparing the whole list shows both which codes went out and that no
 * others did.
 */
const sentCodes = () => fake.http.requestsTo(WX_LOGIN).map((request) => request.data?.code);

async function tapLogin(): Promise<void> {
  await loginButton().trigger('click');
  await flushPromises();
}

function tip(): string | null {
  const node = wrapper.find('[role="alertdialog"]');
  return node.exists() && node.isVisible() ? (node.attributes('aria-label') ?? '') : null;
}

describe('the screen', () => {
  it('shows the logo and the one button, and its arrow goes back', async () => {
    await open();
    expect(wrapper.find('img[alt="Artvane"]').exists()).toBe(true);
    expect(loginButton().text()).toBe('使用微信一键登录');

    await wrapper.get('button[aria-label="返回"]').trigger('click');
    expect(fake.pageStack.calls).toEqual([{ op: 'back', n: 1 }]);
  });
});

describe('signing in with the code', () => {
  beforeEach(async () => {
    // Queued before the tap, so tapLogin() runs the whole attempt through to the server's answer.
    wechat.outcomes.push({ code: 'wx-code-1', state: 'st1' });
    await open();
  });

  it('sends the code, with the state of its attempt, for the app login', async () => {
    fake.http.reply(WX_LOGIN, { status: 0, data: { ubInfoId: 3 } });
    await tapLogin();
    // The state travels with the code from the same authorisation.
    expect(fake.http.requestsTo(WX_LOGIN).map((r) => [r.method, r.data])).toEqual([
      ['GET', { code: 'wx-code-1', state: 'st1', wxPlatformType: 0, uLabel: 0 }],
    ]);
  });

  it('0: the member is signed in and the personal centre shows', async () => {
    fake.http.reply(WX_LOGIN, {
      status: 0,
      data: { ubInfoId: 3, uName: '甲', uTel: '13800000000' },
    });
    await tapLogin();

    expect(useSessionStore()).toMatchObject({ hasLogin: true, userId: 3, userName: '甲' });
    expect(fake.pageStack.calls).toEqual([{ op: 'switchTab', route: '/pages/mine/mine' }]);
  });

  it('-2: the WeChat account is kept and the phone login opens to bind a number', async () => {
    // For -2 the data is a plain string, the account's reference. It is kept as fAid, and the
    // phone login sends it along with its code later.
    fake.http.reply(WX_LOGIN, { status: -2, msg: '请绑定手机号', data: 'wx-ref-9' });
    await tapLogin();

    expect(useSessionStore()).toMatchObject({ fAid: 'wx-ref-9', hasLogin: false });
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/login/login', animate: true },
    ]);
    expect(tip()).toBeNull();
  });

  it('-3: the profile screen opens to be completed, not yet signed in', async () => {
    fake.http.reply(WX_LOGIN, {
      status: -3,
      msg: '请完善个人信息',
      data: { ubInfoId: 12, uName: '微信用户', uImage: 'http://img.test/wx.png' },
    });
    await tapLogin();

    const store = useSessionStore();
    expect(store.loginInfo).toEqual({
      ubInfoId: 12,
      uName: '微信用户',
      uImage: 'http://img.test/wx.png',
    });
    // The profile is held in loginInfo only; being signed in has to wait until it is completed.
    expect(store.hasLogin).toBe(false);
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/mine/personalData?from=0', animate: true },
    ]);
  });

  // The server's msg wins when it has text; an empty or missing one gives the general text. A -2
  // without an account is treated as a refusal too, because the phone login would have nothing to
  // link.
  it.each([
    ['its msg', { status: -1, msg: '微信授权失败，请重新授权' }, '微信授权失败，请重新授权'],
    ['an empty msg', { status: -1, msg: '' }, '微信登陆失败'],
    ['no msg', { status: 500 }, '微信登陆失败'],
    ['a -2 without an account', { status: -2, msg: '', data: '' }, '微信登陆失败'],
  ])('a refusal with %s shows the tip "%s" and changes nothing', async (_case, body, text) => {
    fake.http.reply(WX_LOGIN, body);
    await tapLogin();

    expect(tip()).toBe(text);
    expect(useSessionStore()).toMatchObject({ hasLogin: false, fAid: '' });
    expect(fake.pageStack.calls).toEqual([]);
  });

  // Here the tip follows the toast, whereas the phone login shows the toast alone.
  it('a transport failure: the request toast, then the tip "微信登陆失败"', async () => {
    fake.http.fail(WX_LOGIN);
    await tapLogin();

    expect(fake.toast.titles).toEqual(['请求失败']);
    expect(tip()).toBe('微信登陆失败');
    expect(fake.loading.isOpen).toBe(false);
  });
});

describe('the authorisation step', () => {
  // Opens with no outcome queued, so each test decides how WeChat answers.
  beforeEach(() => open());

  it('holds the loading indicator until WeChat answers', async () => {
    await loginButton().trigger('click');
    await flushPromises();
    expect(fake.loading.isOpen).toBe(true);

    // Has to be stubbed before WeChat answers, because the code is sent as soon as it arrives.
    fake.http.reply(WX_LOGIN, { status: -1, msg: 'x' });
    wechat.settle({ code: 'late', state: 'st1' });
    await flushPromises();
    expect(fake.loading.isOpen).toBe(false);
    expect(sentCodes()).toEqual(['late']);
  });

  // The cases are functions because the table is built before any test runs, while wechat is
  // created afresh for each one. An installed value of false means absent, and an Error makes the
  // lookup itself fail.
  it.each<[string, (w: FakeWechat) => void]>([
    ['WeChat is not there', (w) => (w.installed = false)],
    ['the services cannot be listed', (w) => (w.installed = new Error('no plugin'))],
    ['the user cancels', (w) => w.outcomes.push({ cancelled: true })],
    ['authorisation fails', (w) => w.outcomes.push({ error: 'denied' })],
    ['authorisation throws', (w) => w.outcomes.push(new Error('crashed'))],
    ['the page leaves for WeChat', (w) => w.outcomes.push({ leaving: true })],
  ])('when %s: the indicator closes, nothing is sent, no tip', async (_case, arrange) => {
    arrange(wechat);
    await tapLogin();

    expect(fake.loading.isOpen).toBe(false);
    expect(fake.http.requests).toEqual([]);
    expect(tip()).toBeNull();
  });

  it.each<[string, WechatAuthResult | Error]>([
    ['cancelled', { cancelled: true }],
    ['failed', { error: 'denied' }],
    ['thrown', new Error('crashed')],
  ])('a second tap after a %s authorisation asks WeChat anew', async (_case, first) => {
    // The first outcome ends the first tap without a code, the second serves the next tap. An
    // attempt that ends in any of these ways must release the button, or the second tap would do
    // nothing.
    wechat.outcomes.push(first, { code: 'second', state: 'st1' });
    fake.http.reply(WX_LOGIN, { status: 0, data: { ubInfoId: 3 } });
    await tapLogin();
    await tapLogin();
    expect(sentCodes()).toEqual(['second']);
  });

  it('a result held from an earlier attempt is dropped and WeChat asked again', async () => {
    // A held result stands ready before the tap. Its code 'spent' must never appear among those
    // sent; each tap uses a newly authorised one.
    wechat.held = { code: 'spent', state: 'st1' };
    wechat.outcomes.push({ code: 'fresh', state: 'st1' });
    fake.http.reply(WX_LOGIN, { status: -1, msg: '微信授权失败，请重新授权' });
    await tapLogin();
    wechat.outcomes.push({ code: 'fresher', state: 'st1' });
    await tapLogin();

    expect(sentCodes()).toEqual(['fresh', 'fresher']);
  });

  it('a second tap while one attempt runs starts no second one', async () => {
    // No outcome is queued, so the first attempt is still waiting when the second tap comes.
    await loginButton().trigger('click');
    await loginButton().trigger('click');
    fake.http.reply(WX_LOGIN, { status: -1 });
    wechat.settle({ code: 'one', state: 'st1' });
    await flushPromises();

    expect(sentCodes()).toEqual(['one']);
    // Had the second tap asked WeChat as well, this settle would find an authorisation waiting and
    // wouldn't throw.
    expect(() => wechat.settle({ code: 'two', state: 'st1' })).toThrow(
      'no authorisation is waiting',
    );
  });
});

describe('coming back from the web authorisation', () => {
  it('signs in with the code that the page came back with, once', async () => {
    // Set before open(), since the screen picks the returned code up while mounting, with no tap.
    wechat.returned = { code: 'from-redirect', state: 'back1' };
    fake.http.reply(WX_LOGIN, { status: -2, data: 'wx-ref-1' });
    await open();

    expect(sentCodes()).toEqual(['from-redirect']);
    expect(fake.http.requestsTo(WX_LOGIN)[0]?.data?.state).toBe('back1');
    expect(useSessionStore().fAid).toBe('wx-ref-1');

    // Opens the screen again on the same fakes. The request list still holds the first send, so an
    // unchanged list means the returned code was used just once.
    wrapper.unmount();
    await open();
    expect(sentCodes()).toEqual(['from-redirect']);
  });

  it.each<[string, WechatAuthResult]>([
    ['a refused state', { error: 'state does not match an attempt' }],
    ['a refusal in WeChat', { cancelled: true }],
  ])('after %s sends nothing and waits for the button', async (_case, returned) => {
    // Neither result carries a code, so the screen stays quiet and leaves the next step to the
    // user.
    wechat.returned = returned;
    await open();
    expect(fake.http.requests).toEqual([]);
    expect(tip()).toBeNull();
  });
});

describe('on a platform without WeChat of its own', () => {
  it("the button takes the browser's way: it asks the server where to authorise", async () => {
    // Replaces the platform from the setup with one that lacks the scripted WeChat; it must happen
    // before the screen is opened.
    installPlatform(fake);
    await open();
    await tapLogin();
    // its authorising half comes in a chunk of its own
    await vi.waitFor(() =>
      expect(fake.http.requests.map((request) => request.url)).toEqual([
        'http://api.test/sv1/login/wxAuthorize',
      ]),
    );
  });
});
