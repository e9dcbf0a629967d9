/*
 * Collects or un-collects a work on the server and mirrors the result in `work.like`. Both
 * exported functions share `sendWorkLike` and differ by one flag. The record changes and the
 * callback is passed on only after status 0, so a false result means `like` was left alone.
 */
import type { WorkRecord } from './records';
import * as works from './api/works';
import { notify } from './notify';
import { sessionEnded } from './signOut';

export type LikeableWork = Pick<WorkRecord, 'like'> & { uwId?: WorkRecord['uwId'] | null };

async function sendWorkLike(
  work: LikeableWork,
  liked: boolean,
  callback: (() => void) | undefined,
): Promise<boolean> {
  if (work.uwId === undefined || work.uwId === null) {
    if (!liked) console.warn('workCancelLike: the work has no uwId');
    return false;
  }
  const answer = await (liked ? works.collect : works.unCollect)({ worksId: work.uwId });
  if (sessionEnded(answer)) return false;
  // A missing answer ends here too, since undefined is not 0; only a cancel that was answered is
  // logged.
  if (answer?.status !== 0) {
    if (!liked && answer) console.warn('workCancelLike refused', answer.msg ?? answer.status);
    return false;
  }
  // The like count is the details screen's to move, in its callback.
  work.like = liked;
  notify(callback);
  return true;
}

export function workLike(work: LikeableWork, callback?: () => void): Promise<boolean> {
  return sendWorkLike(work, true, callback);
}

export function workCancelLike(work: LikeableWork, callback?: () => void): Promise<boolean> {
  return sendWorkLike(work, false, callback);
}
