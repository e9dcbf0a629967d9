import { ref } from 'vue';
import { refreshTexts, type UpOption } from '@/components/RefreshList/handle';
import { onLoad } from '@/lib/lifecycle';
import { usePagedList } from '@/lib/pagedList';
import type { MessageRecord } from '@/lib/records';
import { formatData, request, type Answer, type PagedData } from '@/lib/request';
import { useSessionStore } from '@/store';

/** How long after an answer the list is told that loading ended. */
export const MESSAGE_END_DELAY = 100;
export const MESSAGE_PAGE_SIZE = 10;

export const messageUpOption: UpOption = {
  page: { size: 1 },
  noMoreSize: 1,
  empty: { tip: '暂无相关数据' },
};

/** The member's notices, newest first, page after page until one comes back empty. */
export function useMessageList() {
  const store = useSessionStore();
  // False until the first answer, so "暂无消息" does not flash while page 1 is on its way.
  const settled = ref(false);
  // Each page 1 starts a new generation; a later page answering after a pull-down is dropped.
  let generation = 0;

  const paged = usePagedList<MessageRecord>({
    listUpdate: () => void fetchPage(),
    pageSize: MESSAGE_PAGE_SIZE,
    endDelay: MESSAGE_END_DELAY,
  });

  async function fetchPage(): Promise<void> {
    const page = paged.pageNum.value;
    const firstPage = page === 1;
    if (firstPage) generation += 1;
    const current = generation;
    let answer: Answer<PagedData<MessageRecord>>;
    try {
      answer = await request<PagedData<MessageRecord>>({
        url: '/sv1/my/myMessage',
        // This call spells the page size key in lower case.
        data: { pageNum: page, pagesize: MESSAGE_PAGE_SIZE },
      });
    } catch {
      // The rows stay; the list stops loading, and a pull-down tries again.
      if (current !== generation) return;
      settled.value = true;
      paged.handle()?.endErr();
      return;
    }
    if (current !== generation) return;
    settled.value = true;
    const received = formatData(answer, 1);
    if (!received) {
      // An empty page and a refusal alike end the list; on page 1 the earlier rows stay.
      if (firstPage) paged.handle()?.setNoMoreText('');
      paged.endList(1, false, firstPage);
      return;
    }
    if (firstPage) {
      paged.list.value = [];
      paged.isUp.value = true;
      paged.handle()?.setNoMoreText(refreshTexts.noMore);
    }
    paged.list.value.push(...received.arr);
    paged.pageNum.value = page + 1;
    paged.endList(received.arr.length, true, firstPage);
  }

  // Before any page arrives, so the red dot goes even when the first page fails.
  onLoad(() => store.setNewMessageStateFalse());

  return {
    messageList: paged.list,
    settled,
    listInit: paged.listInit,
    downCallback: paged.downCallback,
    upCallback: paged.upCallback,
  };
}
