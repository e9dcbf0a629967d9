/*
 * Checks how the hall's address is built, then how the screen shows that hall in an iframe and
 * answers its messages. The screen takes the exhibition from the session store and only `from`
 * from its own address, so the store is filled before mounting. The iframe appears after a delay,
 * so tests advance fake timers before touching it.
 */
import type { VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test/fakePlatform';
import { mountScreen } from '../../../test/mountScreen';
import { useSessionStore } from '@/store';
import ExhibitionDetails from './exhibitionDetails.vue';
import { hallAddress } from './hallAddress';

const HALLS = 'https://halls.test';
/**
 * Holds a port, a query and an "&" on purpose: left unencoded, the "&" would end doorImgUrl early
 * and turn "x=y:z" into a parameter of its own.
 */
const COVER = 'https://img.test:8081/p/a.jpg?v=1&x=y:z';

describe('hallAddress', () => {
  it.each([
    ['0', '/gallery/g20.html'],
    ['1', '/gallery/g200.html'],
  ])('from %s opens %s with the exhibition and its whole door picture', (from, page) => {
    // Parsing the result with URL decodes it as a receiver would, so the comparison below is a
    // full round trip.
    const address = new URL(hallAddress(from, HALLS, { aeId: 12, aeCover: COVER }));
    expect(address.origin + address.pathname).toBe(HALLS + page);
    // Spreading the parameters lists every pair in order, so a stray one split off from the cover
    // would fail the test.
    expect([...address.searchParams]).toEqual([
      ['ewEid', '12'],
      ['doorImgUrl', `${COVER}?x-oss-process=style/ztlogo`],
    ]);
  });

  // undefined is caught before the lookup; the other values simply have no entry in HALL_PAGES.
  // "g200" shows that a page's name is not accepted as a key.
  it.each([undefined, '', '2', 'g200'])('leaves the view empty for from=%j', (from) => {
    expect(hallAddress(from, HALLS, { aeId: 12, aeCover: COVER })).toBe('');
  });
});

describe('the hall screen', () => {
  let fake: FakePlatform;
  let wrapper: VueWrapper;
  beforeEach(() => {
    vi.useFakeTimers();
    fake = installFakePlatform({ webHost: HALLS });
    const store = useSessionStore();
    store.setAeId(12);
    store.setAeTitle('春之展');
    store.setAeCover(COVER);
  });
  afterEach(() => {
    wrapper?.unmount();
    vi.useRealTimers();
  });

  const frame = () => wrapper.find('iframe');

  it('titles itself after the exhibition and places the hall below the bar after 500 ms', async () => {
    wrapper = (
      await mountScreen('pages/exhibition/exhibitionDetails', ExhibitionDetails, { from: '1' })
    ).wrapper;
    expect(wrapper.get('h1').text()).toBe('春之展');
    await vi.advanceTimersByTimeAsync(499);
    expect(frame().exists()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(frame().attributes('src')).toBe(hallAddress('1', HALLS, { aeId: 12, aeCover: COVER }));
    // The expected offset is computed from the fake's status bar height, so it follows whatever
    // height the fake reports.
    const top = fake.window.statusBarHeight() + 43;
    expect(frame().attributes('style')).toContain(`top: ${top}px`);
  });

  it('opens the exhibit list for a request from the hall, and nothing for others', async () => {
    wrapper = (
      await mountScreen('pages/exhibition/exhibitionDetails', ExhibitionDetails, { from: '0' })
    ).wrapper;
    await vi.advanceTimersByTimeAsync(500);
    // Read only after the 500 ms, since there is no iframe and so no contentWindow before that.
    const source = (frame().element as HTMLIFrameElement).contentWindow;
    const post = (origin: string, data: unknown, from: unknown = source) =>
      window.dispatchEvent(new MessageEvent('message', { origin, data, source: from as Window }));
    // The first three messages each get one thing wrong: the origin, the sending window, the
    // route. Only the fourth has all three right, and its ewId of 4 instead of 3 shows in the
    // opened address which message got through.
    post('https://evil.test', { route: 'exhibitionImgList', ewId: 3 });
    post(HALLS, { route: 'exhibitionImgList', ewId: 3 }, window);
    post(HALLS, { route: 'mine', ewId: 3 });
    post(HALLS, { route: 'exhibitionImgList', ewId: 4 });
    expect(fake.pageStack.calls).toEqual([
      { op: 'open', url: '/pages/exhibition/exhibitionImgList?ewId=4', animate: true },
    ]);
  });
});
