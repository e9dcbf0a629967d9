/*
 * Reads members and shapes them into the records that answers carry, with the viewer deciding
 * which fields are filled. Lists ask followRelations for all their ids at once and pass each
 * result to toMemberRecord, which does no query itself. ownProfile joins the pieces for the
 * signed-in member. The functions only read and keep no state, so they can also be handed a
 * running transaction.
 */
import type { Kysely } from 'kysely';
import type { FollowRelation, MemberRecord, UserSum } from '../contract/records.js';
import type { Database, Member } from '../db/types.js';
import { pictureUrl } from './pictures.js';

export type { FollowRelation, MemberRecord, UserSum };

export interface RecordOptions {
  viewerId: number | null;
  imgHost: string;
  /**
   * Left out, it is answered as 0.
   */
  relation?: FollowRelation;
  /** the member's art categories, shown with the own profile */
  acIdList?: number[];
}

/**
 * The member record as answers carry it. Mobile number, WeChat name and the
 * profile fields go only to the member themself.
 */
export function toMemberRecord(row: Member, options: RecordOptions): MemberRecord {
  const record: MemberRecord = {
    ubInfoId: row.id,
    uUuid: row.uuid,
    uName: row.name,
    uImage: pictureUrl(options.imgHost, row.image),
    uPosition: row.position,
    uLocation: row.location,
    uSignature: row.signature,
    uVip: row.vip,
    isEachFollow: options.relation ?? 0,
  };
  // A visitor's viewerId is null and equals no row's id, so the private fields stay absent from
  // the record, not merely empty.
  if (options.viewerId === row.id) {
    record.uTel = row.tel ?? '';
    record.uTrueName = row.true_name;
    record.uGender = row.gender;
    record.uBirthday = row.birthday;
    record.acIdList = options.acIdList ?? [];
  }
  return record;
}

/** The viewer's relation to each of the members, for `isEachFollow`. */
export async function followRelations(
  db: Kysely<Database>,
  viewerId: number | null,
  memberIds: readonly number[],
): Promise<Map<number, FollowRelation>> {
  const relations = new Map<number, FollowRelation>();
  // Repeated ids are asked for once, and the viewer's own id is dropped. It therefore has no entry
  // in the map, and callers need a fallback when they look it up.
  const ids = [...new Set(memberIds)].filter((id) => id !== viewerId);
  // Also avoids an "in" with an empty list, which some databases reject as a syntax error.
  if (viewerId === null || ids.length === 0) return relations;
  const rows = await db
    .selectFrom('follows')
    .select(['follower_id', 'followed_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', viewerId), eb('followed_id', 'in', ids)]),
        eb.and([eb('followed_id', '=', viewerId), eb('follower_id', 'in', ids)]),
      ]),
    )
    .execute();
  const follows = new Set<number>();
  const followedBy = new Set<number>();
  for (const r of rows) {
    // Each row has the viewer on one side, so if the viewer is not the follower, the row is
    // someone following the viewer.
    if (r.follower_id === viewerId) follows.add(r.followed_id);
    else followedBy.add(r.follower_id);
  }
  for (const id of ids) {
    // Seen from the viewer: if 5 follows 7, and both 7 and 8 follow 5, then 7 gets 2 and 8 gets 0.
    // Being followed without following back is not told apart from no relation.
    relations.set(id, follows.has(id) ? (followedBy.has(id) ? 2 : 1) : 0);
  }
  return relations;
}

/**
 * Undefined stands for a missing member and an inactive one alike.
 */
export async function findActiveMember(
  db: Kysely<Database>,
  id: number,
): Promise<Member | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', id)
    .where('status', '=', 'active')
    .executeTakeFirst();
}

/** A member's display name; '' for one that is gone. */
export async function memberName(db: Kysely<Database>, memberId: number): Promise<string> {
  const row = await db
    .selectFrom('members')
    .select('name')
    .where('id', '=', memberId)
    .executeTakeFirst();
  return row?.name ?? '';
}

/**
 * Follows the stored position, with the category id settling equal positions so that the order is
 * stable.
 */
export async function memberCategoryIds(db: Kysely<Database>, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('member_interests')
    .select('category_id')
    .where('member_id', '=', memberId)
    .orderBy('position')
    .orderBy('category_id')
    .execute();
  return rows.map((r) => r.category_id);
}

/** The counters of the personal centre, in one round trip. */
export async function userSum(db: Kysely<Database>, memberId: number): Promise<UserSum> {
  // Four independent counts as subqueries of a select without a table. That yields one row even
  // for a member with nothing, whose counters are then 0.
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('posts')
        .select(eb.fn.countAll<number>().as('n'))
        .where('author_id', '=', memberId)
        .as('post'),
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .where('follower_id', '=', memberId)
        .as('follow'),
      eb
        .selectFrom('follows')
        .select(eb.fn.countAll<number>().as('n'))
        .where('followed_id', '=', memberId)
        .as('fans'),
      eb
        .selectFrom('work_likes')
        .select(eb.fn.countAll<number>().as('n'))
        .where('member_id', '=', memberId)
        .as('likeWork'),
    ])
    .executeTakeFirstOrThrow();
  return {
    post: Number(row.post),
    follow: Number(row.follow),
    fans: Number(row.fans),
    likeWork: Number(row.likeWork),
  };
}

/** The signed-in member's own record with the counters, or null when not active. */
export async function ownProfile(
  db: Kysely<Database>,
  memberId: number,
  imgHost: string,
): Promise<(MemberRecord & { userSumVo: UserSum }) | null> {
  const row = await findActiveMember(db, memberId);
  if (row === undefined) return null;
  // Neither read needs the other's result, so they are started together, but only once the member
  // is known to be active.
  const [acIdList, sums] = await Promise.all([
    memberCategoryIds(db, memberId),
    userSum(db, memberId),
  ]);
  return {
    ...toMemberRecord(row, { viewerId: memberId, imgHost, acIdList }),
    userSumVo: sums,
  };
}
