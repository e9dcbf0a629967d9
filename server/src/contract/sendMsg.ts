/*
 * Declares the paths that ask for a code by text message and check one.
 */
import { Type } from '@sinclair/typebox';
import { Params, Text } from './params.js';
import { path } from './path.js';

/**
 * The `serviceFlag` values match the `ser` literals of the paths that take a code: `sr_check_auth`
 * in `loginByTelSH`, `sr_change_tel` in `testVerificationCode`.
 */
export const sendText = path({
  method: 'POST',
  url: '/sv1/sendMsg/sendText',
  body: Params({
    flag: Type.Optional(Text(8)),
    count: Type.Optional(Type.Integer({ minimum: 4, maximum: 8 })),
    serviceFlag: Type.Union([Type.Literal('sr_check_auth'), Type.Literal('sr_change_tel')]),
    contract: Text(32),
    sendType: Type.Optional(Text(32)),
    additional: Type.Optional(Text(200)),
  }),
  data: Type.Null(),
});

export const testVerificationCode = path({
  method: 'POST',
  url: '/sv1/sendMsg/testVerificationCode',
  body: Params({
    uTel: Text(32),
    code: Text(64),
    ser: Type.Literal('sr_change_tel'),
  }),
  data: Type.Null(),
});
