/*
 * Holds the state behind a work's page: it loads the work, starts the comment thread, adds the
 * author's row, and updates the collectors when a like or its withdrawal goes through. `load`
 * fills `workInfo`, which the like and report actions read later. The page and its thread share
 * one popup menu whose state belongs to the `thread` passed in, so a local flag remembers which of
 * them opened it.
 */
import { ref, type Ref } from 'vue';
import type { CommentHold } from '@/components/CommentItem/CommentItem.vue';
import { menuKey, type MenuEntry } from '@/components/Popup/menu';
import { getArtistInfo } from '@/lib/api/artist';
import { getWorksDetail } from '@/lib/api/worksDetail';
import { formatImgObj } from '@/lib/methods';
import type { ArtistRecord, WorkRecord } from '@/lib/records';
import { tipOffRoute } from '@/lib/report';
import { openPage } from '@/lib/router';
import { workCancelLike, workLike } from '@/lib/uniMethod';
import type { CommentThread, ThreadMenu } from '@/lib/useCommentThread';
import { useSessionStore } from '@/store';

export const workReportMenu: readonly MenuEntry[] = [{ desc: '举报', key: menuKey.report }];

export interface WorkDetails extends ThreadMenu {
  workInfo: Ref<WorkRecord | null>;
  artistList: Ref<ArtistRecord[]>;
  /** Loads the work, then its author and the thread's first page. */
  load(workUid: string, artistUuid: string): Promise<void>;
  like(): Promise<void>;
  cancelLike(): Promise<void>;
  onClickRightImg(): void;
}

/**
 * The work, its author's row and the one menu it shares with its thread: "举报" of the work
 * from the navigation bar (type 2, the work's internal id), and a held comment's entries.
 */
export function useWorkDetails(thread: CommentThread): WorkDetails {
  const store = useSessionStore();
  const workInfo = ref<WorkRecord | null>(null);
  const artistList = ref<ArtistRecord[]>([]);
  // True after the navigation bar opened the menu, false after a held comment did. Both menus can
  // offer "举报" under the same key, so the key alone cannot tell what is being reported.
  let reportsWork = false;

  // Runs after the work is already on show, so a missing id or a failed answer costs the author's
  // row and nothing else.
  async function loadAuthor(artistUuid: string, work: WorkRecord): Promise<void> {
    if (artistUuid === '') return;
    const answer = await getArtistInfo({ uUuid: artistUuid });
    if (!answer) return;
    if (answer.status !== 0 || !answer.data) {
      console.warn('work details: the author was not received', answer.msg ?? answer.status);
      return;
    }
    // The row's other works come from the work's record and replace any list in the author's
    // answer.
    artistList.value.push({ ...answer.data, agUserWorks: work.agUserWorks ?? [] });
  }

  return {
    workInfo,
    artistList,
    popList: thread.popList,
    dialogText: thread.dialogText,
    menuOpen: thread.menuOpen,
    dialogOpen: thread.dialogOpen,
    async load(workUid, artistUuid) {
      const answer = await getWorksDetail({ uwUID: workUid });
      if (!answer) {
        thread.abandon();
        return;
      }
      const work = answer.data;
      if (answer.status !== 0 || !work || typeof work !== 'object') {
        console.warn('work details: not received', answer.msg ?? answer.status);
        thread.abandon();
        return;
      }
      // Converts the pictures in place before `workInfo` is set, so the first render already has
      // them in their final form.
      formatImgObj(work, 'uwResources');
      workInfo.value = work;
      // Started before the author is awaited, so a slow author does not hold back the comments.
      thread.start();
      await loadAuthor(artistUuid, work);
    },
    async like() {
      const work = workInfo.value;
      if (!work) return;
      // List and counter change together inside the callback, so a refused collect leaves both
      // alone: 2 collectors become 3 on success and stay 2 otherwise.
      await workLike(work, () => {
        const list = (work.likeUserInfoList ??= []);
        list.push({
          uImage: store.userHeadImg,
          uName: store.userName,
          uUuid: store.uuid,
          ubInfoId: Number(store.userId),
        });
        work.uwLikeNum = (work.uwLikeNum ?? 0) + 1;
      });
    },
    async cancelLike() {
      const work = workInfo.value;
      if (!work) return;
      await workCancelLike(work, () => {
        // Compared as text because the two ids may differ in type: 7 and "7" are the same member.
        work.likeUserInfoList = (work.likeUserInfoList ?? []).filter(
          (member) => String(member.ubInfoId) !== String(store.userId),
        );
        // A missing or zero counter would give -1, so it is held at 0.
        work.uwLikeNum = Math.max(0, (work.uwLikeNum ?? 0) - 1);
      });
    },
    onClickRightImg() {
      reportsWork = true;
      thread.openMenu(workReportMenu);
    },
    handleHold(payload: CommentHold) {
      reportsWork = false;
      thread.handleHold(payload);
    },
    popItemClickCb({ popItem }) {
      const work = workInfo.value;
      if (reportsWork && Number(popItem.key) === menuKey.report) {
        // Returns even when there is no work, so that a report of the work never reaches the
        // thread's handler.
        if (work) openPage(tipOffRoute(2, work.uwId));
        return;
      }
      thread.popItemClickCb({ popItem });
    },
    confirmDelete: () => thread.confirmDelete(),
    cancelDelete: thread.cancelDelete,
  };
}
