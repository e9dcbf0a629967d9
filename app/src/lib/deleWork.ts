import { ref, type Ref } from 'vue';
import type { DragDelete } from '@/components/DragSorts/types';
import { useSessionStore } from '@/store';
import type { Answer } from './api/call';
import { deleteExhibitionWork } from './api/exhibition';
import { del } from './api/works';
import { toast } from './router';
import { useAfterToast } from './useAfterToast';

/** What a delete removes: an exhibit from its exhibition, or one of the member's works. */
export const deleWorkTypes = { exhibitionWork: 0, mineWork: 1 } as const;
export type DeleWorkType = (typeof deleWorkTypes)[keyof typeof deleWorkTypes];

export const SORT_TEXT = '排序';
export const SORT_DONE_TEXT = '确定';

export interface DeletableRow {
  ewId?: number;
  uwUID?: string;
}

export interface DeleWorkOptions<T> {
  type: number;
  /** The screen's rows; a deleted one is taken out of them. */
  rows: Ref<T[]>;
  /** Runs before sort mode begins; false keeps it from beginning. */
  beforeSort?: () => Promise<boolean>;
}

export interface DeleWork<T> {
  isSort: Ref<boolean>;
  /** The title bar's text button: "排序" outside sort mode, "确定" inside. */
  textbtn2: Ref<string>;
  onClickRightTextBtn2(): Promise<void>;
  deleDataFn(event: DragDelete<T>): Promise<void>;
}

function sendDelete(type: number, row: DeletableRow): Promise<Answer | null> | null {
  if (type === deleWorkTypes.exhibitionWork && row.ewId !== undefined)
    return deleteExhibitionWork({ ewId: row.ewId });
  if (type === deleWorkTypes.mineWork && row.uwUID) return del({ wuuid: row.uwUID });
  return null;
}

/**
 * The delete and sort-toggle behaviour of the screens that list works in a drag list. A deleted
 * row leaves the store's `timeout` after "操作成功", found by its identity then: a drag or a
 * reload in the meantime may have moved it. While one delete is under way another is ignored.
 */
export function useDeleWork<T extends DeletableRow>(options: DeleWorkOptions<T>): DeleWork<T> {
  const store = useSessionStore();
  const isSort = ref(false);
  const textbtn2 = ref(SORT_TEXT);
  const afterToast = useAfterToast(() => store.timeout);
  let entering = false;

  async function onClickRightTextBtn2(): Promise<void> {
    if (textbtn2.value !== SORT_TEXT) {
      textbtn2.value = SORT_TEXT;
      isSort.value = false;
      return;
    }
    if (entering) return;
    entering = true;
    try {
      if (options.beforeSort && !(await options.beforeSort())) return;
    } finally {
      entering = false;
    }
    textbtn2.value = SORT_DONE_TEXT;
    isSort.value = true;
  }

  async function deleDataFn({ eItem }: DragDelete<T>): Promise<void> {
    if (afterToast.busy.value) {
      console.info('delete: one is under way; this one is ignored');
      return;
    }
    const { type } = options;
    const removed = { ewId: eItem.ewId, uwUID: eItem.uwUID };
    await afterToast.run(async () => {
      const sending = sendDelete(type, eItem);
      if (!sending) {
        console.info(`delete: nothing to send for type ${type}`);
        return null;
      }
      const answer = await sending;
      if (!answer) return null;
      if (answer.status !== 0) {
        toast({ title: '操作失败' });
        return null;
      }
      toast({ title: '操作成功' });
      return () => {
        if (type === deleWorkTypes.mineWork && removed.uwUID) {
          store.addDeleWork(removed.uwUID);
          options.rows.value = options.rows.value.filter((r) => r.uwUID !== removed.uwUID);
        } else {
          options.rows.value = options.rows.value.filter((r) => r.ewId !== removed.ewId);
        }
      };
    });
  }

  return { isSort, textbtn2, onClickRightTextBtn2, deleDataFn };
}
