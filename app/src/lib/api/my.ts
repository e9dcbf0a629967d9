import type * as paths from '@contract/my';
import type { ParamsOf } from '@contract/types';
import type { PagedData } from '../request';
import type { DayGroup, WorkListRecord } from '@contract/records';
import type { MemberRecord, PostRecord } from '../records';
import { endpoint } from './call';

export type { WorkListRecord };

export { myMessage, type MyMessageParams } from './myMessage';

/** One day of the member's own timeline, as it arrives. */
export type DayGroupRecord = Omit<DayGroup, 'posts' | 'works'> & {
  posts?: PostRecord[];
  works?: PostRecord[];
};

export type MyPostParams = ParamsOf<typeof paths.myPost>;
export const myPost = endpoint<typeof paths.myPost, DayGroupRecord[]>('GET', '/sv1/my/myPost');

export type FollowListParams = ParamsOf<typeof paths.getMyFollow>;
export const getMyFollow = endpoint<typeof paths.getMyFollow, PagedData<MemberRecord>>(
  'GET',
  '/sv1/my/getMyFollow',
);
export const getMyFans = endpoint<typeof paths.getMyFans, PagedData<MemberRecord>>(
  'GET',
  '/sv1/my/getMyFans',
);

/** The address book goes in a form body: it is too long for an address, and no log keeps it. */
export type AddressBookParams = ParamsOf<typeof paths.getAddressBookFriends>;
export const getAddressBookFriends = endpoint<typeof paths.getAddressBookFriends, MemberRecord[]>(
  'POST',
  '/sv1/my/getAddressBookFriends',
);

export const getMyWork = endpoint<typeof paths.getMyWork, PagedData<WorkListRecord>>(
  'POST',
  '/sv1/my/getMyWork',
);
export const getMyLike = endpoint<typeof paths.getMyLike, PagedData<WorkListRecord>>(
  'GET',
  '/sv1/my/getMyLike',
);
