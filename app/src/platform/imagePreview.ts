import { platform } from './index';

/** Shows pictures full screen over the whole app, starting at `start`. */
export function previewImages(images: readonly string[], start: number): void {
  // Vant's preview and its swipe come with the first picture opened, not with the app.
  import('./imagePreviewVant').then(
    (preview) => preview.showPictures(images, start),
    (error: unknown) => {
      console.warn('picture preview could not be loaded', error);
      platform().toast.show({ title: '请求失败' });
    },
  );
}
