/** Records as the server sends them, under the server's field names. */

/** A member or an artist (both are the same kind of record). */
export interface MemberRecord {
  ubInfoId: number;
  uUuid: string;
  uName: string;
  uImage: string;
  uPosition: string;
  uTel: string;
  uTrueName: string;
  uVip: number;
}

/** Kinds of notice: 1 留言, 2 评论, 3 回复, 4 点赞, 5 喜欢, 6 公告. */
export type MessageType = 1 | 2 | 3 | 4 | 5 | 6;

/** One notice; the server lists them newest first. */
export interface MessageRecord {
  umType: MessageType;
  /** What the notice is about: 1 or 3 a post, 2 a work. */
  umTo: number;
  /** The post's `upId` or the work's uid. */
  umToKey: string | number;
  umMessage: string;
  /** Milliseconds since the epoch; later is greater. */
  umCreateTime: number;
  /** The sender's picture address. */
  umResource: string;
  /** The sender's public id. */
  uUuid: string;
}

/** One entry of the launch record. */
export interface LaunchEntry {
  sysName: string;
  /** 0 means none. */
  sysState: number;
}

/** Follow relation as the viewer sees it: 0 none, 1 follows, 2 mutual (fans lists read 1 as "follows me"). */
export type FollowRelation = 0 | 1 | 2;

/** Member fields beyond those the session reads; lists, the artist home and follows carry them. */
export interface MemberRecord {
  uLocation?: string;
  uSignature?: string;
  isEachFollow?: FollowRelation | null;
  /** Some of an artist's works; directories read only `uwCover`. */
  agUserWorks?: WorkRecord[];
  uGender?: number;
  uBirthday?: string | number;
  acIdList?: number[];
  /** Made by the app: the name as rich text with the search text coloured. */
  textName?: string;
}

/** Kinds of post: 0 plain, 1 work published, 2 work for sale, 3 work at auction, 4 article. */
export type PostType = 0 | 1 | 2 | 3 | 4;

/** One post of the feed, the details screens and the member's own posts. */
export interface PostRecord {
  upId: number;
  upType: PostType;
  upContent?: string;
  /** JSON text on arrival; a list once parsed. */
  upResources?: string | string[];
  upWorksName?: string;
  upWorkUid?: string;
  upLikeNum?: number;
  upCommentNum?: number;
  like?: boolean;
  /** Feed answers: the viewer follows the author. */
  followed?: boolean;
  /** Details answers: the viewer's relation to the author. */
  isEachFollow?: FollowRelation | null;
  /** The author in feed answers. */
  ubInfoId?: number;
  /** The author in details answers. */
  upUserId?: number;
  uName?: string;
  uImage?: string;
  uUuid?: string;
  upCreateTime?: number;
}

/** One work of art. Sizes are in tenths of a centimetre. */
export interface WorkRecord {
  uwId: number;
  uwUID: string;
  uwUserId?: number;
  uwTitle?: string;
  /** JSON text of full picture addresses on arrival; a list once parsed. */
  uwResources?: string | string[];
  uwCover?: string;
  acName?: string;
  /** The category's `acId`. */
  uwCategory?: number;
  uwWidth?: number;
  uwHeight?: number;
  uwYear?: number | string;
  uwDesc?: string;
  uwCreateTime?: number;
  uwUserIndex?: number;
  like?: boolean;
  uwLikeNum?: number;
  likeUserInfoList?: Array<Pick<MemberRecord, 'uImage' | 'uName' | 'uUuid' | 'ubInfoId'>>;
  agUserWorks?: WorkRecord[];
  uImage?: string;
  uName?: string;
  uUuid?: string;
  /** Set by the app while the work is marked in a choosing list. */
  activeStatus?: boolean;
}

/** What a comment is on: 0 a post or article, 1 a work, 2 a member's message board. */
export type CommentObjectType = 0 | 1 | 2;

/** One comment of a thread. */
export interface CommentRecord {
  ucId: number;
  /** The writer's `ubInfoId`. */
  ucUserId: number;
  uName: string;
  uImage: string;
  uUuid: string;
  ucContent: string;
  ucCreateTime: number | string;
  /** The member answered; empty when the comment answers nobody. */
  ucReplyTo?: number | '' | null;
  replyName?: string;
  replyUUID?: string;
}

/** A comment being sent; the accepted answer fills in the rest. */
export interface NewCommentRecord {
  oType: CommentObjectType;
  /** The post's `upId`, the work's `uwId` or the board owner's `ubInfoId`. */
  oId: number;
  content: string;
  /** The member being answered; absent or "" for a plain comment. */
  replyTo?: number | '';
  ucId?: number;
  uUuid?: string;
  replyUUID?: string;
}

/** One art category of `/sv1/works/artCate`. */
export interface ArtCategoryRecord {
  acId: number;
  acName: string;
}
