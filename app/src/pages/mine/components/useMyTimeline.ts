import { getCurrentScope, onScopeDispose, ref } from 'vue';
import type { TimelineDay } from '@/components/USteps/timeline';
import type { TimelineHold } from '@/components/USteps/USteps.vue';
import { myPost, type DayGroupRecord } from '@/lib/api/my';
import { del } from '@/lib/api/userPostEdits';
import { formatImgList } from '@/lib/methods';
import { usePagedList, type Page } from '@/lib/pagedList';
import type { PostRecord } from '@/lib/records';
import { formatData } from '@/lib/request';
import { toast } from '@/lib/router';
import { useSessionStore } from '@/store';

/** Day groups per request. */
export const DAYS_PER_PAGE = 2;
/** The list is told this long after an answer. */
export const TIMELINE_END_DELAY = 100;

/** A day as the timeline reads it: a missing list is an empty one. */
export function toTimelineDay(group: DayGroupRecord): TimelineDay {
  const posts = Array.isArray(group.posts) ? group.posts : [];
  const works = Array.isArray(group.works) ? group.works : [];
  formatImgList(posts, 'upResources');
  formatImgList(works, 'upResources');
  return { date: group.date, posts, works, isShow: posts.length + works.length > 0 };
}

const timeOf = (post: PostRecord | undefined) => Number(post?.upCreateTime) || 0;

/**
 * The next cursor: the oldest creation time in the page's last day, whichever of its two lists
 * holds it; null when that day has no entry with a time.
 */
export function nextCursor(days: readonly TimelineDay[]): number | null {
  const last = days.at(-1);
  if (!last) return null;
  const times = [timeOf(last.works.at(-1)), timeOf(last.posts.at(-1))].filter((t) => t > 0);
  return times.length > 0 ? Math.min(...times) : null;
}

/** The member's own timeline: pages of whole days, then deletion from a long-press menu. */
export function useMyTimeline() {
  const store = useSessionStore();
  // '' asks for the newest days; otherwise entries strictly older than this time
  let cursor: number | '' = '';

  const paged = usePagedList<TimelineDay>({
    pageSize: DAYS_PER_PAGE,
    endDelay: TIMELINE_END_DELAY,
    upOption: { page: { size: 1 }, noMoreSize: 1, empty: { tip: '暂无相关数据' } },
    async fetchPage({ pageNum }) {
      const answer = await myPost({
        lastTimeStamp: pageNum === 1 ? '' : cursor,
        pageSize: DAYS_PER_PAGE,
      });
      if (!answer) return null;
      const days = (formatData(answer, 2) || []).map(toTimelineDay);
      const page: Page<TimelineDay> = days.some((d) => d.isShow)
        ? { rows: days, more: true }
        : { rows: [], more: false };
      return page;
    },
    onPage(page) {
      // only pages the list accepts move the cursor, so a dropped answer cannot skip days
      const next = nextCursor(page.rows);
      if (next !== null) cursor = next;
    },
  });

  // the entry held for deletion, and whether its deletion is under way
  const held = ref<TimelineHold | null>(null);
  let deleting = false;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  if (getCurrentScope()) onScopeDispose(() => timers.forEach(clearTimeout));

  function hold(payload: TimelineHold): void {
    held.value = payload;
  }

  /** Sends the deletion; true when the server took it (the row leaves after the toast). */
  async function deleteHeld(): Promise<boolean> {
    const target = held.value;
    if (!target || deleting) return false;
    deleting = true;
    try {
      const answer = await del({ postId: target.postItem.upId });
      if (answer?.status !== 0) {
        if (answer) console.warn('my posts: deletion refused', answer.msg ?? answer.status);
        return false;
      }
      toast({ title: '操作成功' });
      const timer = setTimeout(() => {
        timers.delete(timer);
        removeEntry(target);
      }, store.timeout);
      timers.add(timer);
      held.value = null;
      return true;
    } finally {
      deleting = false;
    }
  }

  // by identity, in whichever day holds it now: a reload meanwhile may have moved it
  function removeEntry(target: TimelineHold): void {
    const upId = target.postItem.upId;
    for (const day of paged.list.value) {
      const list = day[target.postType];
      const at = list.findIndex((p) => p.upId === upId);
      if (at >= 0) list.splice(at, 1);
      day.isShow = day.posts.length + day.works.length > 0;
    }
  }

  return {
    dynamicList: paged.list,
    settled: paged.settled,
    upOption: paged.upOption,
    listInit: paged.listInit,
    downCallback: paged.downCallback,
    upCallback: paged.upCallback,
    held,
    hold,
    deleteHeld,
  };
}
