import { getCurrentScope, onScopeDispose, reactive, ref, type Ref } from 'vue';
import type { CommentHold } from '@/components/CommentItem/CommentItem.vue';
import type { CommentInputExposed, ReplyPayload } from '@/components/CommentInput/CommentInput.vue';
import type { MenuEntry } from '@/components/Popup/menu';
import type { PopupExposed } from '@/components/Popup/Popup.vue';
import type { PopupDialogExposed } from '@/components/PopupDialog/PopupDialog.vue';
import type { RefreshListHandle, UpOption } from '@/components/RefreshList/handle';
import type { TextRecord } from '@/components/UTextarea/textField';
import { useSessionStore } from '@/store';
import { END_TEXT } from './pagedList';
import type { CommentObjectType, CommentRecord, NewCommentRecord } from './records';
import { tipOffRoute } from './report';
import { formatData, request, type Answer, type PagedData } from './request';
import { openPage } from './router';
import { comment, deleComment } from './uniMethod';

export const COMMENT_PAGE_SIZE = 5;
export const REPORT_KEY = 0;
export const DELETE_KEY = 4;
export const COMMENT_CONFIRM = '确定要删除此条评论吗';
export const BOARD_CONFIRM = '确定要删除此条留言吗';
/** The message board tells its list sooner than the store's `listEndDelay`. */
export const BOARD_END_DELAY = 100;

export const THREAD_PATH = '/sv1/worksDetail/getWorksLeaveMessage';

/** The screens that carry a thread. */
export type ThreadKind = 'post' | 'article' | 'work' | 'board';

interface ThreadRules {
  readonly oType: CommentObjectType;
  /** Besides the writer, the owner of the thing (the work, the board) may delete. */
  readonly ownerDeletes: boolean;
  readonly confirmText: string;
  /**
   * Every answer to page 1 replaces the list and every page brings the total; otherwise only a
   * page 1 that holds comments does either.
   */
  readonly detailsPaging: boolean;
  /** The list's text under the last row; null keeps the list's own. */
  readonly noMoreText: { readonly some: string; readonly none: string } | null;
  /** Null: the store's `listEndDelay`. */
  readonly endDelay: number | null;
}

export const threadRules: Readonly<Record<ThreadKind, ThreadRules>> = {
  post: {
    oType: 0,
    ownerDeletes: false,
    confirmText: COMMENT_CONFIRM,
    detailsPaging: true,
    noMoreText: null,
    endDelay: null,
  },
  article: {
    oType: 0,
    ownerDeletes: false,
    confirmText: COMMENT_CONFIRM,
    detailsPaging: true,
    noMoreText: null,
    endDelay: null,
  },
  work: {
    oType: 1,
    ownerDeletes: true,
    confirmText: COMMENT_CONFIRM,
    detailsPaging: false,
    noMoreText: null,
    endDelay: null,
  },
  board: {
    oType: 2,
    ownerDeletes: true,
    confirmText: BOARD_CONFIRM,
    detailsPaging: false,
    noMoreText: { some: END_TEXT, none: '' },
    endDelay: BOARD_END_DELAY,
  },
};

type MemberId = number | string | null | undefined;

const sameMember = (a: MemberId, b: MemberId) =>
  a !== null && a !== undefined && a !== '' && String(a) === String(b);

/** Writers delete their own comments; owners of a work or a board delete any on it. */
export function mayDelete(
  kind: ThreadKind,
  writer: MemberId,
  member: MemberId,
  owner: MemberId,
): boolean {
  if (sameMember(member, writer)) return true;
  return threadRules[kind].ownerDeletes && sameMember(member, owner);
}

/** One record per page and one for the no-more text, as every thread screen lists. */
export const threadUpOption: UpOption = {
  page: { size: 1 },
  noMoreSize: 1,
  empty: { tip: '暂无相关数据' },
};

export interface CommentThreadOptions {
  kind: ThreadKind;
  /** Sent as `oId` and `uwUID`; null while the screen does not know it yet. */
  threadId: () => number | null;
  /** The member who owns the work or the board. */
  ownerId?: () => MemberId;
  /** A comment was accepted (+1) or deleted (-1) on this screen. */
  onCountChange?: (delta: 1 | -1) => void;
  input: Readonly<Ref<CommentInputExposed | null>>;
  popup: Readonly<Ref<PopupExposed | null>>;
  dialog: Readonly<Ref<PopupDialogExposed | null>>;
}

export interface CommentThread {
  commentList: Ref<CommentRecord[]>;
  commentTotal: Ref<number>;
  pageNum: Ref<number>;
  isUp: Ref<boolean>;
  /** A first page has answered (or failed), so an empty list really is empty. */
  settled: Ref<boolean>;
  inputObj: TextRecord;
  replyToId: Ref<number | ''>;
  replyName: Ref<string>;
  /** The menu's entries and the confirmation's text; screens with a menu of their own set them too. */
  popList: Ref<readonly MenuEntry[]>;
  dialogText: Ref<string>;
  upOption: UpOption;
  /** The thread id is known: loads page 1. Pull-downs load only after this first answer. */
  start(): void;
  /** The thread will never be known (its details failed): the list stops waiting. */
  abandon(): void;
  listInit(handle: RefreshListHandle): void;
  downCallback(): void;
  upCallback(): void;
  replyPeople(payload: ReplyPayload & { commentItem: CommentRecord }): void;
  commentInputBlur(): void;
  confirmInput(): Promise<void>;
  handleHold(payload: CommentHold): void;
  /** Handles "举报" and "删除" for the comment last held. */
  popItemClickCb(payload: { popItem: MenuEntry }): void;
  confirmDelete(): Promise<void>;
  cancelDelete(): void;
  canDelete(comment: CommentRecord): boolean;
}

/** The thread rules that post, article, work and board screens share. */
export function useCommentThread(options: CommentThreadOptions): CommentThread {
  const rules = threadRules[options.kind];
  const store = useSessionStore();

  const commentList = ref([]) as Ref<CommentRecord[]>;
  const commentTotal = ref(0);
  const pageNum = ref(1);
  const isUp = ref(false);
  const settled = ref(false);
  const inputObj = reactive<TextRecord>({ val: '' });
  const replyToId = ref<number | ''>('');
  const replyName = ref('');
  const popList = ref<readonly MenuEntry[]>([{ desc: '举报', key: REPORT_KEY }]);
  const dialogText = ref(rules.confirmText);

  let handle: RefreshListHandle | null = null;
  let started = false;
  let abandoned = false;
  let firstAnswered = false;
  // Each page 1 starts a generation; answers of an older one are dropped, so a late page 3
  // can neither replace nor extend the new page 1.
  let generation = 0;
  let selected: { ucId: number; index: number } | null = null;
  let sending = false;
  let deleting = false;

  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));

  function endList(count: number, hasNext: boolean, firstPage: boolean): void {
    const delay = rules.endDelay ?? store.listEndDelay;
    const timer = setTimeout(() => {
      timers.delete(timer);
      handle?.endSuccess(count, hasNext, firstPage);
    }, delay);
    timers.add(timer);
  }

  async function load(): Promise<void> {
    const id = options.threadId();
    if (id === null) return;
    const page = pageNum.value;
    const firstPage = page === 1;
    if (firstPage) generation += 1;
    const current = generation;

    let answer: Answer<PagedData<CommentRecord>> | null;
    try {
      answer = await request<PagedData<CommentRecord>>({
        url: THREAD_PATH,
        data: { uwUID: id, pageNum: page, pageSize: COMMENT_PAGE_SIZE },
      });
    } catch {
      answer = null;
    }
    if (current !== generation) return;
    firstAnswered = true;
    settled.value = true;
    // No answer ends the thread as an empty page does; the request layer has said why.
    const received = answer ? formatData(answer, 1) : false;

    if (firstPage && answer && (received || rules.detailsPaging)) {
      isUp.value = true;
      commentList.value = [];
    }
    if (firstPage && answer && rules.noMoreText)
      handle?.setNoMoreText(received ? rules.noMoreText.some : rules.noMoreText.none);
    if (!received) {
      endList(1, false, firstPage);
      return;
    }
    pageNum.value = page + 1;
    const total = Number(received.total);
    if (
      (rules.detailsPaging || firstPage) &&
      received.total !== undefined &&
      Number.isFinite(total)
    )
      commentTotal.value = total;
    // A comment sent from here moved the server's pages by one; its repeat is not shown twice.
    const shown = new Set(commentList.value.map((row) => row.ucId));
    commentList.value.push(...received.arr.filter((row) => !shown.has(row.ucId)));
    endList(received.arr.length, true, firstPage);
  }

  function reloadFirstPage(): void {
    pageNum.value = 1;
    isUp.value = false;
    void load();
  }

  function closeMenus(): void {
    options.dialog.value?.closePop();
    options.popup.value?.closePop();
  }

  function canDelete(row: CommentRecord): boolean {
    return mayDelete(options.kind, row.ucUserId, store.userId, options.ownerId?.());
  }

  /** The row as the server would list it, made from what was sent and the member's own data. */
  function acceptedRow(
    sent: NewCommentRecord & { replyName: string },
    content: string,
  ): CommentRecord {
    const row: CommentRecord = {
      ...sent,
      ucId: sent.ucId ?? 0,
      uUuid: sent.uUuid ?? '',
      uImage: store.userHeadImg,
      uName: store.userName,
      ucUserId: Number(store.userId),
      ucContent: content,
      ucCreateTime: Date.now(),
    };
    if (sent.replyTo !== undefined && sent.replyTo !== '') row.ucReplyTo = sent.replyTo;
    return row;
  }

  return {
    commentList,
    commentTotal,
    pageNum,
    isUp,
    settled,
    inputObj,
    replyToId,
    replyName,
    popList,
    dialogText,
    upOption: threadUpOption,

    start() {
      started = true;
      reloadFirstPage();
    },
    abandon() {
      abandoned = true;
      handle?.endErr();
    },
    listInit(next) {
      handle = next;
    },
    downCallback() {
      if (abandoned) {
        handle?.endErr();
        return;
      }
      pageNum.value = 1;
      isUp.value = false;
      // The list's own first pull-down comes before the thread is known or has answered; the
      // first page that `start` asked for ends it.
      if (started && firstAnswered) void load();
    },
    upCallback() {
      if (isUp.value) void load();
    },

    replyPeople(payload) {
      // While the bar is open another reply button must not change whom it answers.
      if (!options.input.value?.commentInputFocus(payload)) return;
      replyToId.value = payload.commentItem.ucUserId;
      replyName.value = payload.commentItem.uName;
    },
    commentInputBlur() {
      replyToId.value = '';
      replyName.value = '';
    },
    async confirmInput() {
      const content = inputObj.val.trim();
      const id = options.threadId();
      if (content === '' || id === null || sending) return;
      sending = true;
      const record: NewCommentRecord & { replyName: string } = {
        oType: rules.oType,
        oId: id,
        content,
        replyTo: replyToId.value,
        replyName: replyName.value,
      };
      try {
        await comment(record, (sent) => {
          inputObj.val = '';
          commentList.value.unshift(acceptedRow({ ...record, ...sent }, content));
          commentTotal.value += 1;
          options.onCountChange?.(1);
        });
      } finally {
        sending = false;
      }
    },

    handleHold({ commentItem, commentIndex }) {
      selected = { ucId: commentItem.ucId, index: commentIndex };
      popList.value = canDelete(commentItem)
        ? [
            { desc: '举报', key: REPORT_KEY },
            { desc: '删除', key: DELETE_KEY },
          ]
        : [{ desc: '举报', key: REPORT_KEY }];
      options.popup.value?.openPop();
    },
    popItemClickCb({ popItem }) {
      if (!selected) return;
      const key = Number(popItem.key);
      if (key === REPORT_KEY) {
        openPage(tipOffRoute(1, selected.ucId));
      } else if (key === DELETE_KEY) {
        dialogText.value = rules.confirmText;
        options.dialog.value?.openPop();
      }
    },
    async confirmDelete() {
      const target = selected;
      if (!target || deleting) return;
      deleting = true;
      try {
        await deleComment(target.ucId, () => {
          const list = commentList.value;
          // The row stays where it was held unless the list was reloaded meanwhile.
          const at =
            list[target.index]?.ucId === target.ucId
              ? target.index
              : list.findIndex((row) => row.ucId === target.ucId);
          if (at >= 0) list.splice(at, 1);
          commentTotal.value = Math.max(0, commentTotal.value - 1);
          options.onCountChange?.(-1);
          selected = null;
          closeMenus();
        });
      } finally {
        deleting = false;
      }
    },
    cancelDelete() {
      options.dialog.value?.closePop();
    },
    canDelete,
  };
}
