import type * as paths from '@contract/member';
import type { ParamsOf } from '@contract/types';
import type { MemberRecord } from '../records';
import { endpoint } from './call';

// The profile's edit, apart from the launch's member read (`member.ts`), which the first load
// carries.

/** `uGender`: "2" 男, "1" 女, "" none; `uTel` is always sent empty (numbers change by SMS code). */
export type EditAccountByTypeParams = ParamsOf<typeof paths.editAccountByType>;
export const editAccountByType = endpoint<typeof paths.editAccountByType, MemberRecord>(
  'POST',
  '/sv1/member/editAccountByType',
);
