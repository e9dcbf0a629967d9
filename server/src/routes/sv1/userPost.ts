/*
 * Serves the post feeds and the actions members take on posts, comments and one another. The
 * recommended feed is open to visitors; everything else needs a member. Both feeds resolve a
 * scroll identity and the request's counters, fetch their records and leave the answer to
 * preparedList. The other handlers are thin: they reshape the body, add the session's member id
 * and, where something is recorded, the current time, and return the service's outcome through
 * answer.
 */
import { PostRecordSchema } from '../../contract/records.js';
import * as paths from '../../contract/userPost.js';
import { answer, ok } from '../../plugins/envelope.js';
import { scrollIdentity } from '../../plugins/session.js';
import { deleteComment, writeComment } from '../../services/comments.js';
import { blockMember, followMember, unfollowMember } from '../../services/follows.js';
import {
  deletePost,
  followedPosts,
  likePost,
  recommendedPosts,
  unlikePost,
} from '../../services/posts.js';
import { publishPost } from '../../services/publishing.js';
import { fileReport } from '../../services/reports.js';
import { preparedList } from '../prepared.js';
import { defineRoute } from '../table.js';

export const userPostRoutes = [
  defineRoute(paths.recommendPost, {
    access: 'open',
    // The viewer may be null here, since visitors get recommendations too. The counters are a
    // promise on the request and have to be awaited before they are handed over.
    async handler({ query, viewerId, request, reply, deps }) {
      const viewer = await viewerId();
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      const records = await recommendedPosts(deps.db, {
        viewerId: viewer,
        counters: await request.counters,
        scrollId,
        pageNum: query.pageNum,
        pageSize: query.pageSize,
        imgHost: deps.settings.imgHost,
      });
      // The envelope is passed with an empty list and the records beside it, together with their
      // schema. This feed's data is a bare array, whereas followPost answers with a list and a
      // total.
      return preparedList(reply, PostRecordSchema, ok([]), records);
    },
  }),

  defineRoute(paths.followPost, {
    access: 'member',
    // The service returns the total together with the page, and the total goes into the envelope
    // directly, so only the records are left for preparedList.
    async handler({ query, memberId, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      const { list, total } = await followedPosts(deps.db, deps.dialect, {
        viewerId: memberId,
        counters: await request.counters,
        scrollId,
        pageNum: query.pageNum,
        pageSize: query.pageSize,
        imgHost: deps.settings.imgHost,
      });
      return preparedList(reply, PostRecordSchema, ok({ list: [], total }), list);
    },
  }),

  defineRoute(paths.post, {
    access: 'member',
    // Text and resources are each optional. A missing one becomes an empty string or an empty
    // array, so publishPost receives both fields and is the one to judge an empty post.
    async handler({ body, memberId, deps }) {
      return answer(
        await publishPost(deps.db, {
          memberId,
          form: { postContent: body.postContent ?? '', postResources: body.postResources ?? [] },
          imgHost: deps.settings.imgHost,
          now: deps.now(),
        }),
      );
    },
  }),

  defineRoute(paths.like, {
    access: 'member',
    // The time is passed because a like is recorded; unlikePost below only takes one back and gets
    // none.
    async handler({ body, memberId, deps }) {
      return answer(await likePost(deps.db, memberId, body.postId, deps.now()));
    },
  }),

  defineRoute(paths.unLike, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      return answer(await unlikePost(deps.db, memberId, body.postId));
    },
  }),

  defineRoute(paths.del, {
    access: 'member',
    // The handler compares no owner itself. deletePost receives both the member and the post, and
    // its refusal, if there is one, goes back to the client.
    async handler({ body, memberId, deps }) {
      return answer(await deletePost(deps.db, memberId, body.postId));
    },
  }),

  defineRoute(paths.follow, {
    access: 'member',
    // The follower is the session's member and the body names only the one followed, so nobody can
    // follow in another's name.
    async handler({ body, memberId, deps }) {
      return answer(await followMember(deps.db, memberId, body.followedId, deps.now()));
    },
  }),

  defineRoute(paths.unFollow, {
    access: 'member',
    async handler({ body, memberId, deps }) {
      return answer(await unfollowMember(deps.db, memberId, body.followedId));
    },
  }),

  defineRoute(paths.block, {
    access: 'member',
    // The body names only the member to be blocked; the one who blocks is taken from the session.
    async handler({ body, memberId, deps }) {
      return answer(await blockMember(deps.db, memberId, body.blockedId, deps.now()));
    },
  }),

  defineRoute(paths.comment, {
    access: 'member',
    // A replyTo that is absent or empty becomes null, for a comment that answers nobody; a replyTo
    // of 42 is passed on as 42. The thread is named by two values together, its type and its id.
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

  defineRoute(paths.commentDel, {
    access: 'member',
    // The comment is named by its id alone, without its thread, and the session's member goes
    // along as the one asking.
    async handler({ body, memberId, deps }) {
      return answer(await deleteComment(deps.db, memberId, body.commentId));
    },
  }),

  defineRoute(paths.report, {
    // only members reach the report screen; an open path would take anonymous floods
    access: 'member',
    // A report names its target by type and id together, and the reporter is the session's member,
    // so the body cannot name another.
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
