import sharp from 'sharp';
import { MIME_OF, type PictureFormat } from './sniff.js';
import { MAX_INPUT_PIXELS } from './styles.js';

const FORMAT_OF_EXT: Record<string, PictureFormat> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

/** The picture format a key's extension names, or null for any other extension. */
export function formatOfKey(key: string): PictureFormat | null {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? null : (FORMAT_OF_EXT[key.slice(dot + 1).toLowerCase()] ?? null);
}

export interface CleanPicture {
  size: number;
  mime: string;
  width: number;
  height: number;
}

/**
 * Writes the picture again as `format`, turned upright by its EXIF
 * orientation and without any metadata: no GPS position, camera, owner or
 * time leaves with a stored picture. A .jpg key thus always holds a JPEG.
 */
export async function writeClean(
  source: string,
  target: string,
  format: PictureFormat,
  animated: boolean,
): Promise<CleanPicture> {
  const keepFrames = animated && (format === 'gif' || format === 'webp');
  let img = sharp(source, {
    limitInputPixels: MAX_INPUT_PIXELS,
    failOn: 'error',
    animated: keepFrames,
  });
  // orientation lives in the EXIF that goes, so it is applied to the pixels
  if (!keepFrames) img = img.rotate();
  if (format === 'jpeg') {
    img = img.flatten({ background: '#ffffff' }).jpeg({ quality: 92, mozjpeg: true });
  } else if (format === 'png') {
    img = img.png();
  } else if (format === 'webp') {
    img = img.webp({ quality: 92 });
  } else {
    img = img.gif();
  }
  const info = await img.toFile(target);
  return {
    size: info.size,
    mime: MIME_OF[format],
    width: info.width,
    height: keepFrames ? (info.pageHeight ?? info.height) : info.height,
  };
}
