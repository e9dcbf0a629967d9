import type * as paths from '@contract/login';
import type { ParamsOf } from '@contract/types';
import type { LoginInfo } from '@/store';
import type { MemberRecord } from '../records';
import { endpoint, noParams } from './call';

export type LogoutParams = ParamsOf<typeof paths.logout>;
export const logout = endpoint<typeof paths.logout>('POST', '/sv1/login/logout');

export const wxAuthorize = noParams<typeof paths.wxAuthorize>('GET', '/sv1/login/wxAuthorize');

/**
 * Status 0: the member (signed in); -2: the WeChat account's reference, to bind a number;
 * -3: the pending member, to complete a profile.
 */
export type SignInData = MemberRecord | LoginInfo | string;

export type AppLoginByWxParams = ParamsOf<typeof paths.appLoginByWx>;
export const appLoginByWx = endpoint<typeof paths.appLoginByWx, SignInData>(
  'GET',
  '/sv1/login/appLoginByWx',
);

/** `code` as `verificationParam` wraps it; `fAid` the reference of a -2 answer, to bind to. */
export type LoginByTelSHParams = ParamsOf<typeof paths.loginByTelSH>;
export const loginByTelSH = endpoint<typeof paths.loginByTelSH, SignInData>(
  'GET',
  '/sv1/login/loginByTelSH',
);
