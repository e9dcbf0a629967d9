import { Type } from '@sinclair/typebox';

/* Answer schemas of the records several paths carry. */

export const MemberRecordSchema = Type.Object({
  ubInfoId: Type.Integer(),
  uUuid: Type.String(),
  uName: Type.String(),
  uImage: Type.String(),
  uPosition: Type.String(),
  uLocation: Type.String(),
  uSignature: Type.String(),
  uVip: Type.Integer(),
  isEachFollow: Type.Integer(),
  uTel: Type.Optional(Type.String()),
  uTrueName: Type.Optional(Type.String()),
  uGender: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  uBirthday: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  acIdList: Type.Optional(Type.Array(Type.Integer())),
});

export const UserSumSchema = Type.Object({
  post: Type.Integer(),
  follow: Type.Integer(),
  fans: Type.Integer(),
  likeWork: Type.Integer(),
});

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

export const PagedOf = <T extends ReturnType<typeof Type.Object>>(item: T) =>
  Type.Object({ list: Type.Array(item), total: Type.Integer() });

/** A post as the feeds carry it; picture fields are full addresses. */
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

/** A post on its details screen: the author as `upUserId` and the viewer's relation. */
export const PostDetailSchema = Type.Object({
  ...PostRecordSchema.properties,
  upUserId: Type.Integer(),
  isEachFollow: Type.Integer(),
});

/** An article on its details screen, with the body as markup. */
export const ArticleDetailSchema = Type.Object({
  ...PostDetailSchema.properties,
  contentValue: Type.String(),
});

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

/** The answer to a new comment. */
export const CommentAnswerSchema = Type.Object({
  ucId: Type.Integer(),
  ucAddition: Type.String(),
});

export const ArtCategorySchema = Type.Object({
  acId: Type.Integer(),
  acName: Type.String(),
});
