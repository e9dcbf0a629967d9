import type { FollowRelation } from '@/lib/records';

/** Which rules a list's follow button follows: 0 my follows, 1 my fans, 2 contact friends. */
export type FollowType = number;

export type FollowIcon = 'add' | 'followed' | 'mutual';

export interface FollowButton {
  icon: FollowIcon;
  text: '加关注' | '已关注' | '相互关注';
  event: 'addFollow' | 'cancelFollow';
}

const ADD: FollowButton = { icon: 'add', text: '加关注', event: 'addFollow' };
const FOLLOWED: FollowButton = { icon: 'followed', text: '已关注', event: 'cancelFollow' };
const MUTUAL: FollowButton = { icon: 'mutual', text: '相互关注', event: 'cancelFollow' };

/**
 * The button of a row, or null for none. On the fans list 1 means the fan follows the member
 * only, so it offers to follow back; on the other lists 1 means the member follows them.
 */
export function followButton(
  followType: FollowType,
  isEachFollow: FollowRelation | number | null | undefined,
): FollowButton | null {
  const relation = isEachFollow ?? 0;
  if (followType === 1) {
    if (relation === 0 || relation === 1) return ADD;
    return relation === 2 ? MUTUAL : null;
  }
  if (followType === 0 || followType === 2) {
    if (relation === 0) return ADD;
    if (relation === 1) return FOLLOWED;
    return relation === 2 ? MUTUAL : null;
  }
  return null;
}
