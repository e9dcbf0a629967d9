import type { LoginInfo } from '@/store';
import type { MemberRecord } from '../records';
import { get, noParams, post } from './call';

/** Where the app says it signs in from; 0 the phone app. */
type Label = number;

export type LogoutParams = { uLabel?: Label };
export const logout = post<LogoutParams, null>('/sv1/login/logout');

export interface WxAuthorizeData {
  appId: string;
  authorizeUrl: string;
  scope: 'snsapi_userinfo';
}
export const wxAuthorize = noParams<WxAuthorizeData>('GET', '/sv1/login/wxAuthorize');

/**
 * Status 0: the member (signed in); -2: the WeChat account's reference, to bind a number;
 * -3: the pending member, to complete a profile.
 */
export type SignInData = MemberRecord | LoginInfo | string;

export type AppLoginByWxParams = { code: string; wxPlatformType?: number; uLabel?: Label };
export const appLoginByWx = get<AppLoginByWxParams, SignInData>('/sv1/login/appLoginByWx');

export type LoginByTelSHParams = {
  uTel: string;
  /** The code as `verificationParam` wraps it. */
  code: string;
  ser: 'sr_check_auth';
  uLabel?: Label;
  /** The WeChat account's reference of a -2 answer, to bind this number to it. */
  fAid?: string;
};
export const loginByTelSH = get<LoginByTelSHParams, SignInData>('/sv1/login/loginByTelSH');
