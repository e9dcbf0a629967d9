import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/types.js';
import { EnvelopeOf, type Envelope } from '../plugins/envelope.js';
import type { RateRule } from '../plugins/rateLimit.js';
import { requireMember, viewerOf } from '../plugins/session.js';
import type { SmsProvider } from '../auth/sms.js';
import type { WxClient } from '../auth/wechat.js';
import type { Settings } from '../settings.js';
import { NoParams, hardenParams } from './schema.js';

export interface RouteDeps {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  /** the current time in ms; tests put a fake clock here */
  now: () => number;
  sms: SmsProvider;
  wx: WxClient;
}

type Method = 'GET' | 'POST';

interface Context<Q, B> {
  query: Q;
  body: B;
  request: FastifyRequest;
  reply: FastifyReply;
  deps: RouteDeps;
  /** the signed-in member, looked up only when asked */
  viewerId(): Promise<number | null>;
}

export type HandlerContext<Q, B, M extends boolean> = Context<Q, B> &
  (M extends true ? { memberId: number } : unknown);

export interface RouteSpec<
  M extends boolean,
  Q extends TSchema,
  B extends TSchema,
  D extends TSchema,
> {
  method: Method;
  url: `/sv1/${string}`;
  /** member-only: answered with code 10 unless a member is signed in */
  member: M;
  /** a GET that creates, changes or deletes; every POST is taken as one */
  changesState?: boolean;
  /** a request limit of its own (answered 429 past it) */
  rateLimit?: RateRule;
  query?: Q;
  body?: B;
  /** schema of `data` in a successful answer */
  data: D;
  handler(
    ctx: HandlerContext<Static<Q>, Static<B>, M>,
  ): Promise<Envelope<Static<D>> | Envelope<null>>;
}

/** What the route table tells about a route (a fuzzer walks these). */
export interface RouteInfo {
  method: Method;
  url: string;
  member: boolean;
  changesState: boolean;
  query: TSchema;
  body: TSchema | null;
}

export interface DefinedRoute {
  info: RouteInfo;
  mount(app: FastifyInstance, deps: RouteDeps): void;
}

// a POST without a body is validated as an empty form
async function emptyBodyAsForm(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {};
}

export function defineRoute<
  M extends boolean,
  Q extends TSchema = TSchema,
  B extends TSchema = TSchema,
  D extends TSchema = TSchema,
>(spec: RouteSpec<M, Q, B, D>): DefinedRoute {
  const query = hardenParams(spec.query ?? NoParams());
  const body = spec.method === 'POST' ? hardenParams(spec.body ?? NoParams()) : null;
  const info: RouteInfo = {
    method: spec.method,
    url: spec.url,
    member: spec.member,
    changesState: spec.method === 'POST' || spec.changesState === true,
    query,
    body,
  };
  return {
    info,
    mount(app, deps) {
      app.route({
        method: spec.method,
        url: spec.url,
        schema: {
          querystring: query,
          ...(body ? { body } : {}),
          // refusals answer 200 too, with data null
          response: { 200: EnvelopeOf(Type.Union([spec.data, Type.Null()])) },
        },
        config: {
          changesState: info.changesState,
          member: spec.member,
          ...(spec.rateLimit ? { rateLimit: spec.rateLimit } : {}),
        },
        ...(body ? { preValidation: emptyBodyAsForm } : {}),
        ...(spec.member ? { preHandler: requireMember } : {}),
        handler: async (request, reply) => {
          const ctx = {
            query: request.query as Static<Q>,
            body: request.body as Static<B>,
            request,
            reply,
            deps,
            viewerId: () => viewerOf(request),
            memberId: request.memberId,
          } as HandlerContext<Static<Q>, Static<B>, M>;
          return spec.handler(ctx);
        },
      });
    },
  };
}

export function mountRoutes(
  app: FastifyInstance,
  deps: RouteDeps,
  routes: readonly DefinedRoute[],
): void {
  for (const r of routes) r.mount(app, deps);
}
