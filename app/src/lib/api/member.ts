import type { MemberRecord } from '../records';
import { noParams, post } from './call';

/** The member's own counters, answered with the profile. */
export interface UserSum {
  post: number;
  follow: number;
  fans: number;
  likeWork: number;
}

export type UserInfoData = MemberRecord & { userSumVo?: UserSum };
/** Open: the app asks at every launch and reads code 10 as "signed out". */
export const userInfo = noParams<UserInfoData>('GET', '/sv1/member/userInfo');

export type EditAccountByTypeParams = {
  uImage?: string;
  uName?: string;
  uPosition?: string;
  /** The region's names, one per level. */
  uLocation?: string[];
  /** "2" 男, "1" 女, "" none. */
  uGender?: string;
  uBirthdayStr?: string;
  uSignature?: string;
  /** Always sent empty: numbers change only through an SMS code. */
  uTel?: string;
  acIdList?: string[];
  userId?: string;
};
export const editAccountByType = post<EditAccountByTypeParams, MemberRecord>(
  '/sv1/member/editAccountByType',
);
