import { Type, type TSchema } from '@sinclair/typebox';
import type { Envelope } from '../contract/types.js';
import type { Outcome } from '../services/outcome.js';

export type { Envelope };

export const CODE_OK = 0;
// the app signs the member out when it reads this code
export const CODE_NO_MEMBER = 10;

export function ok<T>(data: T): Envelope<T> {
  return { status: 0, code: CODE_OK, msg: 'ok', data };
}

export function fail<T = null>(status: number, msg: string, data: T = null as T): Envelope<T> {
  return { status, code: CODE_OK, msg, data };
}

/** The envelope of a service's outcome: its data, or its refusal. */
export function answer<T, R>(outcome: Outcome<T, R>): Envelope<T | R> {
  return { status: outcome.status, code: CODE_OK, msg: outcome.msg, data: outcome.data };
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
