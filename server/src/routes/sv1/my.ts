/*
 * Serves the signed-in member's own pages: messages, timeline, follows and fans, address book
 * friends, own works and liked works. Most lists are paged the same way, so memberPage builds
 * their common arguments and each handler adds its own filters. The timeline instead goes back in
 * time from a cursor, and the address book is answered without pages. The member id comes from the
 * session, so these lists cannot be asked for on behalf of someone else.
 */
import {
  getAddressBookFriends,
  getAddressBookFriendsByQuery,
  getMyFans,
  getMyFollow,
  getMyLike,
  getMyWork,
  myMessage,
  myPost,
} from '../../contract/my.js';
import type { Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answer, ok } from '../../plugins/envelope.js';
import type { RateRule } from '../../plugins/rateLimit.js';
import { scrollIdentity } from '../../plugins/session.js';
import { addressBookFriends } from '../../services/contacts.js';
import { followList, type FollowSide } from '../../services/followLists.js';
import { memberMessages } from '../../services/notices.js';
import { memberTimeline } from '../../services/timelines.js';
import { likedWorks, ownWorks } from '../../services/workLists.js';
import { defineRoute, type RouteDeps } from '../table.js';

// the answer tells which numbers belong to members, so asking is limited both ways
const ADDRESS_BOOK_LIMITS: readonly RateRule[] = [
  { max: 30, windowMs: 60 * 60_000, per: 'member' },
  { max: 60, windowMs: 60 * 60_000, per: 'address' },
];

/**
 * The part of a handler's context that memberPage needs; handlers pass their whole ctx, which
 * satisfies it.
 */
interface MemberRequest {
  memberId: number;
  request: FastifyRequest;
  reply: FastifyReply;
  deps: RouteDeps;
}

/** What each of the member's paged lists is asked with besides its own filters. */
async function memberPage(ctx: MemberRequest, pageNum: number, pageSize: number) {
  // The page size is an argument because the contracts spell it differently: pagesize, pageSize or
  // pageCount. The result is meant to be spread into a service's arguments, with the filters added
  // after it.
  return {
    memberId: ctx.memberId,
    scrollId: await scrollIdentity(ctx.request, ctx.reply, ctx.deps.settings),
    pageNum,
    pageSize,
    imgHost: ctx.deps.settings.imgHost,
  };
}

/**
 * Follows and fans differ only in path and side, so both routes are built here. In these contracts
 * pageCount is the size of a page, not the number of pages. The search text is trimmed, so one of
 * blanks alone counts as none.
 */
const followListRoute = (path: typeof getMyFollow | typeof getMyFans, side: FollowSide) =>
  defineRoute(path, {
    access: 'member',
    async handler(ctx) {
      const { query, deps } = ctx;
      return ok(
        await followList(deps.db, {
          ...(await memberPage(ctx, query.pageNum, query.pageCount)),
          side,
          search: (query.searchValue ?? '').trim(),
        }),
      );
    },
  });

/**
 * Taken from the body schema of the first address book route; the query of the second must fit it
 * too, or its handler does not compile.
 */
type AddressBookParams = Static<(typeof getAddressBookFriends)['body']>;

/**
 * Shared by both address book routes, so they give the same answer whether the parameters came in
 * the body or the query. Missing parameters become empty strings.
 */
const friendsOf = async (deps: RouteDeps, memberId: number, params: AddressBookParams) =>
  answer(
    await addressBookFriends(deps.db, {
      memberId,
      addressBook: params.addressBook ?? '',
      search: params.search ?? '',
      imgHost: deps.settings.imgHost,
    }),
  );

export const myRoutes = [
  defineRoute(myMessage, {
    access: 'member',
    async handler(ctx) {
      const { query, deps } = ctx;
      return ok(
        await memberMessages(deps.db, await memberPage(ctx, query.pageNum, query.pagesize)),
      );
    },
  }),
  defineRoute(myPost, {
    access: 'member',
    // pageSize is passed on as a number of days, not of posts: a pageSize of 7 asks for seven days
    // of the timeline. The cursor is the lastTimeStamp the client sends; absent or empty it
    // becomes null, which sets no upper bound. The museum's time zone goes along because where a
    // day begins depends on it.
    async handler({ query, memberId, deps }) {
      const cursor = query.lastTimeStamp;
      return ok(
        await memberTimeline(deps.db, {
          memberId,
          before: cursor === undefined || cursor === '' ? null : cursor,
          days: query.pageSize,
          timeZone: deps.settings.museumTimeZone,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),
  followListRoute(getMyFollow, 'follows'),
  followListRoute(getMyFans, 'fans'),
  defineRoute(getAddressBookFriends, {
    access: 'member',
    rateLimit: ADDRESS_BOOK_LIMITS,
    handler: ({ body, memberId, deps }) => friendsOf(deps, memberId, body),
  }),
  defineRoute(getAddressBookFriendsByQuery, {
    access: 'member',
    rateLimit: ADDRESS_BOOK_LIMITS,
    handler: ({ query, memberId, deps }) => friendsOf(deps, memberId, query),
  }),

  // the member's own works and the works they like
  defineRoute(getMyWork, {
    access: 'member',
    // An empty cateId means no category, the same as an absent one. Unlike the chooser for
    // exhibitions, this list excludes no works.
    async handler(ctx) {
      const { body, deps } = ctx;
      return ok(
        await ownWorks(deps.db, {
          ...(await memberPage(ctx, body.pageNum, body.pageSize)),
          categoryId: body.cateId === undefined || body.cateId === '' ? null : body.cateId,
          list: 'myWorks',
        }),
      );
    },
  }),
  defineRoute(getMyLike, {
    access: 'member',
    async handler(ctx) {
      const { query, deps } = ctx;
      return ok(
        await likedWorks(deps.db, {
          ...(await memberPage(ctx, query.pageNum, query.pageCount)),
          search: query.searchValue ?? '',
        }),
      );
    },
  }),
];
