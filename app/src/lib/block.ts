/*
 * Blocks a member on the server and notifies the caller only after status 0.
 */
import * as userPostEdits from './api/userPostEdits';
import { notify } from './notify';
import { sessionEnded } from './signOut';

export async function setBlack(
  memberId: number | string | null | undefined,
  callback?: () => void,
): Promise<boolean> {
  // `Number('')` and `Number(null)` are 0, so an empty id would otherwise be sent as member 0.
  if (memberId === undefined || memberId === null || memberId === '') return false;
  const answer = await userPostEdits.block({ blockedId: Number(memberId) });
  if (sessionEnded(answer) || answer?.status !== 0) return false;
  notify(callback);
  return true;
}
