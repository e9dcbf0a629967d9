import type { TObject, TSchema } from '@sinclair/typebox';
import { NoParams } from './params.js';

export type Method = 'GET' | 'POST';
export type Url = `/sv1/${string}`;

/** One server path: its method, address, parameters and the `data` of its answer. */
export interface Path<
  M extends Method = Method,
  U extends Url = Url,
  Q extends TSchema = TSchema,
  B extends TSchema = TSchema,
  D extends TSchema = TSchema,
> {
  method: M;
  url: U;
  query: Q;
  /** the form of a POST; a GET has none (an empty one stands here) */
  body: B;
  data: D;
}

type NoParamsSchema = TObject<Record<string, never>>;

export function path<
  const M extends Method,
  const U extends Url,
  D extends TSchema,
  Q extends TSchema = NoParamsSchema,
  B extends TSchema = NoParamsSchema,
>(spec: { method: M; url: U; query?: Q; body?: B; data: D }): Path<M, U, Q, B, D> {
  return {
    method: spec.method,
    url: spec.url,
    query: spec.query ?? (NoParams() as TSchema as Q),
    body: spec.body ?? (NoParams() as TSchema as B),
    data: spec.data,
  };
}
