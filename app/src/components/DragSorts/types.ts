/** One action revealed by swiping a row to the left. */
export interface SwipeAction {
  text: string;
  style: { backgroundColor: string };
}

/** The fields a row shows: a work, or an exhibit (which also carries its `ewId`). */
export interface DragRecord {
  ewId?: number;
  uwId?: number;
  uwUID?: string;
  uwCover?: string;
  uwTitle?: string;
  acName?: string;
  uwWidth?: number;
  uwHeight?: number;
  uwYear?: number | string;
  uwCreateTime?: number;
  options?: SwipeAction[];
}

export interface DragConfirm<T> {
  /** The rows in their new order. */
  list: T[];
  dragIndex: number;
  dragOverIndex: number;
}

export interface DragDelete<T> {
  eItem: T;
  /** The row's place among the rows as drawn when the delete was confirmed. */
  deleIndex: number;
}

export const DELETE_TEXT = '删除';
export const EDIT_TEXT = '编辑';

export const deleteAction = (): SwipeAction => ({
  text: DELETE_TEXT,
  style: { backgroundColor: 'rgb(255,58,49)' },
});

export const editAction = (): SwipeAction => ({
  text: EDIT_TEXT,
  style: { backgroundColor: 'rgb(254,156,1)' },
});

/** A copy of `rows` with the row at `from` moved to `to`, the others closing up in order. */
export function moveRow<T>(rows: readonly T[], from: number, to: number): T[] {
  const copy = rows.slice();
  const [moved] = copy.splice(from, 1);
  if (moved !== undefined) copy.splice(to, 0, moved);
  return copy;
}
