import type { PostRecord } from '@/lib/records';
import { formDataYMD } from '@/lib/methods';

/** The two lists of a day, in the order the timeline shows them. */
export type EntryKind = 'works' | 'posts';
export const ENTRY_KINDS: readonly EntryKind[] = ['works', 'posts'];

/** One day of the timeline; `isShow` is set by the screen: the day has an entry. */
export interface TimelineDay {
  date: string;
  posts: PostRecord[];
  works: PostRecord[];
  isShow?: boolean;
}

export interface TimelineEntry {
  day: TimelineDay;
  kind: EntryKind;
  index: number;
  post: PostRecord;
}

/** The entries of the shown days in screen order: each day's works, then its posts. */
export function timelineEntries(days: readonly TimelineDay[]): TimelineEntry[] {
  return days
    .filter((day) => day.isShow !== false)
    .flatMap((day) =>
      ENTRY_KINDS.flatMap((kind) =>
        (day[kind] ?? []).map((post, index) => ({ day, kind, index, post })),
      ),
    );
}

/**
 * Today's date on the museum's clock, written as the server writes a day; where the zone is
 * unknown, the phone's own date.
 */
export function todayYMD(now: number, timeZone: string): string {
  if (timeZone !== '') {
    try {
      // en-CA writes dates as YYYY-MM-DD
      return new Intl.DateTimeFormat('en-CA', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
      }).format(now);
    } catch {
      console.warn(`timeline: unknown time zone "${timeZone}", using the phone's`);
    }
  }
  return formDataYMD(now);
}

/** Where a tap on an entry leads. */
export function entryTarget(post: PostRecord, kind: EntryKind, uuid: string): string {
  if (kind === 'works') {
    return `/pages/main/workDetails/workDetails?workID=${post.upWorkUid ?? ''}&uUuid=${uuid}`;
  }
  return post.upType === 4
    ? `/pages/main/wordDetails/wordDetails?wordId=${post.upId}`
    : `/pages/main/dynamicDetails/dynamicDetails?upId=${post.upId}`;
}

/** The first picture of an entry, or '' for none. */
export function firstPicture(post: PostRecord): string {
  const list = post.upResources;
  return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '';
}
