/*
 * Posts and deletes comments. A successful post completes the caller's own record with the
 * server's ids before the callback gets it.
 */
import { useSessionStore } from '@/store';
import type { NewCommentRecord } from './records';
import * as userPostEdits from './api/userPostEdits';
import { toast } from './router';
import { notify } from './notify';
import { sessionEnded } from './signOut';

export async function comment(
  record: NewCommentRecord,
  callback?: (record: NewCommentRecord) => void,
): Promise<boolean> {
  const replyTo = record.replyTo ?? '';
  const answer = await userPostEdits.comment({
    oType: record.oType,
    oId: record.oId,
    content: record.content,
    replyTo,
  });
  // A missing answer or an ended session returns before the failure toast, which is kept for a
  // refused comment.
  if (!answer || sessionEnded(answer)) return false;
  if (answer.status !== 0) {
    toast({ title: '评论失败' });
    return false;
  }
  record.ucId = answer.data?.ucId;
  record.uUuid = useSessionStore().uuid;
  // Set only for a reply; otherwise `replyUUID` stays as the caller left it.
  if (replyTo !== '') record.replyUUID = answer.data?.ucAddition;
  notify(callback, record);
  return true;
}

export async function deleComment(
  commentId: number | string,
  callback?: () => void,
): Promise<boolean> {
  const answer = await userPostEdits.commentDel({ commentId: Number(commentId) });
  // A refused delete shows no toast here; the caller learns of it only through false.
  if (sessionEnded(answer) || answer?.status !== 0) return false;
  notify(callback);
  return true;
}
