import { Type } from '@sinclair/typebox';
import { Params, Text } from './params.js';
import { path } from './path.js';
import { SignInDataSchema, WxAuthorizeSchema } from './records.js';

const Label = () => Type.Optional(Type.Integer({ minimum: 0, maximum: 99 }));

export const logout = path({
  method: 'POST',
  url: '/sv1/login/logout',
  body: Params({ uLabel: Label() }),
  data: Type.Null(),
});

export const wxAuthorize = path({
  method: 'GET',
  url: '/sv1/login/wxAuthorize',
  data: WxAuthorizeSchema,
});

export const appLoginByWx = path({
  method: 'GET',
  url: '/sv1/login/appLoginByWx',
  query: Params({
    code: Text(128, 1),
    // the state wxAuthorize gave this client; checked by the handler, which says what is wrong
    state: Type.Optional(Text(128)),
    wxPlatformType: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    uLabel: Label(),
  }),
  data: SignInDataSchema,
});

export const loginByTelSH = path({
  method: 'GET',
  url: '/sv1/login/loginByTelSH',
  query: Params({
    uTel: Text(32),
    code: Text(64),
    ser: Type.Literal('sr_check_auth'),
    uLabel: Label(),
    // the reference a WeChat sign-in handed out, when the number is bound to it
    fAid: Type.Optional(Text(128)),
  }),
  data: SignInDataSchema,
});
