import { Type, type TSchema } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Kysely } from 'kysely';
import type { Path } from '../contract/path.js';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/types.js';
import { EnvelopeOf, noMember, type Envelope } from '../plugins/envelope.js';
import { rateLimitConfig, type RateRule } from '../plugins/rateLimit.js';
import { actorOf, viewerOf, type Actor } from '../plugins/session.js';
import type { SmsProvider } from '../auth/sms.js';
import type { WxClient } from '../auth/wechat.js';
import type { Settings } from '../settings.js';
import { PreparedAnswer } from './prepared.js';
import { hardenParams } from './schema.js';

// what Fastify's serializer sends its answers as
const JSON_TYPE = 'application/json; charset=utf-8';

export interface RouteDeps {
  db: Kysely<Database>;
  dialect: Dialect;
  settings: Settings;
  /** the current time in ms; tests put a fake clock here */
  now: () => number;
  sms: SmsProvider;
  wx: WxClient;
}

/**
 * Who may call a route: anyone; a signed-in member; or a signed-in member or
 * the pending member this session's sign-in left (completing a profile).
 * Anyone else is answered with code 10.
 */
export type Access = 'open' | 'member' | 'memberOrPending';

interface Granted {
  open: Record<never, never>;
  member: { memberId: number };
  memberOrPending: { actor: Actor };
}

interface RouteSchema<P extends Path> {
  querystring: P['query'];
  body?: P['body'];
  response: { 200: TSchema; 401: TSchema };
}

// a value as the type provider types a schema
type Wire<S extends TSchema> = (TypeBoxTypeProvider & { schema: S })['serializer'];

// the request as the type provider sees it: query and body typed by their schemas
type TypedRequest<P extends Path> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  IncomingMessage,
  { querystring: P['query']; body: P['body'] },
  TypeBoxTypeProvider
>;

interface BaseContext<P extends Path> {
  query: TypedRequest<P>['query'];
  body: TypedRequest<P>['body'];
  request: FastifyRequest;
  reply: FastifyReply;
  deps: RouteDeps;
  /** the signed-in member, looked up only when asked */
  viewerId(): Promise<number | null>;
}

export type HandlerContext<P extends Path, A extends Access> = BaseContext<P> & Granted[A];

/**
 * What a handler answers: the path's data, or a refusal with data null; or
 * the path's answer already serialized (see `preparedList`).
 */
export type RouteAnswer<P extends Path> =
  Envelope<Wire<P['data']>> | Envelope<null> | PreparedAnswer;

export interface RouteOptions<P extends Path, A extends Access> {
  access: A;
  /** a GET that creates, changes or deletes; every POST is taken as one */
  changesState?: boolean;
  /** request limits of its own, per address or per member (answered 429 past them) */
  rateLimit?: RateRule | readonly RateRule[];
  handler(ctx: HandlerContext<P, A>): Promise<RouteAnswer<P>>;
}

/** What the route table tells about a route (a fuzzer walks these). */
export interface RouteInfo {
  method: Path['method'];
  url: string;
  access: Access;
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

type Grant<A extends Access> = (request: FastifyRequest) => Promise<Granted[A] | null>;

const grantMember = (memberId: number | null) => (memberId === null ? null : { memberId });
const OPEN: Promise<Granted['open']> = Promise.resolve({});

const GRANTS: { [A in Access]: Grant<A> } = {
  open: () => OPEN,
  member: (request) => viewerOf(request).then(grantMember),
  memberOrPending: async (request) => {
    const actor = await actorOf(request);
    return actor === null ? null : { actor };
  },
};

export function defineRoute<P extends Path, A extends Access>(
  path: P,
  options: RouteOptions<P, A>,
): DefinedRoute {
  const query = hardenParams(path.query);
  const body = path.method === 'POST' ? hardenParams(path.body) : null;
  const info: RouteInfo = {
    method: path.method,
    url: path.url,
    access: options.access,
    changesState: path.method === 'POST' || options.changesState === true,
    query,
    body,
  };
  const schema: RouteSchema<P> = {
    querystring: query,
    ...(body ? { body } : {}),
    response: {
      // refusals answer 200 too, with data null
      200: EnvelopeOf(Type.Union([path.data, Type.Null()])),
      401: EnvelopeOf(Type.Null()),
    },
  };
  return {
    info,
    mount(app, deps) {
      app.withTypeProvider<TypeBoxTypeProvider>().route({
        method: path.method,
        url: path.url,
        schema,
        config: {
          changesState: info.changesState,
          member: options.access === 'member',
          ...rateLimitConfig(options.rateLimit),
        },
        ...(body ? { preValidation: emptyBodyAsForm } : {}),
        handler: async (request, reply) => {
          const grant: Grant<A> = GRANTS[options.access];
          const granted = await grant(request);
          if (granted === null) {
            reply.code(401);
            return noMember();
          }
          const ctx: BaseContext<P> = {
            query: request.query,
            body: request.body,
            request,
            reply,
            deps,
            viewerId: () => viewerOf(request),
          };
          const answer = await options.handler(Object.assign(ctx, granted));
          if (!(answer instanceof PreparedAnswer)) return answer;
          reply.type(JSON_TYPE);
          return answer.body;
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
