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

const followListRoute = (path: typeof getMyFollow | typeof getMyFans, side: FollowSide) =>
  defineRoute(path, {
    access: 'member',
    async handler({ query, memberId, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await followList(deps.db, {
          memberId,
          side,
          search: (query.searchValue ?? '').trim(),
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageCount,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  });

type AddressBookParams = Static<(typeof getAddressBookFriends)['body']>;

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
    async handler({ query, memberId, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await memberMessages(deps.db, {
          memberId,
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pagesize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),
  defineRoute(myPost, {
    access: 'member',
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
    async handler({ body, memberId, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await ownWorks(deps.db, {
          memberId,
          categoryId: body.cateId === undefined || body.cateId === '' ? null : body.cateId,
          list: 'myWorks',
          scrollId,
          pageNum: body.pageNum,
          pageSize: body.pageSize,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),
  defineRoute(getMyLike, {
    access: 'member',
    async handler({ query, memberId, request, reply, deps }) {
      const scrollId = await scrollIdentity(request, reply, deps.settings);
      return ok(
        await likedWorks(deps.db, {
          memberId,
          search: query.searchValue ?? '',
          scrollId,
          pageNum: query.pageNum,
          pageSize: query.pageCount,
          imgHost: deps.settings.imgHost,
        }),
      );
    },
  }),
];
