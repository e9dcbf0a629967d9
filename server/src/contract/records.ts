import { Type, type Static, type TObject } from '@sinclair/typebox';

/* The records the answers carry; picture fields are full addresses. */

/** 0 not followed, 1 the viewer follows the member, 2 both follow each other. */
export const FollowRelationSchema = Type.Unsafe<0 | 1 | 2>(
  Type.Integer({ minimum: 0, maximum: 2 }),
);
export type FollowRelation = Static<typeof FollowRelationSchema>;

/** A member or an artist; the number, the WeChat name and the profile fields only in one's own. */
export const MemberRecordSchema = Type.Object({
  ubInfoId: Type.Integer(),
  uUuid: Type.String(),
  uName: Type.String(),
  uImage: Type.String(),
  uPosition: Type.String(),
  uLocation: Type.String(),
  uSignature: Type.String(),
  uVip: Type.Integer(),
  isEachFollow: FollowRelationSchema,
  uTel: Type.Optional(Type.String()),
  uTrueName: Type.Optional(Type.String()),
  uGender: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  uBirthday: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  acIdList: Type.Optional(Type.Array(Type.Integer())),
});
export type MemberRecord = Static<typeof MemberRecordSchema>;

export const UserSumSchema = Type.Object({
  post: Type.Integer(),
  follow: Type.Integer(),
  fans: Type.Integer(),
  likeWork: Type.Integer(),
});
export type UserSum = Static<typeof UserSumSchema>;

/** The signed-in member's own record with the counts of the personal centre. */
export const OwnProfileSchema = Type.Composite([
  MemberRecordSchema,
  Type.Object({ userSumVo: UserSumSchema }),
]);
export type OwnProfile = Static<typeof OwnProfileSchema>;

/** What a sign-in that leaves a profile to complete says about that member. */
export const PendingRecordSchema = Type.Object({
  ubInfoId: Type.Integer(),
  uName: Type.String(),
  uImage: Type.String(),
});
export type PendingRecord = Static<typeof PendingRecordSchema>;

/** A sign-in's `data`: the member, the pending member, or a WeChat account's reference. */
export const SignInDataSchema = Type.Union([
  MemberRecordSchema,
  PendingRecordSchema,
  Type.String(),
]);
export type SignInData = Static<typeof SignInDataSchema>;

/** One notice. */
export const MessageRecordSchema = Type.Object({
  umId: Type.Integer(),
  umType: Type.Integer(),
  umTo: Type.Integer(),
  umToKey: Type.String(),
  umMessage: Type.String(),
  umCreateTime: Type.Integer(),
  umResource: Type.String(),
  uUuid: Type.String(),
});
export type MessageRecord = Static<typeof MessageRecordSchema>;

/** A page of a list that also tells its total. */
export const PagedOf = <T extends TObject>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Integer() });

/** A post as the feeds carry it; `upResources` is JSON text of picture addresses. */
export const PostRecordSchema = Type.Object({
  upId: Type.Integer(),
  upType: Type.Integer(),
  upContent: Type.String(),
  upResources: Type.String(),
  upWorksName: Type.String(),
  upWorkUid: Type.String(),
  upLikeNum: Type.Integer(),
  upCommentNum: Type.Integer(),
  like: Type.Boolean(),
  followed: Type.Boolean(),
  ubInfoId: Type.Integer(),
  uName: Type.String(),
  uImage: Type.String(),
  uUuid: Type.String(),
  upCreateTime: Type.Integer(),
});
export type PostRecord = Static<typeof PostRecordSchema>;

/** A post on its details screen: the author as `upUserId` and the viewer's relation. */
export const PostDetailSchema = Type.Object({
  ...PostRecordSchema.properties,
  upUserId: Type.Integer(),
  isEachFollow: FollowRelationSchema,
});
export type PostDetail = Static<typeof PostDetailSchema>;

/** An article on its details screen, with the body as markup. */
export const ArticleDetailSchema = Type.Object({
  ...PostDetailSchema.properties,
  contentValue: Type.String(),
});
export type ArticleDetail = Static<typeof ArticleDetailSchema>;

/** A comment of a thread page; `ucReplyTo` is empty when it answers nobody. */
export const CommentRecordSchema = Type.Object({
  ucId: Type.Integer(),
  ucUserId: Type.Integer(),
  uName: Type.String(),
  uImage: Type.String(),
  uUuid: Type.String(),
  ucContent: Type.String(),
  ucCreateTime: Type.Integer(),
  ucReplyTo: Type.Union([Type.Integer(), Type.Literal('')]),
  replyName: Type.String(),
  replyUUID: Type.String(),
});
export type CommentRecord = Static<typeof CommentRecordSchema>;

/** The answer to a new comment. */
export const CommentAnswerSchema = Type.Object({
  ucId: Type.Integer(),
  ucAddition: Type.String(),
});
export type CommentAnswer = Static<typeof CommentAnswerSchema>;

export const ArtCategorySchema = Type.Object({
  acId: Type.Integer(),
  acName: Type.String(),
});
export type ArtCategoryRecord = Static<typeof ArtCategorySchema>;

/** One entry of the launch record; 0 means nothing to announce. */
export const LaunchEntrySchema = Type.Object({
  sysName: Type.Union([Type.Literal('android'), Type.Literal('ios')]),
  sysState: Type.Integer(),
});
export type LaunchEntry = Static<typeof LaunchEntrySchema>;

/** A signed upload policy for the picture bucket. */
export const UploadPolicySchema = Type.Object({
  host: Type.String(),
  policy: Type.String(),
  OSSAccessKeyId: Type.String(),
  Signature: Type.String(),
  expire: Type.Integer(),
  dir: Type.String(),
});
export type UploadPolicy = Static<typeof UploadPolicySchema>;

/** Where the app sends a member to authorise with WeChat. */
export const WxAuthorizeSchema = Type.Object({
  appId: Type.String(),
  authorizeUrl: Type.String(),
  scope: Type.Literal('snsapi_userinfo'),
});
export type WxAuthorize = Static<typeof WxAuthorizeSchema>;

/** A liker shown under a work. */
export const LikerSchema = Type.Object({
  ubInfoId: Type.Integer(),
  uName: Type.String(),
  uImage: Type.String(),
  uUuid: Type.String(),
});

/**
 * A work of art, in the shapes the work paths carry it: sizes are in tenths
 * of a centimetre, `uwResources` is JSON text of picture addresses.
 */
export const WorkRecordSchema = Type.Recursive((Self) =>
  Type.Object({
    uwId: Type.Integer(),
    uwUID: Type.String(),
    uwUserId: Type.Optional(Type.Integer()),
    uwTitle: Type.Optional(Type.String()),
    uwResources: Type.Optional(Type.String()),
    uwCover: Type.Optional(Type.String()),
    acName: Type.Optional(Type.String()),
    uwCategory: Type.Optional(Type.Integer()),
    uwWidth: Type.Optional(Type.Integer()),
    uwHeight: Type.Optional(Type.Integer()),
    uwYear: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    uwDesc: Type.Optional(Type.String()),
    uwCreateTime: Type.Optional(Type.Integer()),
    // the owner's ordering weight: higher first, need not be whole
    uwUserIndex: Type.Optional(Type.Number()),
    like: Type.Optional(Type.Boolean()),
    uwLikeNum: Type.Optional(Type.Integer()),
    likeUserInfoList: Type.Optional(Type.Array(LikerSchema)),
    agUserWorks: Type.Optional(Type.Array(Self)),
    uImage: Type.Optional(Type.String()),
    uName: Type.Optional(Type.String()),
    uUuid: Type.Optional(Type.String()),
  }),
);
export type WorkRecord = Static<typeof WorkRecordSchema>;

/** A row of the artist directory: the member with a few of their works' covers. */
export const ArtistRecordSchema = Type.Composite([
  MemberRecordSchema,
  Type.Object({ agUserWorks: Type.Array(WorkRecordSchema) }),
]);
export type ArtistRecord = Static<typeof ArtistRecordSchema>;

/**
 * An exhibition: the museum's own or a member's. Dates are milliseconds since
 * the epoch, null where a personal exhibition has none.
 */
export const ExhibitionRecordSchema = Type.Object({
  aeId: Type.Integer(),
  aeTitle: Type.String(),
  aeCover: Type.String(),
  aeStart: Type.Union([Type.Integer(), Type.Null()]),
  aeEnd: Type.Union([Type.Integer(), Type.Null()]),
  aeAddress: Type.String(),
  aeResource: Type.Integer(),
});
export type ExhibitionRecord = Static<typeof ExhibitionRecordSchema>;

/** One exhibit: a work placed in an exhibition, with its weight and its author. */
export const ExhibitionWorkRecordSchema = Type.Object({
  ewId: Type.Integer(),
  ewIndex: Type.Number(),
  uwId: Type.Integer(),
  uwUID: Type.String(),
  uwCover: Type.String(),
  uwTitle: Type.String(),
  acName: Type.String(),
  uwWidth: Type.Integer(),
  uwHeight: Type.Integer(),
  uwYear: Type.Union([Type.Integer(), Type.String()]),
  uwCreateTime: Type.Integer(),
  uUuid: Type.String(),
});
export type ExhibitionWorkRecord = Static<typeof ExhibitionWorkRecordSchema>;

/** One day of a member's own timeline: its work posts and its other posts, newest first. */
export const DayGroupSchema = Type.Object({
  date: Type.String(),
  posts: Type.Array(PostRecordSchema),
  works: Type.Array(PostRecordSchema),
});
export type DayGroup = Static<typeof DayGroupSchema>;

/** A contact the app sends: the name and the number as the address book holds them. */
export const ContactEntrySchema = Type.Object({
  addressName: Type.String(),
  phoneNumber: Type.String(),
});
export type ContactEntry = Static<typeof ContactEntrySchema>;

/** A work as the work lists carry it (own, liked, to choose from), with its author. */
export const WorkListRecordSchema = Type.Object({
  uwId: Type.Integer(),
  uwUID: Type.String(),
  uwUserId: Type.Integer(),
  uwTitle: Type.String(),
  uwResources: Type.String(),
  uwCover: Type.String(),
  acName: Type.String(),
  uwCategory: Type.Integer(),
  uwWidth: Type.Integer(),
  uwHeight: Type.Integer(),
  uwYear: Type.Union([Type.Integer(), Type.String()]),
  uwDesc: Type.String(),
  uwCreateTime: Type.Integer(),
  uwUserIndex: Type.Number(),
  uwLikeNum: Type.Integer(),
  uImage: Type.String(),
  uName: Type.String(),
  uUuid: Type.String(),
});
export type WorkListRecord = Static<typeof WorkListRecordSchema>;

/**
 * What a move answers: the weights it stored. Normally only the moved row's;
 * when the weights had grown too close to keep apart, the whole list was
 * renumbered in its new order and every row's new weight is here.
 */
export const ExhibitRankSchema = Type.Object({
  renumbered: Type.Boolean(),
  weights: Type.Array(Type.Object({ ewId: Type.Integer(), ewIndex: Type.Number() })),
});
export type ExhibitRank = Static<typeof ExhibitRankSchema>;

export const WorkRankSchema = Type.Object({
  renumbered: Type.Boolean(),
  weights: Type.Array(Type.Object({ uwUID: Type.String(), uwUserIndex: Type.Number() })),
});
export type WorkRank = Static<typeof WorkRankSchema>;
