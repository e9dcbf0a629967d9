import type * as paths from '@contract/member';
import type { ParamsOf } from '@contract/types';
import type { MemberRecord } from '../records';
import { endpoint, noParams } from './call';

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

/** `uGender`: "2" 男, "1" 女, "" none; `uTel` is always sent empty (numbers change by SMS code). */
export type EditAccountByTypeParams = ParamsOf<typeof paths.editAccountByType>;
export const editAccountByType = endpoint<typeof paths.editAccountByType, MemberRecord>(
  'POST',
  '/sv1/member/editAccountByType',
);
