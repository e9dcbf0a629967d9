import type * as paths from '@contract/member';
import type { MemberRecord } from '../records';
import { noParams } from './call';

/** The member's own counters, answered with the profile. */
export interface UserSum {
  post: number;
  follow: number;
  fans: number;
  likeWork: number;
}

export type UserInfoData = MemberRecord & { userSumVo?: UserSum };
/** Open: the app asks at every launch and reads code 10 as "signed out". */
export const userInfo = noParams<typeof paths.userInfo, UserInfoData>(
  'GET',
  '/sv1/member/userInfo',
);
