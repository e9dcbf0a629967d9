import { reactive, ref, type Ref } from 'vue';
import type { CommentHold } from '@/components/CommentItem/CommentItem.vue';
import { menuKey, type MenuEntry } from '@/components/Popup/menu';
import type { RefreshListHandle, UpOption } from '@/components/RefreshList/handle';
import type { TextRecord } from '@/components/UTextarea/textField';
import { useSessionStore } from '@/store';
import { getWorksLeaveMessage } from './api/worksDetail';
import { END_TEXT, onePerPageUpOption } from './listOptions';
import { pageOfList, usePagedList } from './pagedList';
import type { CommentObjectType, CommentRecord, NewCommentRecord } from './records';
import { tipOffRoute } from './report';
import { openPage } from './router';
import { comment, deleComment } from './comments';

export const COMMENT_PAGE_SIZE = 5;
export const COMMENT_CONFIRM = '确定要删除此条评论吗';
export const BOARD_CONFIRM = '确定要删除此条留言吗';
/** The message board tells its list sooner than the store's `listEndDelay`. */
export const BOARD_END_DELAY = 100;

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

/** A post's and an article's thread: the same object type and rules. */
const postThread: ThreadRules = {
  oType: 0,
  ownerDeletes: false,
  confirmText: COMMENT_CONFIRM,
  detailsPaging: true,
  noMoreText: null,
  endDelay: null,
};

export const threadRules: Readonly<Record<ThreadKind, ThreadRules>> = {
  post: postThread,
  article: postThread,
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

export interface CommentThreadOptions {
  kind: ThreadKind;
  /** Sent as `oId` and `uwUID`; null while the screen does not know it yet. */
  threadId: () => number | null;
  /** The member who owns the work or the board. */
  ownerId?: () => MemberId;
  /** A comment was accepted (+1) or deleted (-1) on this screen. */
  onCountChange?: (delta: 1 | -1) => void;
}

/**
 * The menu and the confirmation of a thread screen as state and intents: the view opens and
 * closes its popup and dialog as `menuOpen` and `dialogOpen` say.
 */
export interface ThreadMenu {
  popList: Ref<readonly MenuEntry[]>;
  dialogText: Ref<string>;
  menuOpen: Ref<boolean>;
  dialogOpen: Ref<boolean>;
  handleHold(payload: CommentHold): void;
  popItemClickCb(payload: { popItem: MenuEntry }): void;
  confirmDelete(): Promise<void>;
  cancelDelete(): void;
}

export interface CommentThread extends ThreadMenu {
  commentList: Ref<CommentRecord[]>;
  commentTotal: Ref<number>;
  pageNum: Ref<number>;
  isUp: Ref<boolean>;
  /** A first page has answered, so an empty list really is empty. */
  settled: Ref<boolean>;
  inputObj: TextRecord;
  replyToId: Ref<number | ''>;
  replyName: Ref<string>;
  upOption: UpOption;
  /** The thread id is known: loads page 1. Pull-downs load only after this first answer. */
  start(): void;
  /** The thread will never be known (its details failed): the list stops waiting. */
  abandon(): void;
  listInit(handle: RefreshListHandle): void;
  downCallback(): void;
  upCallback(): void;
  /** The input bar has opened to answer `comment`. */
  replyTo(comment: CommentRecord): void;
  commentInputBlur(): void;
  confirmInput(): Promise<void>;
  /** Opens the menu with `entries`, for screens whose own things have a menu too. */
  openMenu(entries: readonly MenuEntry[]): void;
  /** Asks for confirmation with `text`. */
  openDialog(text: string): void;
  canDelete(comment: CommentRecord): boolean;
}

const reportEntry: MenuEntry = { desc: '举报', key: menuKey.report };
const deleteEntry: MenuEntry = { desc: '删除', key: menuKey.deleteComment };

/** The thread rules that post, article, work and board screens share. */
export function useCommentThread(options: CommentThreadOptions): CommentThread {
  const rules = threadRules[options.kind];
  const store = useSessionStore();

  const commentTotal = ref(0);
  const paged = usePagedList<CommentRecord>({
    pageSize: COMMENT_PAGE_SIZE,
    endDelay: () => rules.endDelay ?? store.listEndDelay,
    noMoreText: rules.noMoreText ?? undefined,
    keepRowsOnEmpty: !rules.detailsPaging,
    upOption: onePerPageUpOption,
    async fetchPage({ pageNum, pageSize }) {
      const id = options.threadId();
      if (id === null) return { rows: [], more: false };
      return pageOfList(await getWorksLeaveMessage({ uwUID: id, pageNum, pageSize }));
    },
    onPage({ total }, firstPage) {
      if ((rules.detailsPaging || firstPage) && total !== undefined) commentTotal.value = total;
    },
    accept(rows, shown) {
      // A comment sent from here moved the server's pages by one; its repeat is not shown twice.
      const ids = new Set(shown.map((row) => row.ucId));
      return rows.filter((row) => !ids.has(row.ucId));
    },
  });
  const { list: commentList, pageNum, isUp, settled } = paged;

  const inputObj = reactive<TextRecord>({ val: '' });
  const replyToId = ref<number | ''>('');
  const replyName = ref('');
  const popList = ref<readonly MenuEntry[]>([reportEntry]);
  const dialogText = ref(rules.confirmText);
  const menuOpen = ref(false);
  const dialogOpen = ref(false);

  let started = false;
  // The first load has ended, answered or not: from then on a pull-down loads again.
  let firstLoaded = false;
  let abandoned = false;
  let selected: { ucId: number; index: number } | null = null;
  let sending = false;
  let deleting = false;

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
    menuOpen,
    dialogOpen,
    upOption: paged.upOption,

    start() {
      started = true;
      pageNum.value = 1;
      isUp.value = false;
      void paged.load().finally(() => (firstLoaded = true));
    },
    abandon() {
      abandoned = true;
      paged.handle()?.endErr();
    },
    listInit: paged.listInit,
    downCallback() {
      if (abandoned) {
        paged.handle()?.endErr();
        return;
      }
      // The list's own first pull-down comes before the thread is known or has answered; the
      // first page that `start` asked for ends it.
      if (started && firstLoaded) {
        paged.downCallback();
        return;
      }
      pageNum.value = 1;
      isUp.value = false;
    },
    upCallback() {
      if (isUp.value) void paged.load();
    },

    replyTo(row) {
      replyToId.value = row.ucUserId;
      replyName.value = row.uName;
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

    openMenu(entries) {
      popList.value = entries;
      menuOpen.value = true;
    },
    openDialog(text) {
      dialogText.value = text;
      dialogOpen.value = true;
    },
    handleHold({ commentItem, commentIndex }) {
      selected = { ucId: commentItem.ucId, index: commentIndex };
      popList.value = canDelete(commentItem) ? [reportEntry, deleteEntry] : [reportEntry];
      menuOpen.value = true;
    },
    popItemClickCb({ popItem }) {
      if (!selected) return;
      const key = Number(popItem.key);
      if (key === menuKey.report) {
        openPage(tipOffRoute(1, selected.ucId));
      } else if (key === menuKey.deleteComment) {
        dialogText.value = rules.confirmText;
        dialogOpen.value = true;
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
          dialogOpen.value = false;
          menuOpen.value = false;
        });
      } finally {
        deleting = false;
      }
    },
    cancelDelete() {
      dialogOpen.value = false;
    },
    canDelete,
  };
}
