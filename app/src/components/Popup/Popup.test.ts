/*
 * Opens the popup menu through its exposed openPop and follows three results of a tap: the event
 * the screen receives, the calls on the fake page stack, and whether the menu and the tab bar are
 * visible. Signed out, certain keys lead to the login screen instead of the event. The last group
 * loads the component in a fresh module graph, to see what happens when opening comes before the
 * drawn part has been fetched.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { useSessionStore } from '@/store';
import type { MenuEntry } from './menu';
import Popup, { type PopupExposed } from './Popup.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Without popList the popup falls back to its own default entries. Callers wait a tick before
 * looking for buttons, since opening is drawn on Vue's next update.
 */
function openMenu(popList?: MenuEntry[], hideTabBar?: boolean) {
  const wrapper = mount(Popup, { props: popList ? { popList } : {} });
  wrapper.vm.openPop(hideTabBar);
  return wrapper;
}

// Vant hides a closed popup with v-show.
const menuOpen = (wrapper: ReturnType<typeof openMenu>) =>
  !wrapper.get('.van-popup').attributes('style')?.includes('display: none');

describe('Popup login filter', () => {
  // The keys arrive as numbers or as strings, and both forms must be caught by the filter.
  it.each([0, '0', 1, '1', 2, '2', 4, '4', 5, '5', 6, '6'])(
    'signed out, key %o opens the login screen instead of telling the screen',
    async (key) => {
      const wrapper = openMenu([{ desc: '举报', key }]);
      await wrapper.vm.$nextTick();
      await wrapper.get('button').trigger('click');

      expect(wrapper.emitted('popItemClickCb')).toBeUndefined();
      expect(fake.pageStack.calls).toEqual([
        { op: 'open', url: '/pages/login/wxLogin', animate: true },
      ]);
      expect(menuOpen(wrapper)).toBe(false);
    },
  );

  // The empty string matters here: Number('') is 0, so a filter that simply converted keys would
  // take it for key 0 and ask for a login.
  it.each([3, '3', 7, 8, 9, '9', ''])('signed out, key %o reaches the screen', async (key) => {
    const entry = { desc: '留言板', key };
    const wrapper = openMenu([entry]);
    await wrapper.vm.$nextTick();
    await wrapper.get('button').trigger('click');

    expect(wrapper.emitted('popItemClickCb')).toEqual([[{ popItem: entry }]]);
    expect(fake.pageStack.calls).toEqual([]);
    expect(menuOpen(wrapper)).toBe(false);
  });

  it('signed in, every key reaches the screen', async () => {
    // User info with an id counts as signed in, so key 0, the first default entry, now reaches the
    // screen rather than the login.
    useSessionStore().setUserInfo({ ubInfoId: 7 });
    const wrapper = openMenu();
    await wrapper.vm.$nextTick();
    const [report] = wrapper.findAll('button');
    await report?.trigger('click');
    expect(wrapper.emitted('popItemClickCb')).toEqual([[{ popItem: { desc: '举报', key: 0 } }]]);
  });
});

describe('Popup and the tab bar', () => {
  it('hides the tab bar only when asked, and closePop brings it back', async () => {
    // Key 3 needs no login, so the tap is passed to the screen and the tab bar stays hidden until
    // closePop is called.
    const wrapper = openMenu([{ desc: '留言板', key: 3 }], true);
    expect(fake.pageStack.tabBarVisible).toBe(false);

    await wrapper.vm.$nextTick();
    await wrapper.get('button').trigger('click');
    // The screen handles the entry first and then closes the menu itself.
    expect(fake.pageStack.tabBarVisible).toBe(false);
    wrapper.vm.closePop();
    expect(fake.pageStack.tabBarVisible).toBe(true);

    openMenu();
    expect(fake.pageStack.tabBarVisible).toBe(true);
  });

  it('"取消" only tells the screen', async () => {
    const wrapper = openMenu(undefined, true);
    await wrapper.vm.$nextTick();
    await wrapper.findAll('button').at(-1)?.trigger('click');
    // One event with no arguments. The menu stays open, because closing it is left to the screen
    // that hears this.
    expect(wrapper.emitted('closePopup')).toEqual([[]]);
    expect(menuOpen(wrapper)).toBe(true);
  });

  it.each([
    [
      'a tap on the dimmed area',
      (w: ReturnType<typeof openMenu>) => w.get('.van-overlay').trigger('click'),
    ],
    [
      'a member-only entry while signed out',
      (w: ReturnType<typeof openMenu>) => w.get('button').trigger('click'),
    ],
  ])(
    'brings back a tab bar it hid after %s, since the screen hears nothing',
    async (_case, act) => {
      // The default list starts with key 0, so its first button is the member-only entry for the
      // second case. Both cases open with the tab bar hidden, and the popup must restore it by
      // itself.
      const wrapper = openMenu(undefined, true);
      await wrapper.vm.$nextTick();
      await act(wrapper);
      expect(menuOpen(wrapper)).toBe(false);
      expect(fake.pageStack.tabBarVisible).toBe(true);
    },
  );

  it('stays open on a tap on the dimmed area when maskClick is off', async () => {
    const wrapper = mount(Popup, { props: { maskClick: false } });
    wrapper.vm.openPop();
    await wrapper.vm.$nextTick();
    await wrapper.get('.van-overlay').trigger('click');
    expect(menuOpen(wrapper)).toBe(true);
  });
});

describe('Popup opened before its drawn part has arrived', () => {
  // a module graph of its own, in which nothing has fetched the menu yet
  async function unfetched() {
    // After the reset, the fake platform and the popup are both imported anew so that they share
    // module instances; the `fake` installed before the test belongs to the old graph, hence the
    // separate `fresh`.
    vi.resetModules();
    const { installFakePlatform: install } = await import('../../../test/fakePlatform');
    const platform = install();
    const { default: FreshPopup } = await import('./Popup.vue');
    const wrapper = mount(FreshPopup, { props: { popList: [{ desc: '留言板', key: 3 }] } });
    return { fresh: platform, wrapper };
  }
  // Checks for existence first, because before the fetch there is no popup element at all, not
  // merely a hidden one.
  const shown = (wrapper: VueWrapper) => {
    const popup = wrapper.find('.van-popup');
    return popup.exists() && !popup.attributes('style')?.includes('display: none');
  };

  it('opens once it has, with the tab bar hidden meanwhile', async () => {
    const { fresh, wrapper } = await unfetched();
    wrapper.vm.openPop(true);
    // The tab bar reacts at once, while the menu itself has to wait for its code.
    expect(fresh.pageStack.tabBarVisible).toBe(false);
    expect(wrapper.find('.van-popup').exists()).toBe(false);

    await vi.waitFor(() => expect(shown(wrapper)).toBe(true));
    await wrapper.get('button').trigger('click');
    expect(wrapper.emitted('popItemClickCb')).toEqual([[{ popItem: { desc: '留言板', key: 3 } }]]);
  });

  it('stays closed when the screen closed it meanwhile', async () => {
    const { fresh, wrapper } = await unfetched();
    wrapper.vm.openPop(true);
    wrapper.vm.closePop();
    expect(fresh.pageStack.tabBarVisible).toBe(true);

    // the second menu's open comes after the first one's code: both are settled then
    const second = mount(wrapper.vm.$.type, { props: {} });
    // Mounted from the same component type, so it waits for the same fetch as the first menu. The
    // cast restores the exposed methods, which the type taken from the instance does not carry.
    (second.vm as unknown as PopupExposed).openPop();
    await vi.waitFor(() => expect(shown(second)).toBe(true));
    expect(shown(wrapper)).toBe(false);
  });
});
