import type { Kysely } from 'kysely';
import type { MessageRecord } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { fetchPage, newestFirst, type TimeKey } from './paging.js';
import { pictureUrl } from './pictures.js';

export type { MessageRecord };

export interface MessagePage {
  list: MessageRecord[];
  total: number;
}

type NoticeKey = TimeKey;

/** A member's notices, newest first, one page of them. */
export async function memberMessages(
  db: Kysely<Database>,
  args: { memberId: number; scrollId: string; pageNum: number; pageSize: number; imgHost: string },
): Promise<MessagePage> {
  const base = db.selectFrom('notices as n').where('n.member_id', '=', args.memberId);
  const rows = await fetchPage(
    db,
    {
      scrollId: args.scrollId,
      list: 'myMessage',
      filter: { member: args.memberId },
      pageNum: args.pageNum,
      pageSize: args.pageSize,
    },
    {
      fetch: (after: NoticeKey | null, skip, limit) => {
        const q = base
          .leftJoin('members as s', 's.id', 'n.sender_id')
          .select([
            'n.id',
            'n.type',
            'n.target_kind',
            'n.target_key',
            'n.message',
            'n.created_at',
            's.image as sender_image',
            's.uuid as sender_uuid',
          ]);
        return newestFirst(q, ['n.created_at', 'n.id'], after).limit(limit).offset(skip).execute();
      },
      keyOf: (row) => [row.created_at, row.id] as const,
    },
  );
  const counted = await base
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return {
    list: rows.map((r) => ({
      umId: r.id,
      umType: r.type,
      umTo: r.target_kind ?? 0,
      umToKey: r.target_key,
      umMessage: r.message,
      umCreateTime: r.created_at,
      umResource: pictureUrl(args.imgHost, r.sender_image),
      uUuid: r.sender_uuid ?? '',
    })),
    total: Number(counted.n),
  };
}

/** Kinds of notice, as the messages screen names them. */
export const NOTICE = {
  board: 1,
  comment: 2,
  reply: 3,
  postLike: 4,
  workLike: 5,
  announcement: 6,
} as const;

/** What a notice leads to: a post (1, or 3 for an article) by its id, a work (2) by its uid. */
export const TARGET = { post: 1, work: 2, article: 3 } as const;

export interface NewNotice {
  memberId: number;
  type: number;
  targetKind: number | null;
  targetKey: string;
  message: string;
  senderId: number | null;
}

/** Records a notice; a member's own actions never notify the member. */
export async function leaveNotice(
  db: Kysely<Database>,
  notice: NewNotice,
  now = Date.now(),
): Promise<void> {
  if (notice.memberId === notice.senderId) return;
  await db
    .insertInto('notices')
    .values({
      member_id: notice.memberId,
      type: notice.type,
      target_kind: notice.targetKind,
      target_key: notice.targetKey,
      message: notice.message,
      sender_id: notice.senderId,
      created_at: now,
    })
    .execute();
}

/** The start of a text quoted in a notice, cut between characters, not inside one. */
export function excerpt(text: string, max = 20): string {
  const chars = Array.from(text);
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : text;
}
