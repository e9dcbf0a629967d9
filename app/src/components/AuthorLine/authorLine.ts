import { getTime, type TimeValue } from '@/lib/time';
import { openPage } from '@/lib/router';

// A time ahead of the phone's clock is the phone running late, not a post from the future.
export function authorTimeLine(createdAt: TimeValue | null | undefined, line: string): string {
  return `${getTime(createdAt) || '刚刚'}${line}`;
}

/** Never on the member's own posts; while signed out on every post. */
export function showsFollowOf(authorId: unknown, userId: unknown): boolean {
  return String(authorId ?? '') !== String(userId);
}

/** A tap on an avatar opens the member's home when the member has one. */
export function openMemberHome(uuid: string | null | undefined): void {
  if (uuid) openPage(`/pages/artist/artistDetails?artistId=${uuid}`);
}
