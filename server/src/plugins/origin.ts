import type { FastifyInstance, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { originOf, type Settings } from '../settings.js';
import { fail } from './envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a GET that creates, changes or deletes: guarded like a POST */
    changesState?: boolean;
    /** member-only route (informational; `requireMember` does the check) */
    member?: boolean;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function changesState(request: FastifyRequest): boolean {
  return !SAFE_METHODS.has(request.method) || request.routeOptions.config.changesState === true;
}

/**
 * Form posts are simple requests that no preflight guards, so a state change
 * is accepted only from the app's own origins or the allowed ones. An Origin
 * header decides when present; without one, a browser's cross-site mark
 * refuses; the native shell's HTTP client sends neither and passes.
 */
export function originAllowed(
  request: FastifyRequest,
  own: ReadonlySet<string>,
  allowed: ReadonlySet<string>,
): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (own.has(origin) || allowed.has(origin)) return true;
    return origin === `${request.protocol}://${request.host}`;
  }
  return request.headers['sec-fetch-site'] !== 'cross-site';
}

export async function setupOrigins(app: FastifyInstance, settings: Settings): Promise<void> {
  const own = new Set([originOf(settings.publicUrl)]);
  const allowed = new Set(settings.allowedOrigins);
  // the halls on WEB_HOST read from the API too
  const corsOrigins = new Set([
    ...allowed,
    originOf(settings.publicUrl),
    originOf(settings.webHost),
  ]);

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && corsOrigins.has(origin)),
    credentials: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type'],
    maxAge: 600,
  });

  app.addHook('onRequest', async (request, reply) => {
    if (!changesState(request) || originAllowed(request, own, allowed)) return;
    request.log.info({ origin: request.headers.origin ?? null }, 'cross-site request refused');
    return reply.code(403).send(fail(403, '禁止跨站请求'));
  });
}
