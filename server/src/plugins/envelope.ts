import { Type, type TSchema } from '@sinclair/typebox';

/** The answer every /sv1/ path gives. */
export interface Envelope<T = unknown> {
  status: number;
  code: number;
  msg: string;
  data: T;
}

export const CODE_OK = 0;
// the app signs the member out when it reads this code
export const CODE_NO_MEMBER = 10;

export function ok<T>(data: T): Envelope<T> {
  return { status: 0, code: CODE_OK, msg: 'ok', data };
}

export function fail<T = null>(status: number, msg: string, data: T = null as T): Envelope<T> {
  return { status, code: CODE_OK, msg, data };
}

/** No signed-in member in this session; sent with HTTP 401. */
export function noMember(): Envelope<null> {
  return { status: 401, code: CODE_NO_MEMBER, msg: '请先登录', data: null };
}

/** Answer schema of a successful envelope carrying `data`. */
export function EnvelopeOf<T extends TSchema>(data: T) {
  return Type.Object({
    status: Type.Integer(),
    code: Type.Integer(),
    msg: Type.String(),
    data,
  });
}
