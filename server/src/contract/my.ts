import { Type } from '@sinclair/typebox';
import { Id, PageNum, PageSize, Params, Text, UserIdHint } from './params.js';
import { path } from './path.js';
import {
  DayGroupSchema,
  MemberRecordSchema,
  MessageRecordSchema,
  PagedOf,
  WorkListRecordSchema,
} from './records.js';

export const myMessage = path({
  method: 'GET',
  url: '/sv1/my/myMessage',
  // the app spells this key in lower case
  query: Params({ pageNum: PageNum(), pagesize: PageSize(50) }),
  data: PagedOf(MessageRecordSchema),
});

export const myPost = path({
  method: 'GET',
  url: '/sv1/my/myPost',
  query: Params({
    // empty for the newest days; 0 is a time like any other and answers nothing older
    lastTimeStamp: Type.Optional(
      Type.Union([
        Type.Literal(''),
        Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER }),
      ]),
    ),
    // the number of day groups
    pageSize: PageSize(10),
  }),
  data: Type.Array(DayGroupSchema),
});

const FollowListQuery = () =>
  Params({
    searchValue: Type.Optional(Text(50)),
    pageNum: PageNum(),
    pageCount: PageSize(50),
  });

export const getMyFollow = path({
  method: 'GET',
  url: '/sv1/my/getMyFollow',
  query: FollowListQuery(),
  data: PagedOf(MemberRecordSchema),
});

export const getMyFans = path({
  method: 'GET',
  url: '/sv1/my/getMyFans',
  query: FollowListQuery(),
  data: PagedOf(MemberRecordSchema),
});

// a hard ceiling on the text; the contact count is checked when it is read
const MAX_ADDRESS_BOOK_TEXT = 400_000;

const AddressBookParams = () =>
  Params({
    userId: UserIdHint(),
    search: Type.Optional(Text(50)),
    // JSON text: [{ addressName, phoneNumber }, …]
    addressBook: Type.Optional(Text(MAX_ADDRESS_BOOK_TEXT)),
  });

/** The address book travels as a form body, out of URLs and the logs that keep them. */
export const getAddressBookFriends = path({
  method: 'POST',
  url: '/sv1/my/getAddressBookFriends',
  body: AddressBookParams(),
  data: Type.Array(MemberRecordSchema),
});

/** The same in a query string, for callers that send a small book that way. */
export const getAddressBookFriendsByQuery = path({
  method: 'GET',
  url: '/sv1/my/getAddressBookFriends',
  query: AddressBookParams(),
  data: Type.Array(MemberRecordSchema),
});

/** The member's own works, highest ordering weight first. */
export const getMyWork = path({
  method: 'POST',
  url: '/sv1/my/getMyWork',
  body: Params({
    userId: UserIdHint(),
    // empty for every category
    cateId: Type.Optional(Type.Union([Type.Literal(''), Id()])),
    pageNum: PageNum(),
    pageSize: PageSize(50),
  }),
  data: PagedOf(WorkListRecordSchema),
});

/** The works the member likes, the latest like first. */
export const getMyLike = path({
  method: 'GET',
  url: '/sv1/my/getMyLike',
  query: Params({
    // a piece of the title; empty for all
    searchValue: Type.Optional(Text(50)),
    pageNum: PageNum(),
    pageCount: PageSize(50),
  }),
  data: PagedOf(WorkListRecordSchema),
});
