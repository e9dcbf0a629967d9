/*
 * Binds the two SMS calls of the phone login: asking for a code and checking one for a signed-in
 * member.
 */
import type * as paths from '@contract/sendMsg';
import type { ParamsOf } from '@contract/types';
import { endpoint } from './call';

/** `contract` is the mobile number. */
export type SendTextParams = ParamsOf<typeof paths.sendText>;
/**
 * Indexed from the contract's parameters, so the accepted flags follow the contract.
 */
export type SmsService = SendTextParams['serviceFlag'];
export const sendText = endpoint<typeof paths.sendText>('POST', '/sv1/sendMsg/sendText');

export type TestVerificationCodeParams = ParamsOf<typeof paths.testVerificationCode>;
/** Status 1 when the number is bound. */
export const testVerificationCode = endpoint<typeof paths.testVerificationCode, null>(
  'POST',
  '/sv1/sendMsg/testVerificationCode',
);
