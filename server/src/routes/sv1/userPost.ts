import { Type } from '@sinclair/typebox';
import { ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import { COMMENT_MAX_LENGTH, deleteComment, writeComment } from '../../services/comments.js';
import { blockMember, followMember, unfollowMember } from '../../services/follows.js';
import {
  deletePost,
  followedPosts,
  likePost,
  recommendedPosts,
  unlikePost,
} from '../../services/posts.js';
import { fileReport } from '../../services/reports.js';
import { Id, PageNum, PageSize, Params, Text, UserIdHint } from '../schema.js';
import { defineRoute } from '../table.js';
import { answer } from './answer.js';
import { CommentAnswerSchema, PagedOf, PostRecordSchema } from './records.js';

const REPORT_REASON_LIMIT = 500;

export const userPostRoutes = [
  defineRoute({
    method: 'GET',
    url: '/sv1/userPost/recommendPost',
    member: false,
    query: Params({ userId: UserIdHint(), pageNum: PageNum(), pageSize: PageSize(50) }),
    data: Type.Array(PostRecordSchema),
    async handler({ query, viewerId, request, reply, deps }) {
      const viewer = await viewerId();
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await recommendedPosts(deps.db, {
          viewerId: viewer,
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute({
    method: 'GET',
    url: '/sv1/userPost/followPost',
    member: true,
    // `time` is always sent empty; the page's place comes from the scroll's cursor
    query: Params({
      userId: UserIdHint(),
      time: Type.Optional(Text(30)),
      pageSize: PageSize(50),
      pageNum: PageNum(),
    }),
    data: PagedOf(PostRecordSchema),
    async handler({ query, memberId, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await followedPosts(deps.db, deps.dialect, {
          viewerId: memberId,
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/like',
    member: true,
    body: Params({ postId: Id() }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(await likePost(deps.db, memberId, body.postId, deps.now()));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/unLike',
    member: true,
    body: Params({ postId: Id() }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(await unlikePost(deps.db, memberId, body.postId));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/del',
    member: true,
    body: Params({ postId: Id() }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(await deletePost(deps.db, memberId, body.postId));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/follow',
    member: true,
    body: Params({ followedId: Id() }),
    // the relation after the follow: 1 following, 2 following each other
    data: Type.Union([Type.Literal(1), Type.Literal(2)]),
    async handler({ body, memberId, deps }) {
      return answer(await followMember(deps.db, memberId, body.followedId, deps.now()));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/unFollow',
    member: true,
    body: Params({ followedId: Id() }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(await unfollowMember(deps.db, memberId, body.followedId));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/block',
    member: true,
    body: Params({ blockedId: Id() }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(await blockMember(deps.db, memberId, body.blockedId, deps.now()));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/comment',
    member: true,
    body: Params({
      oType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
      oId: Id(),
      content: Text(COMMENT_MAX_LENGTH),
      // "" (or nothing) when the comment answers nobody
      replyTo: Type.Optional(Type.Union([Type.Literal(''), Id()])),
    }),
    data: CommentAnswerSchema,
    async handler({ body, memberId, deps }) {
      return answer(
        await writeComment(
          deps.db,
          memberId,
          {
            type: body.oType,
            threadId: body.oId,
            content: body.content,
            replyTo: body.replyTo === undefined || body.replyTo === '' ? null : body.replyTo,
          },
          deps.now(),
        ),
      );
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/commentDel',
    member: true,
    body: Params({ commentId: Id() }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(await deleteComment(deps.db, memberId, body.commentId));
    },
  }),

  defineRoute({
    method: 'POST',
    url: '/sv1/userPost/report',
    // only members reach the report screen; an open path would take anonymous floods
    member: true,
    body: Params({
      targetType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
      targetId: Id(),
      // empty when "其他原因" was chosen and nothing described
      reason: Text(REPORT_REASON_LIMIT),
    }),
    data: Type.Null(),
    async handler({ body, memberId, deps }) {
      return answer(
        await fileReport(
          deps.db,
          memberId,
          {
            type: body.targetType,
            targetId: body.targetId,
            reason: body.reason,
          },
          deps.now(),
        ),
      );
    },
  }),
];
