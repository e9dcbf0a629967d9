/*
 * Checks the exhibit swiper: which exhibits it asks for, where it opens, how its controls move and
 * where its taps lead. The exhibition's id and title come from the session store, while ewId in
 * the address only picks the starting exhibit. The open helper scripts the answer before mounting
 * and sets both screen and wrapper, which the other helpers read; timers are real here, as promise
 * flushing is enough.
 */
import type { VueWrapper } from '@vue/test-utils';
import { flushPromises } from '@vue/test-utils';
import type { SwipeInstance } from 'vant';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exhibit } from '../../../test/exhibitions';
import { envelope, installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen, type MountedScreen } from '../../../test/mountScreen';
import { useSessionStore } from '@/store';
import ExhibitionImgList from './exhibitionImgList.vue';

const PATH = '/sv1/exhibition/getExhibitionWorkList';
let fake: FakePlatform;
let screen: MountedScreen;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = installFakePlatform({ apiBase: 'http://api.test' });
  const store = useSessionStore();
  store.setAeId(12);
  store.setAeTitle('春之展');
});

afterEach(() => wrapper?.unmount());

/**
 * Ids are 11 to 16, so an exhibit's position is its id minus 11.
 */
const six = () => Array.from({ length: 6 }, (_, i) => exhibit(i + 11));

async function open(ewId: string, rows = six()): Promise<void> {
  fake.http.route((r) => (r.url.endsWith(PATH) ? envelope(0, rows) : undefined));
  screen = await mountScreen('pages/exhibition/exhibitionImgList', ExhibitionImgList, { ewId });
  wrapper = screen.wrapper;
  await flushPromises();
}

/**
 * The dimmed state is read from aria-disabled, the attribute that tells assistive technology a
 * control cannot be used.
 */
const dimmed = (name: string) => screen.button(name).attributes('aria-disabled') === 'true';
/**
 * The position comes from the state of vant's Swipe instance. Looking it up by name gives no
 * useful type, hence the cast.
 */
const active = () =>
  (wrapper.findComponent({ name: 'van-swipe' }).vm as unknown as SwipeInstance).state.active;

describe('the exhibit list', () => {
  it('asks for the stored exhibition’s exhibits under its title', async () => {
    await open('11');
    // Only the stored exhibition id is sent; the "11" from the address stays on the client.
    expect(fake.http.requestsTo(PATH)[0]?.data).toEqual({ ewEid: 12 });
    expect(wrapper.get('h1').text()).toBe('春之展');
  });

  // Columns are the case name, ewId, the expected position, and whether "previous" and "next" are
  // dimmed. For example, 14 is at position 3 with neighbours on both sides, so neither is dimmed;
  // 99 matches nothing and falls back to position 0.
  it.each([
    ['the fourth', '14', 3, false, false],
    ['the first', '11', 0, true, false],
    ['the last', '16', 5, false, true],
    ['an unknown exhibit at the first', '99', 0, true, false],
  ])('opens on %s, dimming what cannot move', async (_case, ewId, index, prevDim, nextDim) => {
    await open(ewId);
    expect(active()).toBe(index);
    expect([dimmed('上一个'), dimmed('下一个')]).toEqual([prevDim, nextDim]);
  });

  // Exhibit 15 starts at position 4. The first tap reaches 5, the last; the second must stay there
  // and not wrap round to 0.
  it('pages with the controls and stops at either end', async () => {
    await open('15');
    await screen.button('下一个').trigger('click');
    await screen.button('下一个').trigger('click');
    expect(active()).toBe(5);
    expect(dimmed('下一个')).toBe(true);
    await screen.button('上一个').trigger('click');
    expect(active()).toBe(4);
    expect(dimmed('下一个')).toBe(false);
  });

  it('opens the work of a tapped cover', async () => {
    await open('12');
    await screen.button('作品12').trigger('click');
    expect(fake.pageStack.calls).toEqual([
      {
        op: 'open',
        url: '/pages/main/workDetails/workDetails?workID=w12&uUuid=u12',
        animate: true,
      },
    ]);
  });

  it.each([
    ['"陀螺仪"', '陀螺仪'],
    ['the close icon', '关闭'],
  ])('%s goes back to the hall', async (_case, name) => {
    await open('12');
    await screen.button(name).trigger('click');
    expect(fake.pageStack.calls).toEqual([{ op: 'back', n: 1 }]);
  });

  // Mounts by hand because open answers with status 0 every time. With no exhibits there is
  // nothing on either side, so both controls are dimmed, and a tap on one must leave it so.
  it('stays empty, its controls doing nothing, after a refused answer', async () => {
    fake.http.route((r) => (r.url.endsWith(PATH) ? envelope(500) : undefined));
    screen = await mountScreen('pages/exhibition/exhibitionImgList', ExhibitionImgList, {
      ewId: '1',
    });
    wrapper = screen.wrapper;
    await flushPromises();
    expect(wrapper.find('.exhibits__cover').exists()).toBe(false);
    await screen.button('下一个').trigger('click');
    expect([dimmed('上一个'), dimmed('下一个')]).toEqual([true, true]);
  });
});
