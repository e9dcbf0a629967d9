import { useSessionStore } from '@/store';
import type { FollowRelation } from './records';
import type { Answer } from './api/call';
import * as userPost from './api/userPost';
import { sessionEnded } from './signOut';

/**
 * Where the change is shown: 1 a post card (`followed`), 3 details, directory, artist home and
 * contacts (`isEachFollow` 1/0), 4 my follows (the server's relation / 0), 5 my fans (2 / 1).
 */
export type FollowMode = 1 | 3 | 4 | 5;

/** A member or a post: the person is `ubInfoId`, or in details answers `upUserId`. */
export interface FollowTarget {
  ubInfoId?: number | null;
  upUserId?: number | null;
  followed?: boolean;
  isEachFollow?: FollowRelation | null;
}

function followedId(target: FollowTarget): number | null {
  if (target.ubInfoId !== undefined && target.ubInfoId !== null) return target.ubInfoId;
  if (target.upUserId !== undefined && target.upUserId !== null) return target.upUserId;
  return null;
}

function isRelation(value: unknown): value is FollowRelation {
  return value === 0 || value === 1 || value === 2;
}

/** Leaves a follow change in the store's follow-state records, for the screens shown next. */
export function recordFollow(id: number, follows: boolean): void {
  const store = useSessionStore();
  if (follows) {
    store.addFollowArr({ ubInfoId: id, state: true });
    store.addArtistFollowArr({ ubInfoId: id, state: 1 });
  } else {
    store.reduceFollowArr({ ubInfoId: id, state: false });
    store.reduceArtistFollowArr({ ubInfoId: id, state: 0 });
  }
}

function applyFollow(
  target: FollowTarget,
  id: number,
  mode: FollowMode,
  follows: boolean,
  relation: unknown,
): void {
  switch (mode) {
    case 1:
      target.followed = follows;
      recordFollow(id, follows);
      break;
    case 3:
      target.isEachFollow = follows ? 1 : 0;
      recordFollow(id, follows);
      break;
    case 4:
      if (!follows) target.isEachFollow = 0;
      else if (isRelation(relation)) target.isEachFollow = relation;
      // Without a relation in the answer the follow itself still happened.
      else target.isEachFollow = 1;
      break;
    case 5:
      target.isEachFollow = follows ? 2 : 1;
      break;
  }
}

async function sendFollow(target: FollowTarget, mode: FollowMode, follows: boolean) {
  const id = followedId(target);
  if (id === null) {
    console.warn('follow: the record names no member');
    return false;
  }
  const answer: Answer<unknown> | null = await (follows ? userPost.follow : userPost.unFollow)({
    followedId: id,
  });
  if (sessionEnded(answer)) return false;
  if (answer?.status !== 0) {
    if (answer) console.warn('follow refused', answer.msg ?? answer.status);
    return false;
  }
  applyFollow(target, id, mode, follows, answer.data);
  return true;
}

export function userAddFollow(target: FollowTarget, mode: FollowMode): Promise<boolean> {
  return sendFollow(target, mode, true);
}

export function userCancelFollow(target: FollowTarget, mode: FollowMode): Promise<boolean> {
  return sendFollow(target, mode, false);
}
