import type { SwipeAction } from '@/components/DragSorts/types';
import { deleteAction, editAction } from '@/components/DragSorts/types';
import { userIdHint } from '@/lib/api/call';
import { getMyWork, type WorkListRecord } from '@/lib/api/my';
import { END_TEXT } from '@/lib/listOptions';
import { pageOfList, usePagedList, type Page } from '@/lib/pagedList';
import { loading } from '@/lib/router';
import { useSessionStore } from '@/store';

export type MineWorkRow = WorkListRecord & { options?: SwipeAction[] };

/** Far more pages than any member's works fill; a server that never ends a list stops here. */
const MAX_PAGES = 1000;

type Outcome = 'rows' | 'end' | 'failed';

/**
 * The member's own works, five a page. A move is computed from its neighbours' weights, so before
 * sort mode every page not loaded yet is loaded: a work dragged to the bottom of a partial list
 * would get a weight below works still unseen.
 */
export function useMineWorks() {
  const store = useSessionStore();
  let outcome: Outcome | null = null;
  let reachedEnd = false;
  let inFlight: Promise<unknown> = Promise.resolve();

  const paged = usePagedList<MineWorkRow>({
    pageSize: 5,
    upOption: { page: { size: 1 }, noMoreSize: 1, empty: { tip: '暂无相关数据' } },
    noMoreText: { some: END_TEXT, none: '' },
    fetchPage: ({ pageNum, pageSize }) => {
      if (pageNum === 1) reachedEnd = false;
      const asked = getMyWork({ userId: userIdHint(store.userId), cateId: '', pageNum, pageSize });
      inFlight = asked.catch(() => undefined);
      return asked.then((answer) => {
        const page: Page<MineWorkRow> | null = pageOfList(answer);
        outcome = page === null ? 'failed' : page.rows.length > 0 ? 'rows' : 'end';
        if (outcome === 'end') reachedEnd = true;
        return page;
      });
    },
    // a work already shown (the list moved on the server meanwhile) is not listed twice
    accept: (rows, shown) => {
      const seen = new Set(shown.map((row) => row.uwUID));
      return rows
        .filter((row) => !seen.has(row.uwUID))
        .map((row) => ({ ...row, options: [editAction(), deleteAction()] }));
    },
  });

  /** Loads every page after those shown; false when one could not be had. */
  async function loadRest(): Promise<boolean> {
    await inFlight;
    if (reachedEnd) return true;
    loading.Open();
    try {
      for (let page = 0; page < MAX_PAGES; page += 1) {
        await paged.load();
        if (outcome === 'end') return true;
        if (outcome === 'failed') return false;
      }
      console.warn('my works: the list did not end');
      return false;
    } finally {
      loading.Close();
    }
  }

  /** Page 1 again and, when every work must be shown, the pages after it. */
  async function reload(whole: boolean): Promise<void> {
    if (!whole) {
      paged.downCallback();
      return;
    }
    await inFlight;
    paged.pageNum.value = 1;
    paged.isUp.value = false;
    await paged.load();
    if (outcome === 'rows') await loadRest();
  }

  return { paged, loadRest, reload };
}
