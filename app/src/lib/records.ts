/**
 * Records as the server sends them, under the server's field names. The wire
 * shapes come from the server's contract (types only: nothing of it reaches
 * the bundle); what is added here is the app's own: fields it sets itself,
 * lists parsed from their JSON text, and the narrower kinds it reads.
 */
import type * as Wire from '@contract/records';
import type { BodyOf } from '@contract/types';
import type { comment } from '@contract/userPost';

/** Follow relation as the viewer sees it: 0 none, 1 follows, 2 mutual (fans lists read 1 as "follows me"). */
export type FollowRelation = Wire.FollowRelation;

/**
 * A member or an artist (both are the same kind of record). The session's
 * own record always has the number and the WeChat name; lists, the artist
 * home and follows carry the other fields.
 */
export type MemberRecord = Pick<
  Wire.MemberRecord,
  'ubInfoId' | 'uUuid' | 'uName' | 'uImage' | 'uPosition' | 'uVip'
> &
  Required<Pick<Wire.MemberRecord, 'uTel' | 'uTrueName'>> &
  Partial<Pick<Wire.MemberRecord, 'uLocation' | 'uSignature' | 'acIdList'>> & {
    isEachFollow?: FollowRelation | null;
    uGender?: number;
    uBirthday?: string | number;
    /** Some of an artist's works; directories read only `uwCover`. */
    agUserWorks?: WorkRecord[];
    /** Made by the app: the name as rich text with the search text coloured. */
    textName?: string;
  };

/** Kinds of notice: 1 留言, 2 评论, 3 回复, 4 点赞, 5 喜欢, 6 公告. */
export type MessageType = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * One notice; the server lists them newest first. `umTo` says what it is
 * about (1 or 3 a post, 2 a work) and `umToKey` names it (the post's `upId`
 * or the work's uid); `umResource` is the sender's picture address.
 */
export type MessageRecord = Omit<Wire.MessageRecord, 'umId' | 'umType' | 'umToKey'> &
  Partial<Pick<Wire.MessageRecord, 'umId'>> & {
    umType: MessageType;
    umToKey: string | number;
  };

/** One entry of the launch record; `sysState` 0 means none. */
export type LaunchEntry = Omit<Wire.LaunchEntry, 'sysName'> & { sysName: string };

/** Kinds of post: 0 plain, 1 work published, 2 work for sale, 3 work at auction, 4 article. */
export type PostType = 0 | 1 | 2 | 3 | 4;

/**
 * One post of the feed, the details screens and the member's own posts. The
 * feeds name the author `ubInfoId` and tell `followed`; the details name the
 * author `upUserId` and tell `isEachFollow`; so every field but the id and
 * the kind may be absent.
 */
export type PostRecord = Pick<Wire.PostRecord, 'upId'> & {
  upType: PostType;
  /** JSON text on arrival; a list once parsed. */
  upResources?: string | string[];
  isEachFollow?: FollowRelation | null;
} & Partial<Omit<Wire.PostDetail, 'upId' | 'upType' | 'upResources' | 'isEachFollow'>>;

/** One work of art. Sizes are in tenths of a centimetre. */
export type WorkRecord = Omit<
  Wire.WorkRecord,
  'uwResources' | 'agUserWorks' | 'likeUserInfoList'
> & {
  /** JSON text of full picture addresses on arrival; a list once parsed. */
  uwResources?: string | string[];
  likeUserInfoList?: Array<Pick<MemberRecord, 'uImage' | 'uName' | 'uUuid' | 'ubInfoId'>>;
  agUserWorks?: WorkRecord[];
  /** Set by the app while the work is marked in a choosing list. */
  activeStatus?: boolean;
};

/** What a comment is on: 0 a post or article, 1 a work, 2 a member's message board. */
export type CommentObjectType = BodyOf<typeof comment>['oType'];

/** One comment of a thread; `ucUserId` is the writer's `ubInfoId`. */
export type CommentRecord = Omit<
  Wire.CommentRecord,
  'ucCreateTime' | 'ucReplyTo' | 'replyName' | 'replyUUID'
> &
  Partial<Pick<Wire.CommentRecord, 'replyName' | 'replyUUID'>> & {
    ucCreateTime: number | string;
    /** The member answered; empty when the comment answers nobody. */
    ucReplyTo?: Wire.CommentRecord['ucReplyTo'] | null;
  };

/**
 * A comment being sent (`oId` is the post's `upId`, the work's `uwId` or the
 * board owner's `ubInfoId`; `replyTo` absent or "" for a plain comment); the
 * accepted answer fills in the rest.
 */
export type NewCommentRecord = BodyOf<typeof comment> & {
  ucId?: number;
  uUuid?: string;
  replyUUID?: string;
};

/** One art category of `/sv1/works/artCate`. */
export type ArtCategoryRecord = Wire.ArtCategoryRecord;

/**
 * A member as another member sees them (the directory, the artist home, a work's author): the
 * number and the WeChat name come only with one's own record.
 */
export type ArtistRecord = Omit<MemberRecord, 'uTel' | 'uTrueName'> &
  Partial<Pick<MemberRecord, 'uTel' | 'uTrueName'>>;
