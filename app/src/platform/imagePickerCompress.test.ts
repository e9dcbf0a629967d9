/*
 * Checks the sizing arithmetic and the choice between a re-encoded JPEG and the untouched file,
 * with no real image decoding. The blobs hold only zero bytes, so size and MIME type are all that
 * tells them apart; picture dimensions come from the fake codec. That codec also records each
 * encode request, which lets a test check the target size and quality as well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  compressPicture,
  fitWithin,
  JPEG_QUALITY,
  KEEP_BYTES,
  type DecodedPicture,
  type PictureCodec,
} from './imagePickerCompress';

describe('fitWithin', () => {
  // In the last two rows the short edge nearly vanishes: 10 × 0.16 = 1.6 rounds to 2, while 1 ×
  // 0.08 rounds to 0 and is raised to 1, so no side reaches zero.
  it.each([
    [4032, 3024, { width: 1600, height: 1200 }],
    [3024, 4032, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 1600, height: 2 }],
    [20000, 1, { width: 1600, height: 1 }],
  ])('%i × %i fits as %o', (width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });
});

/**
 * An Error as `size` makes decoding reject; null as `encodedBytes` makes the encoder give no blob.
 */
function codec(
  size: { width: number; height: number } | Error,
  encodedBytes: number | null,
): PictureCodec<DecodedPicture> & { encoded: Array<[number, number, number]> } {
  const encoded: Array<[number, number, number]> = [];
  return {
    encoded,
    decode: () =>
      size instanceof Error
        ? Promise.reject(size)
        : Promise.resolve({ ...size, close: () => undefined }),
    encodeJpeg: (_picture, width, height, quality) => {
      encoded.push([width, height, quality]);
      return Promise.resolve(
        encodedBytes === null
          ? null
          : new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' }),
      );
    },
  };
}

const photo = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type });

describe('compressing a chosen picture', () => {
  it('brings a large photo down to the longest edge as JPEG', async () => {
    const wheel = codec({ width: 4032, height: 3024 }, 400_000);
    const result = await compressPicture(photo(3_000_000), wheel);
    expect(wheel.encoded).toEqual([[1600, 1200, JPEG_QUALITY]]);
    expect(result.size).toBe(400_000);
    expect(result.type).toBe('image/jpeg');
  });

  // The first file sits exactly on `KEEP_BYTES`, which still counts as small. The last stays
  // within the edge, so its 600,000 encoded bytes lose to the original 500,000.
  it.each([
    ['a small file', photo(KEEP_BYTES), codec({ width: 4000, height: 3000 }, 10)],
    ['an animation', photo(2_000_000, 'image/gif'), codec({ width: 4000, height: 3000 }, 10)],
    [
      'a format this browser cannot decode',
      photo(2_000_000, 'image/heic'),
      codec(new Error('no'), 10),
    ],
    ['a picture the encoder refuses', photo(2_000_000), codec({ width: 4000, height: 3000 }, null)],
    [
      'a picture already small enough that would only grow',
      photo(500_000),
      codec({ width: 1200, height: 900 }, 600_000),
    ],
  ])('sends %s as it is', async (_case, file, wheel) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // `toBe` compares identity: the same Blob must come back, not an equal copy.
    expect(await compressPicture(file, wheel)).toBe(file);
  });

  it('re-encodes a picture within the edge when that makes it smaller', async () => {
    const result = await compressPicture(
      photo(900_000),
      codec({ width: 1200, height: 900 }, 200_000),
    );
    expect(result.size).toBe(200_000);
  });
});
