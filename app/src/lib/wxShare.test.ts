/*
 * Checks how `share` turns a request into a card for the platform and an outcome into a toast.
 * `withShare` installs a platform that records the card and answers with a chosen outcome; the
 * last test leaves it out to reach the browser path. `share` is not awaited, so each test flushes
 * promises before looking.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../test/fakePlatform';
import { installPlatform } from '@/platform';
import type { ShareCard, ShareOutcome } from '@/platform/wechatShare';
import { COPIED_TEXT, share, UNAVAILABLE_TEXT, type ShareRequest } from './wxShare';

let fake: FakePlatform;
let cards: ShareCard[];

function withShare(outcome: ShareOutcome): void {
  // Spreads the current fake, so toasts still land on the `fake` that the tests read; it has to
  // run after `beforeEach` has made one.
  installPlatform({
    ...fake,
    share: {
      share: (card) => {
        cards.push(card);
        return Promise.resolve(outcome);
      },
    },
  });
}

const request = (over: Partial<ShareRequest> = {}): ShareRequest => ({
  providerType: 0,
  shareType: 0,
  href: 'http://x/h5/',
  title: 't',
  summary: '',
  imageUrl: '',
  ...over,
});

beforeEach(() => {
  fake = installFakePlatform();
  cards = [];
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('wxShare.share', () => {
  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSenceTimeline'],
  ])('shares type %i to the scene %s', async (shareType, scene) => {
    withShare('shared');
    share(request({ shareType }));
    await flushPromises();
    expect(cards.map((c) => c.scene)).toEqual([scene]);
    expect(fake.toast.titles).toEqual([]);
  });

  // Another provider or a share type beyond 0 and 1 must stop before any card reaches the
  // platform.
  it.each([[{ providerType: 1 }], [{ shareType: 2 }]])('does nothing for %j', async (over) => {
    withShare('shared');
    share(request(over));
    await flushPromises();
    expect(cards).toEqual([]);
  });

  // Cancelling and failing stay silent; only a copied link or a missing facility is told.
  it.each([
    ['copied', [COPIED_TEXT]],
    ['unavailable', [UNAVAILABLE_TEXT]],
    ['cancelled', []],
    ['failed', []],
  ] as const)('tells the member when the outcome is %s', async (outcome, toasts) => {
    withShare(outcome);
    share(request());
    await flushPromises();
    expect(fake.toast.titles).toEqual(toasts);
  });

  it("shares through the browser's own facility where the platform brings none", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The stub offers a clipboard but no `share` function, which forces the copy.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    share(request({ href: 'http://x/h5/#/pages/artist/artistDetails' }));
    await flushPromises();
    // no share sheet here: the link is copied
    expect(writeText).toHaveBeenCalledWith('http://x/h5/#/pages/artist/artistDetails');
    expect(fake.toast.titles).toEqual([COPIED_TEXT]);
  });
});
