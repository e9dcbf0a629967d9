import { Type } from '@sinclair/typebox';
import { Id, OneOrMany, PageNum, PageSize, Params, Text, UserIdHint } from './params.js';
import { path } from './path.js';
import { CommentAnswerSchema, PagedOf, PostRecordSchema } from './records.js';

// the app's bar takes 50 characters; anything past this is not a comment
export const COMMENT_MAX_LENGTH = 500;
export const REPORT_REASON_LIMIT = 500;

const PostId = () => Params({ postId: Id() });
const FollowedId = () => Params({ followedId: Id() });

export const recommendPost = path({
  method: 'GET',
  url: '/sv1/userPost/recommendPost',
  query: Params({ userId: UserIdHint(), pageNum: PageNum(), pageSize: PageSize(50) }),
  data: Type.Array(PostRecordSchema),
});

export const followPost = path({
  method: 'GET',
  url: '/sv1/userPost/followPost',
  // `time` is always sent empty; the page's place comes from the scroll's cursor
  query: Params({
    userId: UserIdHint(),
    time: Type.Optional(Text(30)),
    pageSize: PageSize(50),
    pageNum: PageNum(),
  }),
  data: PagedOf(PostRecordSchema),
});

export const like = path({
  method: 'POST',
  url: '/sv1/userPost/like',
  body: PostId(),
  data: Type.Null(),
});

export const unLike = path({
  method: 'POST',
  url: '/sv1/userPost/unLike',
  body: PostId(),
  data: Type.Null(),
});

export const del = path({
  method: 'POST',
  url: '/sv1/userPost/del',
  body: PostId(),
  data: Type.Null(),
});

export const follow = path({
  method: 'POST',
  url: '/sv1/userPost/follow',
  body: FollowedId(),
  // the relation after the follow: 1 following, 2 following each other
  data: Type.Union([Type.Literal(1), Type.Literal(2)]),
});

export const unFollow = path({
  method: 'POST',
  url: '/sv1/userPost/unFollow',
  body: FollowedId(),
  data: Type.Null(),
});

export const block = path({
  method: 'POST',
  url: '/sv1/userPost/block',
  body: Params({ blockedId: Id() }),
  data: Type.Null(),
});

export const comment = path({
  method: 'POST',
  url: '/sv1/userPost/comment',
  body: Params({
    oType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
    oId: Id(),
    content: Text(COMMENT_MAX_LENGTH),
    // "" (or nothing) when the comment answers nobody
    replyTo: Type.Optional(Type.Union([Type.Literal(''), Id()])),
  }),
  data: CommentAnswerSchema,
});

export const commentDel = path({
  method: 'POST',
  url: '/sv1/userPost/commentDel',
  body: Params({ commentId: Id() }),
  data: Type.Null(),
});

export const report = path({
  method: 'POST',
  url: '/sv1/userPost/report',
  body: Params({
    targetType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
    targetId: Id(),
    // empty when "其他原因" was chosen and nothing described
    reason: Text(REPORT_REASON_LIMIT),
  }),
  data: Type.Null(),
});

// counted in UTF-16 units, as the app's text box counts them
export const POST_CONTENT_MAX = 140;
export const POST_PICTURES_MAX = 9;
// a stored path is "/" and a bucket key; a full address under the picture host is taken too
const PICTURE_PATH_MAX = 1024;

export const post = path({
  method: 'POST',
  url: '/sv1/userPost/post',
  body: Params({
    // trimmed by the server; may be empty when there are pictures
    postContent: Type.Optional(Type.String({ maxLength: POST_CONTENT_MAX * 2 })),
    // stored paths in display order, the first the main picture
    postResources: Type.Optional(
      OneOrMany(Type.String({ minLength: 1, maxLength: PICTURE_PATH_MAX }), POST_PICTURES_MAX),
    ),
  }),
  data: Type.Object({ upId: Id() }),
});
