/*
 * Checks how `readConfig` turns whatever the server's script left behind into complete settings.
 * The cases cover trimmed hosts, fallbacks for absent or mistyped values, the optional time zone,
 * and an empty `apiBase` that must survive as a valid value.
 */
import { describe, expect, it, vi } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  it('takes the settings the server wrote, without trailing slashes', () => {
    expect(
      readConfig({
        apiBase: 'https://art.example/',
        webHost: 'https://halls.example',
        imgHost: 'https://img.example//',
        imageBucket: 'museum',
      }),
    ).toEqual({
      apiBase: 'https://art.example',
      webHost: 'https://halls.example',
      imgHost: 'https://img.example',
      imageBucket: 'museum',
    });
  });

  it.each([
    ['no config file', undefined],
    ['values of the wrong type', { apiBase: 8080, webHost: null, imgHost: {}, imageBucket: '' }],
  ])('falls back to the same origin and the default bucket with %s', (_case, raw) => {
    // Replaces the console output with a spy, which also lets the test see that a fallback was
    // reported.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readConfig(raw)).toEqual({
      apiBase: '',
      webHost: '',
      imgHost: '',
      imageBucket: 'artvane',
    });
    // The warnings come from the three hosts; the bucket falls back silently.
    expect(warn).toHaveBeenCalled();
  });

  it.each([
    ['a zone', 'Asia/Shanghai', 'Asia/Shanghai'],
    ['an empty one', '', undefined],
    ['one of the wrong type', 8, undefined],
  ])('takes the museum time zone when the server names %s', (_case, museumTimeZone, read) => {
    const base = { apiBase: '', webHost: '', imgHost: '', imageBucket: 'artvane' };
    // An unusable zone leaves the key out altogether, which reads as undefined here.
    expect(readConfig({ ...base, museumTimeZone }).museumTimeZone).toBe(read);
  });

  it('keeps an empty apiBase, meaning the page’s own origin', () => {
    expect(
      readConfig({ apiBase: '', webHost: '', imgHost: '', imageBucket: 'artvane' }).apiBase,
    ).toBe('');
  });
});
