import { open } from 'node:fs/promises';
import sharp from 'sharp';
import { MAX_INPUT_PIXELS } from './styles.js';

/*
 * What counts as a picture: JPEG, PNG, WebP or GIF by its first bytes, and
 * decoded to the end by sharp as that same format. SVG, HEIC, TIFF and
 * everything else sharp could also read are refused, and so is a picture
 * whose header promises more pixels than the styles will ever decode.
 */

export type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif';

export const MIME_OF: Record<PictureFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

export function sniffFormat(head: Buffer): PictureFormat | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a')) return 'gif';
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

export interface PictureInfo {
  format: PictureFormat;
  mime: string;
  /** as shown, after the EXIF orientation */
  width: number;
  height: number;
  /** more than one frame */
  animated: boolean;
}

async function headOf(input: string | Buffer): Promise<Buffer> {
  if (Buffer.isBuffer(input)) return input.subarray(0, 16);
  const handle = await open(input, 'r');
  try {
    const buf = Buffer.alloc(16);
    const { bytesRead } = await handle.read(buf, 0, 16, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The picture's format and size, or null when it is not an acceptable picture. */
export async function inspectPicture(input: string | Buffer): Promise<PictureInfo | null> {
  const sniffed = sniffFormat(await headOf(input));
  if (sniffed === null) return null;
  const options = { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' as const };
  try {
    const meta = await sharp(input, options).metadata();
    if (meta.format !== sniffed || !(meta.width > 0) || !(meta.height > 0)) return null;
    if (meta.width * (meta.pageHeight ?? meta.height) > MAX_INPUT_PIXELS) return null;
    // a header can be fine over a broken body: decode it all (into a tiny result)
    await sharp(input, options).resize(32, 32, { fit: 'inside' }).raw().toBuffer();
    return {
      format: sniffed,
      mime: MIME_OF[sniffed],
      width: meta.autoOrient.width,
      height: meta.autoOrient.height,
      animated: (meta.pages ?? 1) > 1,
    };
  } catch {
    return null;
  }
}
