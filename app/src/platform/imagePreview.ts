import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';

/**
 * Opaque, where Vant dims the screen: through a dimmed screen the navigation bar's title shows
 * behind the "3 / 9" counter, which stands at the same place.
 */
const BACKDROP = { background: '#000000' } as const;

/** Shows pictures full screen over the whole app, starting at `start`. */
export function previewImages(images: readonly string[], start: number): void {
  showImagePreview({ images: [...images], startPosition: start, overlayStyle: BACKDROP });
}
