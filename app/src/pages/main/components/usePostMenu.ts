import { nextTick, ref, type Ref } from 'vue';
import { menuKey, type MenuEntry } from '@/components/Popup/menu';
import type { PopupExposed } from '@/components/Popup/Popup.vue';
import type { PopupDialogExposed } from '@/components/PopupDialog/PopupDialog.vue';
import type { PostRecord } from '@/lib/records';
import { reportTypeForPost, tipOffRoute } from '@/lib/report';
import { openPage } from '@/lib/router';
import { setBlack } from '@/lib/block';

export const popList: readonly MenuEntry[] = [
  { desc: '举报', key: menuKey.report },
  { desc: '不看此人', key: menuKey.hideAuthor },
];

export interface PostMenu {
  /** The menu and its confirmation exist once a menu has been asked for. */
  readonly made: Readonly<Ref<boolean>>;
  showPopup(payload: { mainItem: PostRecord }): void;
  popItemClickCb(payload: { popItem: MenuEntry }): void;
  closePopup(): void;
  confirmHide(): Promise<void>;
  cancelHide(): void;
}

/**
 * The menu of a card: report the post, or hide its author. `shownList` is the list of the feed
 * on screen when the hide is confirmed; the other feed keeps the person's posts until it reloads.
 */
export function usePostMenu(
  popup: Readonly<{ value: PopupExposed | null }>,
  dialog: Readonly<{ value: PopupDialogExposed | null }>,
  shownList: () => Ref<PostRecord[]>,
): PostMenu {
  // Overwritten each time a menu opens.
  let shieldId: PostRecord['ubInfoId'];
  let targetType: PostRecord['upType'] | undefined;
  let targetId: PostRecord['upId'] | undefined;
  let hiding = false;
  const made = ref(false);

  function closeAll(): void {
    dialog.value?.closePop();
    popup.value?.closePop();
  }

  function report(): void {
    const type = reportTypeForPost(targetType);
    popup.value?.closePop();
    if (type === null || targetId === undefined) {
      console.warn(`post menu: a post of kind ${String(targetType)} cannot be reported`);
      return;
    }
    openPage(tipOffRoute(type, targetId));
  }

  return {
    made,
    showPopup({ mainItem }) {
      shieldId = mainItem.ubInfoId;
      targetType = mainItem.upType;
      targetId = mainItem.upId;
      if (made.value) {
        popup.value?.openPop(true);
        return;
      }
      made.value = true;
      void nextTick(() => popup.value?.openPop(true));
    },
    popItemClickCb({ popItem }) {
      const key = Number(popItem.key);
      if (key === menuKey.report) report();
      else if (key === menuKey.hideAuthor) dialog.value?.openPop();
    },
    closePopup() {
      popup.value?.closePop();
    },
    async confirmHide() {
      // A second "确定" while the first is on its way would block twice.
      if (hiding) return;
      hiding = true;
      const blocked = shieldId;
      try {
        await setBlack(blocked, () => {
          const list = shownList();
          list.value = list.value.filter((post) => String(post.ubInfoId) !== String(blocked));
          closeAll();
        });
      } finally {
        hiding = false;
      }
    },
    cancelHide: closeAll,
  };
}
