import { getCurrentScope, onScopeDispose, reactive, ref, type Ref } from 'vue';
import { upload, uploadDir } from '@/lib/upload';
import { imageFacility, type PickedPicture, type PictureSource } from '@/platform/imagePicker';

/** A chosen picture on its way to the bucket. */
export interface PendingUpload {
  readonly id: number;
  /** From 0 to 1; stays 0 while the picture waits for the ones before it. */
  progress: number;
}

export interface UploadQueue {
  /** Chosen and not yet settled, in the order chosen; only the first is being sent. */
  readonly pending: Ref<PendingUpload[]>;
  /** Opens the picker for at most `count` pictures and uploads what comes back. */
  choose(source: PictureSource, count: number): Promise<void>;
  /** Uploads pictures after any still under way; resolves once the last has settled. */
  enqueue(pictures: readonly PickedPicture[]): Promise<void>;
}

let nextId = 1;

/**
 * Uploads strictly one after another, across choices too, so the stored paths reach `accept` in
 * the order the pictures were chosen. A failed picture is skipped (its toast has been shown).
 * When the owner goes, the picture being sent is aborted and the rest are dropped.
 */
export function useUploadQueue(accept: (path: string) => void): UploadQueue {
  const pending = ref<PendingUpload[]>([]);
  const controller = new AbortController();
  let tail: Promise<void> = Promise.resolve();
  if (getCurrentScope()) onScopeDispose(() => controller.abort());

  function settle(item: PendingUpload): void {
    pending.value = pending.value.filter((entry) => entry.id !== item.id);
  }

  async function run(items: readonly PendingUpload[], pictures: readonly PickedPicture[]) {
    for (const [index, picture] of pictures.entries()) {
      const item = items[index];
      if (!item) continue;
      if (controller.signal.aborted) return;
      const path = await upload(picture, uploadDir(), {
        signal: controller.signal,
        onProgress: (fraction) => {
          item.progress = fraction;
        },
      });
      settle(item);
      if (path === null || controller.signal.aborted) continue;
      try {
        accept(path);
      } catch (error) {
        console.error('upload queue: the owner refused a picture', error);
      }
    }
  }

  function enqueue(pictures: readonly PickedPicture[]): Promise<void> {
    if (pictures.length === 0) return tail;
    const items = pictures.map(() => reactive<PendingUpload>({ id: nextId++, progress: 0 }));
    pending.value = [...pending.value, ...items];
    tail = tail.then(() => run(items, pictures));
    return tail;
  }

  function choose(source: PictureSource, count: number): Promise<void> {
    // Called within the member's tap: a browser opens its file chooser only then.
    return imageFacility()
      .pick({ source, count })
      .catch((error: unknown) => {
        console.warn('image picker failed', error);
        return [];
      })
      .then(enqueue);
  }

  return { pending, choose, enqueue };
}
