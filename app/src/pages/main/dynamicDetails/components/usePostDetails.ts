/*
 * Holds the state of one post's screen and shares a single menu and a single confirmation dialog
 * between the post and its comment thread. The menu and dialog refs belong to the thread passed
 * in; this code only records whether the open menu concerns the post and whether the pending
 * confirmation deletes the post or a comment. `loadPost` has to come first: without its id the
 * post can be neither reported nor deleted, and until its answer arrives nobody counts as the
 * author.
 */
import { ref, type Ref } from 'vue';
import type { CommentHold } from '@/components/CommentItem/CommentItem.vue';
import { postPictures } from '@/components/pictures';
import { menuKey, type MenuEntry } from '@/components/Popup/menu';
import { isSessionEnded } from '@/lib/api/call';
import { del } from '@/lib/api/userPostEdits';
import { postDetail } from '@/lib/api/worksDetail';
import { formatImgObj } from '@/lib/methods';
import type { PostRecord } from '@/lib/records';
import { tipOffRoute } from '@/lib/report';
import { openPage } from '@/lib/router';
import { routerBack } from '@/lib/routerLeave';
import { outLogin } from '@/lib/uniMethod';
import type { CommentThread, ThreadMenu } from '@/lib/useCommentThread';
import { useSessionStore } from '@/store';

export const POST_CONFIRM = '确定要删除此动态吗';

export const postReportMenu: readonly MenuEntry[] = [{ desc: '举报', key: menuKey.report }];
export const postDeleteMenu: readonly MenuEntry[] = [{ desc: '删除', key: menuKey.deletePost }];

export interface PostDetails extends ThreadMenu {
  /** The post once it has arrived. */
  dynamicItem: Ref<PostRecord | null>;
  /** The navigation bar's menu picture; empty once the post turns out to be someone else's. */
  rightIcon: Ref<string>;
  loadPost(upId: number): Promise<void>;
  /** A comment was sent (+1) or deleted (-1): the post's own counter follows. */
  countChanged(delta: 1 | -1): void;
  showPopup(): void;
  onClickRightImg(): void;
}

/**
 * The post and the one menu it shares with its thread: "举报" of the post (its counters' menu
 * button), "删除" of one's own post (the navigation bar), and a held comment's entries.
 */
export function usePostDetails(thread: CommentThread): PostDetails {
  const store = useSessionStore();
  const dynamicItem = ref<PostRecord | null>(null);
  const rightIcon = ref<string>(postPictures.trendDele);
  // Set when loading starts, not when the answer comes, so a post whose load failed can still be
  // reported.
  let upId: number | null = null;
  let dynamicUserId: PostRecord['upUserId'];
  // The report key alone does not tell the post from a held comment; this flag, set whenever a
  // menu opens, does.
  let targetIsPost = false;
  // Decides which deletion the shared dialog confirms; set when a menu entry is picked.
  let deletesPost = false;
  let deleting = false;

  // An author not yet known is never the member. Ids are compared as text, so 7 and '7' match.
  const isOwnPost = () =>
    dynamicUserId !== undefined &&
    dynamicUserId !== null &&
    String(dynamicUserId) === String(store.userId);

  async function loadPost(id: number): Promise<void> {
    upId = id;
    const answer = await postDetail({ uwUID: id });
    const post = answer?.data;
    if (!answer) return;
    if (answer.status !== 0 || !post || typeof post !== 'object') {
      console.warn('post details: not received', answer.msg ?? answer.status);
      return;
    }
    // Converts the pictures on the plain record before the screen gets to see it.
    formatImgObj(post, 'upResources');
    dynamicItem.value = post;
    dynamicUserId = post.upUserId;
    if (!isOwnPost()) rightIcon.value = '';
  }

  async function deletePost(): Promise<void> {
    // A second confirmation during a running request is ignored, so the post is not deleted twice.
    if (upId === null || deleting) return;
    deleting = true;
    const answer = await del({ postId: upId });
    deleting = false;
    if (answer?.status === 0) {
      thread.dialogOpen.value = false;
      routerBack();
      return;
    }
    // The dialog stays open after a refusal, so the member can try again or cancel.
    console.warn('post details: deletion refused', answer?.msg ?? answer?.status);
    if (isSessionEnded(answer)) outLogin();
  }

  function openPostMenu(entries: readonly MenuEntry[]): void {
    targetIsPost = true;
    thread.openMenu(entries);
  }

  return {
    dynamicItem,
    rightIcon,
    popList: thread.popList,
    dialogText: thread.dialogText,
    menuOpen: thread.menuOpen,
    dialogOpen: thread.dialogOpen,
    loadPost,
    countChanged(delta) {
      const post = dynamicItem.value;
      // Never falls below zero: a missing count with -1 gives 0, while 2 with +1 gives 3.
      if (post) post.upCommentNum = Math.max(0, (post.upCommentNum ?? 0) + delta);
    },
    showPopup: () => openPostMenu(postReportMenu),
    onClickRightImg() {
      // The picture is already there before the post arrives, so ownership is checked at the
      // click.
      if (isOwnPost()) openPostMenu(postDeleteMenu);
    },
    handleHold(payload: CommentHold) {
      targetIsPost = false;
      thread.handleHold(payload);
    },
    popItemClickCb({ popItem }) {
      const key = Number(popItem.key);
      if (key === menuKey.deletePost) {
        deletesPost = true;
        thread.openDialog(POST_CONFIRM);
      } else if (key === menuKey.report && targetIsPost) {
        if (upId !== null) openPage(tipOffRoute(0, upId));
      } else {
        // Clears a choice left from an earlier post deletion that was cancelled; otherwise
        // confirming a comment's deletion would delete the post.
        deletesPost = false;
        thread.popItemClickCb({ popItem });
      }
    },
    confirmDelete: () => (deletesPost ? deletePost() : thread.confirmDelete()),
    cancelDelete: thread.cancelDelete,
  };
}
