import { post } from './call';

export type SmsService = 'sr_check_auth' | 'sr_change_tel';

export type SendTextParams = {
  flag?: string;
  count?: number;
  serviceFlag: SmsService;
  /** The mobile number. */
  contract: string;
  sendType?: string;
  additional?: string;
};
export const sendText = post<SendTextParams, null>('/sv1/sendMsg/sendText');

export type TestVerificationCodeParams = { uTel: string; code: string; ser: 'sr_change_tel' };
/** Status 1 when the number is bound. */
export const testVerificationCode = post<TestVerificationCodeParams, null>(
  '/sv1/sendMsg/testVerificationCode',
);
