/*
 * Pins down which window messages count as a request from the hall and how the hall's origin is
 * derived from the setting. The checks call two pure functions with plain objects, so no frame or
 * real message event is involved.
 */
import { describe, expect, it } from 'vitest';
import { hallOrigin, readHallMessage } from './hallBridge';

const HALL = 'https://halls.test';
const ok = { route: 'exhibitionImgList', ewId: 42 };

describe('the hall bridge', () => {
  it('accepts the hall’s request from its origin', () => {
    expect(readHallMessage({ origin: HALL, data: ok }, HALL)).toEqual(ok);
  });

  // Each row breaks one condition and keeps the rest valid, so a failure names the check that was
  // lost. The look-alike row would pass a prefix comparison of origins; 2 ** 60 is a whole number
  // above 2 ** 53 - 1, so only the safe-integer test stops it.
  it.each([
    ['another origin', 'https://evil.test', ok],
    ['a look-alike origin', 'https://halls.test.evil.test', ok],
    ['another route', HALL, { route: 'mine', ewId: 42 }],
    ['no route', HALL, { ewId: 42 }],
    ['a text id', HALL, { route: 'exhibitionImgList', ewId: '42' }],
    ['a fractional id', HALL, { route: 'exhibitionImgList', ewId: 4.2 }],
    ['a zero id', HALL, { route: 'exhibitionImgList', ewId: 0 }],
    ['a negative id', HALL, { route: 'exhibitionImgList', ewId: -3 }],
    ['an unsafe id', HALL, { route: 'exhibitionImgList', ewId: 2 ** 60 }],
    ['NaN', HALL, { route: 'exhibitionImgList', ewId: Number.NaN }],
    ['a text message', HALL, 'exhibitionImgList'],
    ['null', HALL, null],
  ])('ignores %s', (_case, origin, data) => {
    expect(readHallMessage({ origin, data }, HALL)).toBeNull();
  });

  it('ignores everything when the hall’s origin cannot be told', () => {
    // The sender's origin is the text 'null', as opaque origins are written, while the expected
    // one is the value null; the two must not match.
    expect(readHallMessage({ origin: 'null', data: ok }, null)).toBeNull();
  });

  it.each([
    ['https://halls.test/', 'http://app.test', 'https://halls.test'],
    ['http://127.0.0.1:8080', 'http://app.test', 'http://127.0.0.1:8080'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['not an address', 'http://app.test', null],
  ])('takes the hall’s origin from %j', (webHost, page, origin) => {
    expect(hallOrigin(webHost, page)).toBe(origin);
  });
});
