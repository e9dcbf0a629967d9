/*
 * Checks that Deep Zoom addresses start from the stored picture and that a descriptor comes back
 * only from a successful answer of the right shape.
 */
import { describe, expect, it } from 'vitest';
import { descriptorUrl, loadDescriptor, tileUrl } from './deepZoom';

const PICTURE = 'http://img.test/work/2026-12-22/a.png';
const answer = (status: number, body: unknown) =>
  (() => Promise.resolve(new Response(JSON.stringify(body), { status }))) as typeof fetch;

describe('deep zoom addresses and descriptor', () => {
  it('asks the stored picture, whatever style the screen showed', () => {
    expect(descriptorUrl(`${PICTURE}?x-oss-process=style/zpxq`)).toBe(
      `${PICTURE}?x-oss-process=dzi`,
    );
    // Level 11, column 2, row 3: column comes before row in the address.
    expect(tileUrl(PICTURE, 11, 2, 3)).toBe(`${PICTURE}?x-oss-process=dzi/11/2_3`);
  });

  // The refusal carries a valid body, so only its 422 can make it null; the third case fails
  // because its width is text.
  it.each([
    ['a descriptor', answer(200, { width: 10, height: 8, tileSize: 256, overlap: 1 }), true],
    ['a refusal', answer(422, { width: 10, height: 8, tileSize: 256, overlap: 1 }), false],
    ['another body', answer(200, { width: '10' }), false],
    ['no answer', (() => Promise.reject(new TypeError('offline'))) as typeof fetch, false],
  ])('reads %s', async (_case, fetcher, found) => {
    const descriptor = await loadDescriptor(PICTURE, fetcher);
    expect(descriptor !== null).toBe(found);
  });
});
