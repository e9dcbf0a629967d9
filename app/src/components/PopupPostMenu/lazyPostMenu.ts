import { defineComponent, h, shallowRef, type Component, type Ref } from 'vue';
import { lazySheet } from '@/components/Popup/lazySheet';
import type { PostRecord } from '@/lib/records';
import type { PostMenuExposed } from './PostMenu.vue';

const sheet = lazySheet(() => import('./PostMenu.vue'));

/** Fetches the card menu's code and its drawn parts ahead of the first tap. */
export async function prefetchPostMenu(): Promise<void> {
  if (await sheet.load(true)) await (await import('./PostMenu.vue')).prefetchSheets();
}

export interface LazyPostMenu {
  /** Draws nothing until the menu's code is in. */
  readonly view: Component;
  showPopup(payload: { mainItem: PostRecord }): void;
}

/**
 * A feed's card menu whose code comes on the first tap of "更多" (or after the first screen):
 * nothing of it is drawn before. A tap before the code has come opens the menu once it has; a
 * failed fetch says "请求失败" and the next tap asks again.
 */
export function lazyPostMenu(shownList: () => Ref<PostRecord[]>): LazyPostMenu {
  const menu = shallowRef<PostMenuExposed | null>(null);
  const view = defineComponent({
    name: 'LazyPostMenu',
    setup() {
      return () =>
        sheet.component.value ? h(sheet.component.value, { ref: menu, shownList }) : null;
    },
  });
  return {
    view,
    showPopup(payload) {
      sheet.open(
        () => menu.value?.showPopup(payload),
        () => true,
      );
    },
  };
}
