import { sql, type Kysely, type SqlBool } from 'kysely';
import type { FollowRelation, MemberRecord } from '../contract/records.js';
import type { Database, Member } from '../db/types.js';
import { followRelations, toMemberRecord } from './members.js';
import { fetchPage, newestFirst, type TimeKey } from './paging.js';

/** Whom the member follows, or who follows the member. */
export type FollowSide = 'follows' | 'fans';

export interface FollowListRequest {
  memberId: number;
  side: FollowSide;
  /** a literal part of the name; empty for all */
  search: string;
  scrollId: string;
  pageNum: number;
  pageSize: number;
  imgHost: string;
}

// the member's own column and the other member's, per list
const COLUMNS = {
  follows: { own: 'f.follower_id', other: 'f.followed_id' },
  fans: { own: 'f.followed_id', other: 'f.follower_id' },
} as const;

/** A LIKE pattern that matches the text literally, with `\` as the escape. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

type Row = Member & { since: number };

function listQuery(db: Kysely<Database>, request: FollowListRequest) {
  const { own, other } = COLUMNS[request.side];
  return db
    .selectFrom('follows as f')
    .innerJoin('members as m', 'm.id', other)
    .where(own, '=', request.memberId)
    .where('m.status', '=', 'active')
    .$if(request.search !== '', (q) =>
      // SQLite has no default escape character, so both dialects are given one
      q.where(
        sql<SqlBool>`lower(${sql.ref('m.name')}) like lower(${containsPattern(request.search)}) escape '\\'`,
      ),
    );
}

/*
 * The follow lists page by when each relation began, newest first, with the
 * other member's id breaking ties, through the (own, created_at, other)
 * indexes. On the follows list 1 means only the member follows; on the fans
 * list 1 means only the fan does; 2 is mutual on both.
 */
export async function followList(
  db: Kysely<Database>,
  request: FollowListRequest,
): Promise<{ list: MemberRecord[]; total: number }> {
  const { other } = COLUMNS[request.side];
  const rows = await fetchPage<Row, TimeKey>(
    db,
    {
      scrollId: request.scrollId,
      list: `my-${request.side}`,
      filter: { member: request.memberId, search: request.search },
      pageNum: request.pageNum,
      pageSize: request.pageSize,
    },
    {
      fetch: (after, skip, limit) =>
        newestFirst(
          listQuery(db, request).selectAll('m').select('f.created_at as since'),
          ['f.created_at', other],
          after,
        )
          .offset(skip)
          .limit(limit)
          .execute(),
      keyOf: (r) => [Number(r.since), r.id] as const,
    },
  );
  const counted = await listQuery(db, request)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  const relations = await followRelations(
    db,
    request.memberId,
    rows.map((r) => r.id),
  );
  const list = rows.map((row) => {
    const mutual = relations.get(row.id) === 2;
    const relation: FollowRelation = mutual ? 2 : 1;
    return toMemberRecord(row, {
      viewerId: request.memberId,
      imgHost: request.imgHost,
      relation,
    });
  });
  return { list, total: Number(counted.n) };
}
