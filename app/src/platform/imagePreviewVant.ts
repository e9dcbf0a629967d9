import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import 'virtual:vant-icon-font.css';

/**
 * Opaque, where Vant dims the screen: through a dimmed screen the navigation bar's title shows
 * behind the "3 / 9" counter, which stands at the same place.
 */
const BACKDROP = { background: '#000000' } as const;

export function showPictures(images: readonly string[], start: number): void {
  showImagePreview({ images: [...images], startPosition: start, overlayStyle: BACKDROP });
}
