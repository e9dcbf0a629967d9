import * as userPost from './api/userPost';
import { notify, sessionEnded } from './signOut';

export async function setBlack(
  memberId: number | string | null | undefined,
  callback?: () => void,
): Promise<boolean> {
  if (memberId === undefined || memberId === null || memberId === '') return false;
  const answer = await userPost.block({ blockedId: Number(memberId) });
  if (sessionEnded(answer) || answer?.status !== 0) return false;
  notify(callback);
  return true;
}
