import { nextTick, shallowRef, type Component, type ShallowRef } from 'vue';
import { platform } from '@/platform';

export interface LazySheet {
  /** The component once its code is in; null before. */
  readonly component: ShallowRef<Component | null>;
  /**
   * Fetches the code (once); false when it could not be fetched, which is said ("请求失败")
   * unless `quiet` (a fetch ahead of need).
   */
  load(quiet?: boolean): Promise<boolean>;
  /**
   * Opens the sheet now if its code is in; else once it is, drawn closed first so that it comes
   * in as it does every other time, unless the screen no longer wants it. `failed` runs when the
   * code could not be fetched.
   */
  open(show: () => void, wanted: () => boolean, failed?: () => void): void;
}

/**
 * The drawn part of a popup, fetched when first opened or after the first screen: the feed
 * carries its menus, but nobody sees one before a tap. A failed fetch is asked again next time.
 */
export function lazySheet(fetch: () => Promise<{ default: Component }>): LazySheet {
  const component: ShallowRef<Component | null> = shallowRef(null);
  let pending: Promise<boolean> | null = null;
  const sheet: LazySheet = {
    component,
    open(show, wanted, failed) {
      if (component.value) {
        show();
        return;
      }
      void sheet.load().then(async (loaded) => {
        await nextTick();
        if (!wanted()) return;
        if (loaded) show();
        else failed?.();
      });
    },
    load(quiet = false) {
      if (component.value) return Promise.resolve(true);
      const fetched = (pending ??= fetch().then(
        (module) => {
          component.value = module.default;
          return true;
        },
        (error: unknown) => {
          pending = null;
          console.warn('popup: its code could not be fetched', error);
          return false;
        },
      ));
      return fetched.then((loaded) => {
        if (!loaded && !quiet) platform().toast.show({ title: '请求失败' });
        return loaded;
      });
    },
  };
  return sheet;
}
