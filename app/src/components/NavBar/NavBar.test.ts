/*
 * Covers the title bar in two halves. The first lays out a fake page stack with stackOf, taps the
 * arrow through tapBack, and compares the recorded back call with the refresh methods the pages
 * were asked for. The second mounts the bar with different props and checks which buttons appear
 * and which events they raise. stackOf has to run before tapBack, since the refresh is decided
 * from the pages on the stack at the tap.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import NavBar from './NavBar.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Puts the routes on the fake stack, bottom first; gives back the refreshes that screens hear,
 * marked when the screen was not yet on top (refreshed before going back).
 */
function stackOf(routes: readonly string[]): string[] {
  const heard: string[] = [];
  // Emptied and refilled in place, so that whatever holds this array sees the new routes.
  fake.pageStack.stack.splice(0, Infinity, ...routes.map((route) => ({ route, query: {} })));
  // Keys are positions in the stack, so the screen below keeps its key when the top one is popped.
  // backFromTitleBar compares that key before and after going back, and refreshes nothing when
  // they differ.
  vi.spyOn(fake.pageStack, 'pages').mockImplementation(() =>
    fake.pageStack.stack.map((entry, index) => ({
      key: String(index),
      route: entry.route,
      query: entry.query,
      call: (method: string) => {
        // Judged at the moment of the call: a refresh sent before going back finds the old screen
        // still on top and gets the covered mark, which fails the comparison.
        const onTop = fake.pageStack.routes().at(-1) === entry.route;
        heard.push(`${entry.route}:${method}${onTop ? '' : ' (covered)'}`);
        return true;
      },
    })),
  );
  return heard;
}

async function tapBack(): Promise<void> {
  await mount(NavBar, { props: { title: '上传作品' } })
    .get('button[aria-label="返回"]')
    .trigger('click');
  await flushPromises();
}

describe('NavBar back arrow', () => {
  it.each([
    [
      'pages/exhibition/personal/personalExhibition',
      'pages/main/new/newExhibition',
      'refreshExhibitionList',
    ],
    [
      'pages/exhibition/personal/showManage',
      'pages/exhibition/personal/showChoose',
      'refreshWorkList',
    ],
    ['pages/exhibition/personal/showChoose', 'pages/main/new/newWork', 'refreshWorkList'],
    ['pages/mine/mineWork/mineWork', 'pages/main/new/newWork', 'refreshWorkList'],
    ['pages/artist/artistDetails', 'pages/main/new/newWork', 'refreshList'],
  ])('%s under %s hears %s once back on top', async (below, current, method) => {
    const heard = stackOf(['pages/mine/mine', below, current]);
    await tapBack();
    expect(fake.pageStack.calls).toEqual([{ op: 'back', n: 1 }]);
    expect(fake.pageStack.routes()).toEqual(['pages/mine/mine', below]);
    expect(heard).toEqual([`${below}:${method}`]);
  });

  it.each([
    ['a pair the other way round', ['pages/main/new/newWork', 'pages/mine/mineWork/mineWork']],
    [
      'a screen below that is not paired',
      ['pages/exhibition/personal/showManage', 'pages/main/new/newWork'],
    ],
    ['a single screen', ['pages/main/new/newWork']],
  ])('only goes back for %s', async (_case, routes) => {
    // The lookup needs both routes in their own roles, so newWork under mineWork matches no pair,
    // and a single screen has nothing below it to look up. The back call is still expected.
    const heard = stackOf(routes);
    await tapBack();
    expect(fake.pageStack.calls).toEqual([{ op: 'back', n: 1 }]);
    expect(heard).toEqual([]);
  });
});

describe('NavBar buttons', () => {
  it('with only a title shows the arrow, the title and nothing usable on the right', () => {
    const wrapper = mount(NavBar, { props: { title: '作品详情' } });
    expect(wrapper.get('h1').text()).toBe('作品详情');
    expect(wrapper.findAll('button').map((button) => button.attributes('aria-label'))).toEqual([
      '返回',
    ]);
  });

  it.each([
    [{ rightIcon: '/h5/static/img/post/dele.svg' }, '更多', 'onClickRightImg'],
    [{ textbtn1: '预览' }, '预览', 'onClickRightTextBtn1'],
    [
      { showRightImg: false, textbtn2: '发布', rightIcon: '/h5/static/img/post/dele.svg' },
      '发布',
      'onClickRightTextBtn2',
    ],
  ] as const)('%o: the right button %s raises %s', async (props, name, event) => {
    const wrapper = mount(NavBar, { props });
    const button = wrapper
      .findAll('button')
      .find((b) => (b.attributes('aria-label') ?? b.text()) === name);
    // A button that was not found leaves the event unraised, so the length check still fails.
    await button?.trigger('click');
    expect(wrapper.emitted(event)).toHaveLength(1);
  });

  it('has no back arrow when told so, and its text button takes the colour given', () => {
    const wrapper = mount(NavBar, {
      props: {
        showBackImg: false,
        showRightImg: false,
        textbtn2: '完成',
        textbtn2Color: 'rgba(153,153,153,1)',
      },
    });
    expect(wrapper.find('button[aria-label="返回"]').exists()).toBe(false);
    // The DOM writes the colour back with spaces after the commas, unlike the prop.
    expect(wrapper.get('button').attributes('style')).toContain('color: rgba(153, 153, 153, 1)');
  });
});
