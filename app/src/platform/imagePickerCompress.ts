/** The longest edge a picture keeps; phone photos are three times that and more. */
export const MAX_EDGE = 1600;
export const JPEG_QUALITY = 0.85;
/** Below this a picture is sent as it is: compressing it again only costs quality. */
export const KEEP_BYTES = 300 * 1024;

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface PictureCodec<D extends DecodedPicture = DecodedPicture> {
  decode(file: Blob): Promise<D>;
  /** Draws the picture at this size on a white ground and encodes it; null when it cannot. */
  encodeJpeg(picture: D, width: number, height: number, quality: number): Promise<Blob | null>;
}

/** The size that fits within `maxEdge` on both edges, keeping the proportions. */
export function fitWithin(
  width: number,
  height: number,
  maxEdge: number = MAX_EDGE,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxEdge) return { width, height };
  const scale = maxEdge / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * A JPEG of at most `MAX_EDGE` on its longest edge, or the file itself when it is small, is an
 * animation (a GIF would lose its frames), cannot be decoded here (the bucket may still read it),
 * or would only grow by being encoded again.
 */
export async function compressPicture<D extends DecodedPicture>(
  file: Blob,
  codec: PictureCodec<D>,
): Promise<Blob> {
  if (file.size <= KEEP_BYTES || file.type === 'image/gif') return file;
  let picture: D;
  try {
    picture = await codec.decode(file);
  } catch (error) {
    console.info('compress: picture not decoded here, sent as it is', error);
    return file;
  }
  try {
    const target = fitWithin(picture.width, picture.height);
    const encoded = await codec.encodeJpeg(picture, target.width, target.height, JPEG_QUALITY);
    if (!encoded) return file;
    const resized = target.width !== picture.width || target.height !== picture.height;
    return resized || encoded.size < file.size ? encoded : file;
  } catch (error) {
    console.info('compress: encoding failed, sent as it is', error);
    return file;
  } finally {
    picture.close();
  }
}

interface BitmapPicture extends DecodedPicture {
  readonly bitmap: ImageBitmap;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasOf(width: number, height: number) {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d') as Canvas2D | null,
      toJpeg: (quality: number) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d') as Canvas2D | null,
    toJpeg: (quality: number) =>
      new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
  };
}

/** createImageBitmap honours the photo's orientation mark, so portraits stay upright. */
export const webPictureCodec: PictureCodec<BitmapPicture> = {
  async decode(file) {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  },
  async encodeJpeg(picture, width, height, quality) {
    const { context, toJpeg } = canvasOf(width, height);
    if (!context) return null;
    // JPEG has no transparency; without a ground, transparent parts of a PNG turn black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.bitmap, 0, 0, width, height);
    return toJpeg(quality);
  },
};
