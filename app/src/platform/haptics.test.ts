/*
 * Checks the buzz at three levels: the browser's vibrate call, the choice between browser and
 * native plugin, and the native adapter. Spies take the place of navigator, loader and plugin, so
 * no device is needed. On the web and lazy levels a buzz has to resolve even when what lies
 * beneath it throws or rejects.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it, vi } from 'vitest';
import { createWebHaptics, lazyHaptics, VIBRATE_MS, type HapticsFacility } from './haptics';
import { createNativeHaptics } from './hapticsNative';

describe('web haptics', () => {
  it('buzzes through navigator.vibrate', async () => {
    const source = { vibrate: vi.fn(() => true) };
    await createWebHaptics(source).vibrate();
    expect(source.vibrate).toHaveBeenCalledWith(VIBRATE_MS);
  });

  it.each([
    ['has no vibrate', {}],
    [
      'throws',
      {
        vibrate: () => {
          throw new Error('not allowed');
        },
      },
    ],
  ])('stays quiet where the browser %s', async (_, source) => {
    // The throwing case logs a diagnostic line, silenced here to keep the test output readable.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await expect(createWebHaptics(source).vibrate()).resolves.toBeUndefined();
  });
});

describe('choosing the facility', () => {
  // Builds a lazy facility around counting spies, so a test can tell which side was asked and how
  // often; `load` decides whether the plugin arrives or rejects.
  function choice(native: boolean, load: () => Promise<HapticsFacility>) {
    const web = { vibrate: vi.fn(() => Promise.resolve()) };
    const loadNative = vi.fn(load);
    return {
      web,
      loadNative,
      lazy: lazyHaptics({ isNative: () => native, loadNative, web: () => web }),
    };
  }

  it('loads the native plugin on the first buzz only, and once', async () => {
    const plugin = { vibrate: vi.fn(() => Promise.resolve()) };
    const { web, loadNative, lazy } = choice(true, () => Promise.resolve(plugin));
    // Building the facility must not touch the loader; that belongs to the first `vibrate`.
    expect(loadNative).not.toHaveBeenCalled();
    await lazy.vibrate();
    // The second call reuses the promise kept from the first, hence one load but two buzzes.
    await lazy.vibrate();
    expect(loadNative).toHaveBeenCalledTimes(1);
    expect(plugin.vibrate).toHaveBeenCalledTimes(2);
    expect(web.vibrate).not.toHaveBeenCalled();
  });

  it('uses the browser outside the shell and never loads the plugin', async () => {
    const { web, loadNative, lazy } = choice(false, () => Promise.reject(new Error('unused')));
    await lazy.vibrate();
    expect(web.vibrate).toHaveBeenCalledTimes(1);
    // The browser's count alone would not show this: a rejected load falls back to the browser and
    // still gives one buzz there.
    expect(loadNative).not.toHaveBeenCalled();
  });

  it('falls back to the browser when the plugin cannot load, and a failing buzz fails nothing', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { web, lazy } = choice(true, () => Promise.reject(new Error('no plugin')));
    await lazy.vibrate();
    expect(web.vibrate).toHaveBeenCalledTimes(1);
    // The failed load has settled on the web facility for good, so the next buzz goes there again
    // and its rejection ends in the catch of the lazy `vibrate`.
    web.vibrate.mockRejectedValueOnce(new Error('busy'));
    await expect(lazy.vibrate()).resolves.toBeUndefined();
  });
});

it('the native adapter asks the plugin for a light impact', async () => {
  const plugin = { impact: vi.fn(() => Promise.resolve()) };
  await createNativeHaptics(plugin).vibrate();
  expect(plugin.impact).toHaveBeenCalledWith({ style: ImpactStyle.Light });
});
