import { refreshTexts } from '@/components/RefreshList/handle';
import { myMessage } from '@/lib/api/my';
import { onLoad } from '@/lib/lifecycle';
import { onePerPageUpOption } from '@/lib/listOptions';
import { pageOfList, usePagedList } from '@/lib/pagedList';
import type { MessageRecord } from '@/lib/records';
import { useSessionStore } from '@/store';

/** How long after an answer the list is told that loading ended. */
export const MESSAGE_END_DELAY = 100;
export const MESSAGE_PAGE_SIZE = 10;

/** The member's notices, newest first, page after page until one comes back empty. */
export function useMessageList() {
  const store = useSessionStore();
  const paged = usePagedList<MessageRecord>({
    pageSize: MESSAGE_PAGE_SIZE,
    endDelay: MESSAGE_END_DELAY,
    noMoreText: { some: refreshTexts.noMore, none: '' },
    // A pull-down that brings nothing leaves the notices already read.
    keepRowsOnEmpty: true,
    upOption: onePerPageUpOption,
    fetchPage: async ({ pageNum, pageSize }) =>
      pageOfList(await myMessage({ pageNum, pagesize: pageSize })),
  });

  // Before any page arrives, so the red dot goes even when the first page fails.
  onLoad(() => store.setNewMessageStateFalse());

  return {
    messageList: paged.list,
    settled: paged.settled,
    upOption: paged.upOption,
    listInit: paged.listInit,
    downCallback: paged.downCallback,
    upCallback: paged.upCallback,
  };
}
