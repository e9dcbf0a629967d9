import type * as userPostEdits from './api/userPostEdits';
import type { PostType } from './records';

/** What a report is about: 0 a post or article, 1 a comment, 2 a work, 3 a member. */
export type ReportType = userPostEdits.ReportParams['targetType'];

/** The one report screen; every caller opens it with the kind of target and its id. */
export function tipOffRoute(type: ReportType, id: number | string): string {
  return `/pages/common/TipOff?type=${type}&id=${encodeURIComponent(String(id))}`;
}

/**
 * Posts and articles are reported as posts; work posts as works, still under the post's own
 * id. Null for a kind the app does not know, which cannot be reported.
 */
export function reportTypeForPost(upType: PostType | number | null | undefined): ReportType | null {
  if (upType === 0 || upType === 4) return 0;
  if (upType === 1 || upType === 2 || upType === 3) return 2;
  return null;
}
