/*
 * Checks the outcomes that sharing reports, with fakes in place of the browser and the SDK. Each
 * case hands createWebShare or createNativeShare its dependencies and shares the card built by the
 * helper. The browser half follows the fall from share sheet to clipboard; the native half follows
 * the card into the SDK's fields and the SDK's error code back out.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare, type ShareCard } from './wechatShare';
import { createNativeShare, type WechatSharePlugin } from './wechatShareNative';

const card = (scene: ShareCard['scene'] = 'WXSceneSession'): ShareCard => ({
  provider: 'weixin',
  scene,
  type: 0,
  href: 'http://api.test/h5/index.html#/pages/artist/artistDetails?artistId=u7',
  title: '画家的主页',
  summary: '签名',
  imageUrl: 'https://img.test/a.jpg',
});

/**
 * The web facility tells a closed sheet from a broken one by the error's name alone, so this must
 * be a real Error named AbortError. The plain Error('denied') below falls through to copying
 * instead.
 */
const abort = () => Object.assign(new Error('closed'), { name: 'AbortError' });

describe('sharing in a browser', () => {
  it('uses the share sheet with the title, summary and link', async () => {
    const share = vi.fn(() => Promise.resolve());
    const copy = vi.fn(() => Promise.resolve());
    await expect(createWebShare({ share, copy }).share(card())).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: '画家的主页', text: '签名', url: card().href });
    expect(copy).not.toHaveBeenCalled();
  });

  // The outcome is 'unavailable' both when copying is missing and when it rejects. Passing
  // undefined explicitly still counts as passing deps, so the browser's own navigator is never
  // consulted.
  it.each([
    ['no share sheet', undefined, () => Promise.resolve(), 'copied'],
    [
      'a sheet that fails',
      () => Promise.reject(new Error('denied')),
      () => Promise.resolve(),
      'copied',
    ],
    [
      'a sheet the member closes',
      () => Promise.reject(abort()),
      () => Promise.resolve(),
      'cancelled',
    ],
    ['neither sheet nor clipboard', undefined, undefined, 'unavailable'],
    ['a clipboard that refuses', undefined, () => Promise.reject(new Error('no')), 'unavailable'],
  ] as const)('with %s answers %s', async (_case, share, copy, outcome) => {
    await expect(createWebShare({ share, copy }).share(card())).resolves.toBe(outcome);
  });
});

describe('sharing in the native shell', () => {
  it.each([
    ['WXSceneSession', 0],
    ['WXSenceTimeline', 1],
  ] as const)('sends %s as the SDK scene %i', async (scene, sdkScene) => {
    const plugin: WechatSharePlugin = { share: vi.fn(() => Promise.resolve({ errCode: 0 })) };
    await expect(createNativeShare(plugin).share(card(scene))).resolves.toBe('shared');
    // The card is renamed on its way out: summary becomes description and imageUrl becomes
    // thumbUrl. The provider is left behind, and an extra key here would fail the match.
    expect(plugin.share).toHaveBeenCalledWith({
      scene: sdkScene,
      type: 0,
      webpageUrl: card().href,
      title: '画家的主页',
      description: '签名',
      thumbUrl: 'https://img.test/a.jpg',
    });
  });

  // Only -2 means cancelled; -3 stands for the other non-zero codes, which come out as 'failed'.
  it.each([
    [-2, 'cancelled'],
    [-3, 'failed'],
  ])('reads the SDK answer %i as %s', async (errCode, outcome) => {
    const plugin: WechatSharePlugin = { share: () => Promise.resolve({ errCode }) };
    await expect(createNativeShare(plugin).share(card())).resolves.toBe(outcome);
  });
});
