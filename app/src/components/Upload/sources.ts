import type { PictureSource } from '@/platform/imagePicker';
import type { MenuEntry } from '../Popup/menu';

/** The picture-source menu; the `Popup` adds its own "取消". */
export const pictureSources: readonly MenuEntry[] = [
  { desc: '拍照', key: '7' },
  { desc: '从相册里选择', key: '8' },
];

export function sourceOf(key: MenuEntry['key']): PictureSource | null {
  if (String(key) === '7') return 'camera';
  if (String(key) === '8') return 'album';
  return null;
}
