/*
 * Stores one piece of feedback with a contact number; both are trimmed and checked in turn, and
 * the first failed check is answered as a refusal before anything is written.
 */
import type { Kysely } from 'kysely';
import { isMobileNumber } from '../auth/smsCodes.js';
import type { Database } from '../db/types.js';
import { done, REFUSED, refuse, type Outcome } from './outcome.js';

/**
 * Compared with the trimmed text in code points: 500 are accepted, 501 refused.
 */
const INFO_MAX = 500;

/** Keeps a suggestion; the member is recorded when there is one (visitors may send too). */
export async function leaveFeedback(
  db: Kysely<Database>,
  input: { memberId: number | null; info: string; contact: string; now: number },
): Promise<Outcome<null>> {
  const info = input.info.trim();
  const contact = input.contact.trim();
  if (info === '') return refuse(REFUSED, '请填写反馈内容');
  if (Array.from(info).length > INFO_MAX) {
    return refuse(REFUSED, `反馈内容不能超过${INFO_MAX}个字`);
  }
  if (!isMobileNumber(contact)) return refuse(REFUSED, '联系电话格式不正确');
  await db
    .insertInto('feedback')
    .values({ member_id: input.memberId, info, contact, created_at: input.now })
    .execute();
  return done(null);
}
