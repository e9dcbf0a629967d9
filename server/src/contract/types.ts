import type { Static } from '@sinclair/typebox';
import type { Path } from './path.js';

/** The query parameters of a path. */
export type QueryOf<P extends Path> = Static<P['query']>;

/** The form of a POST path. */
export type BodyOf<P extends Path> = Static<P['body']>;

/** The `data` of a path's successful answer. */
export type DataOf<P extends Path> = Static<P['data']>;

/** What the caller sends: the query of a GET, the form of a POST. */
export type ParamsOf<P extends Path> = P['method'] extends 'GET' ? QueryOf<P> : BodyOf<P>;

/** The answer every path gives; a refusal carries a status other than 0. */
export interface Envelope<T = unknown> {
  status: number;
  code: number;
  msg: string;
  data: T;
}
