/*
 * Mounts the account screen on a fake platform and checks its two binding rows, the sign-out
 * question and, separately, the about screen. A test puts a member in the session store, mounts
 * the screen, taps buttons by their text and reads the results from the page, the store and the
 * calls the fake recorded. The fake and the mounted screen are shared variables, renewed for a
 * test and unmounted after it. Server answers have to be arranged before the tap that sends the
 * request.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../../test/mountScreen';
import { useSessionStore } from '@/store';
import AboutWe from './aboutWe.vue';
import Account from './account.vue';

let fake: FakePlatform;
let screen: MountedScreen;

const LOGOUT = '/sv1/login/logout';

beforeEach(() => {
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // A test that fails before mounting leaves no screen, hence the optional call.
  screen?.wrapper.unmount();
});

/**
 * The member goes into the store before the mount, so the first render already has the binding.
 * Without an argument neither number nor name is set, and both rows read "未绑定".
 */
async function openAccount(member: { uTel?: string; uTrueName?: string } = {}) {
  useSessionStore().setUserInfo({ ubInfoId: 7, ...member });
  screen = await mountScreen('pages/mine/pages/account', Account);
}

const rowText = (index: number) => screen.wrapper.findAll('.account__rows li')[index]?.text();
const dialog = () => screen.wrapper.find('[role="alertdialog"]');
/**
 * The existence check comes first because asking a missing element for its visibility throws.
 * Visibility is checked too, since a closed dialog may stay in the page hidden.
 */
const dialogOpen = () => dialog().exists() && dialog().isVisible();
/**
 * Keeps the urls of opened pages in order and drops other page moves; testing the op inside
 * flatMap also narrows the type so that url can be read.
 */
const opened = () => fake.pageStack.calls.flatMap((call) => (call.op === 'open' ? [call.url] : []));

async function tap(name: string): Promise<void> {
  await screen.button(name).trigger('click');
  // Lets the request's promise and the render after it finish before the test looks at the page.
  await flushPromises();
}

describe('the bindings', () => {
  it.each([
    [{}, '未绑定', '未绑定'],
    [{ uTel: '13800000000' }, '13800000000', '未绑定'],
    [{ uTrueName: '摩诘' }, '未绑定', '摩诘'],
  ])('a member with %o reads "%s" and "%s"', async (member, tel, wechat) => {
    await openAccount(member);
    expect(rowText(0)).toBe(`手机绑定${tel}`);
    expect(rowText(1)).toBe(`微信绑定${wechat}`);
  });

  it('opens the phone login to bind a number at once, without asking', async () => {
    await openAccount();
    await tap('手机绑定');
    expect(dialogOpen()).toBe(false);
    expect(opened()).toEqual(['/pages/login/login']);
  });

  it('asks before changing a bound number, then opens the phone login to change it', async () => {
    await openAccount({ uTel: '13800000000' });
    await tap('手机绑定');
    expect(dialog().text()).toContain('确定要更换手机号吗');
    // Nothing may open while the question is still unanswered.
    expect(opened()).toEqual([]);
    await tap('确定');
    expect(opened()).toEqual(['/pages/login/login?key=0']);
    expect(dialogOpen()).toBe(false);
  });

  it('shows a number bound meanwhile when the member comes back', async () => {
    await openAccount();
    useSessionStore().newBindSuccess('13900000000');
    await screen.reshow();
    expect(rowText(0)).toBe('手机绑定13900000000');
  });
});

describe('"退出登录"', () => {
  it('asks, signs out on the server and lands on the signed-out mine tab', async () => {
    await openAccount();
    fake.http.reply(LOGOUT, { status: 0 });
    await tap('退出登录');
    expect(dialog().text()).toContain('确定要退出登录吗');
    await tap('确定');
    expect(fake.http.requestsTo(LOGOUT).map((request) => [request.method, request.data])).toEqual([
      ['POST', { uLabel: 0 }],
    ]);
    expect(useSessionStore().hasLogin).toBe(false);
    expect(fake.pageStack.calls.at(-1)).toEqual({ op: 'switchTab', route: '/pages/mine/mine' });
  });

  it.each([
    ['refused', () => fake.http.reply(LOGOUT, { status: 1 }), []],
    ['unreachable', () => fake.http.fail(LOGOUT), ['请求失败']],
  ])(
    'keeps the member signed in with the question open when the server is %s',
    async (_case, arrange, toasts) => {
      await openAccount();
      arrange();
      await tap('退出登录');
      await tap('确定');
      expect(useSessionStore().hasLogin).toBe(true);
      expect(dialogOpen()).toBe(true);
      // Neither failure may move the member to another page. A refusal shows no toast, while a
      // transport failure shows "请求失败".
      expect(fake.pageStack.calls).toEqual([]);
      expect(fake.toast.titles).toEqual(toasts);

      // The question is still open, so a second "确定" is enough to retry once the server accepts.
      fake.http.reply(LOGOUT, { status: 0 });
      await tap('确定');
      expect(useSessionStore().hasLogin).toBe(false);
    },
  );

  it('sends one sign-out however often "确定" is tapped while it is on its way', async () => {
    await openAccount();
    await tap('退出登录');
    await tap('确定');
    await tap('确定');
    // No answer is arranged here; the second tap must not add a request to the first.
    expect(fake.http.requestsTo(LOGOUT)).toHaveLength(1);
  });

  it('closes the question on "取消"', async () => {
    await openAccount();
    await tap('退出登录');
    await tap('取消');
    expect(dialogOpen()).toBe(false);
    expect(fake.http.requests).toEqual([]);
  });
});

describe('the about screen', () => {
  it('shows the logo and its fixed version text', async () => {
    screen = await mountScreen('pages/mine/pages/aboutWe', AboutWe);
    expect(screen.wrapper.find('img[alt="Artvane"]').exists()).toBe(true);
    expect(screen.wrapper.text()).toContain('版本号：1.0.0');
  });
});
