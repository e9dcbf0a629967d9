import { ref, type Ref } from 'vue';
import type { PopupExposed } from '@/components/Popup/Popup.vue';
import type { PopupDialogExposed } from '@/components/PopupDialog/PopupDialog.vue';
import { postPictures } from '@/components/pictures';
import type { MenuEntry } from '@/components/Popup/menu';
import { formatImgObj } from '@/lib/methods';
import type { PostRecord } from '@/lib/records';
import { tipOffRoute } from '@/lib/report';
import { request, type Answer } from '@/lib/request';
import { openPage, routerBack } from '@/lib/router';
import { outLogin } from '@/lib/uniMethod';
import { DELETE_KEY, REPORT_KEY, type CommentThread } from '@/lib/useCommentThread';
import type { CommentHold } from '@/components/CommentItem/CommentItem.vue';
import { useSessionStore } from '@/store';

export const POST_DELETE_KEY = 9;
export const POST_CONFIRM = '确定要删除此动态吗';
const SESSION_ENDED = 10;

export const postReportMenu: readonly MenuEntry[] = [{ desc: '举报', key: REPORT_KEY }];
export const postDeleteMenu: readonly MenuEntry[] = [{ desc: '删除', key: POST_DELETE_KEY }];

export interface PostDetails {
  /** The post once it has arrived. */
  dynamicItem: Ref<PostRecord | null>;
  /** The navigation bar's menu picture; empty once the post turns out to be someone else's. */
  rightIcon: Ref<string>;
  loadPost(upId: number): Promise<void>;
  /** A comment was sent (+1) or deleted (-1): the post's own counter follows. */
  countChanged(delta: 1 | -1): void;
  showPopup(): void;
  onClickRightImg(): void;
  handleHold(payload: CommentHold): void;
  popItemClickCb(payload: { popItem: MenuEntry }): void;
  confirm(): Promise<void>;
  cancel(): void;
}

/**
 * The post and the one menu it shares with its thread: "举报" of the post (its counters' menu
 * button), "删除" of one's own post (the navigation bar), and a held comment's entries.
 */
export function usePostDetails(
  thread: CommentThread,
  popup: Readonly<Ref<PopupExposed | null>>,
  dialog: Readonly<Ref<PopupDialogExposed | null>>,
): PostDetails {
  const store = useSessionStore();
  const dynamicItem = ref<PostRecord | null>(null);
  const rightIcon = ref<string>(postPictures.trendDele);
  let upId: number | null = null;
  let dynamicUserId: PostRecord['upUserId'];
  let targetIsPost = false;
  let deleKey = DELETE_KEY;
  let deleting = false;

  const isOwnPost = () =>
    dynamicUserId !== undefined &&
    dynamicUserId !== null &&
    String(dynamicUserId) === String(store.userId);

  async function loadPost(id: number): Promise<void> {
    upId = id;
    let answer: Answer<PostRecord>;
    try {
      answer = await request<PostRecord>({
        url: '/sv1/worksDetail/postDetail',
        data: { uwUID: id },
      });
    } catch {
      return;
    }
    const post = answer.data;
    if (answer.status !== 0 || !post || typeof post !== 'object') {
      console.warn('post details: not received', answer.msg ?? answer.status);
      return;
    }
    formatImgObj(post, 'upResources');
    dynamicItem.value = post;
    dynamicUserId = post.upUserId;
    if (!isOwnPost()) rightIcon.value = '';
  }

  async function deletePost(): Promise<void> {
    if (upId === null || deleting) return;
    deleting = true;
    let answer: Answer | null;
    try {
      answer = await request({ url: '/sv1/userPost/del', method: 'POST', data: { postId: upId } });
    } catch {
      answer = null;
    } finally {
      deleting = false;
    }
    if (answer?.status === 0) {
      dialog.value?.closePop();
      routerBack();
      return;
    }
    console.warn('post details: deletion refused', answer?.msg ?? answer?.status);
    if (answer?.code === SESSION_ENDED) outLogin();
  }

  return {
    dynamicItem,
    rightIcon,
    loadPost,
    countChanged(delta) {
      const post = dynamicItem.value;
      if (post) post.upCommentNum = Math.max(0, (post.upCommentNum ?? 0) + delta);
    },
    showPopup() {
      targetIsPost = true;
      thread.popList.value = postReportMenu;
      popup.value?.openPop();
    },
    onClickRightImg() {
      if (!isOwnPost()) return;
      targetIsPost = true;
      thread.popList.value = postDeleteMenu;
      popup.value?.openPop();
    },
    handleHold(payload) {
      targetIsPost = false;
      thread.handleHold(payload);
    },
    popItemClickCb({ popItem }) {
      const key = Number(popItem.key);
      if (key === POST_DELETE_KEY) {
        deleKey = POST_DELETE_KEY;
        thread.dialogText.value = POST_CONFIRM;
        dialog.value?.openPop();
      } else if (key === REPORT_KEY && targetIsPost) {
        if (upId !== null) openPage(tipOffRoute(0, upId));
      } else {
        deleKey = DELETE_KEY;
        thread.popItemClickCb({ popItem });
      }
    },
    confirm: () => (deleKey === POST_DELETE_KEY ? deletePost() : thread.confirmDelete()),
    cancel() {
      dialog.value?.closePop();
    },
  };
}
