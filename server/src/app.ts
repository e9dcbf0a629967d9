import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { Dialect } from './db/migrations/0001_schema.js';
import type { Database } from './db/types.js';
import { loggerOptions } from './logging.js';
import { fail } from './plugins/envelope.js';
import { setupErrors } from './plugins/errors.js';
import { parseForm, setupForms } from './plugins/forms.js';
import { setupSecurityHeaders } from './plugins/headers.js';
import { setupOrigins } from './plugins/origin.js';
import { memoryRateLimiter, setupRateLimits, type RateLimiter } from './plugins/rateLimit.js';
import { setupSessions } from './plugins/session.js';
import { setupStatic } from './plugins/static.js';
import { sv1Routes } from './routes/sv1/index.js';
import { FINITE_KEYWORD } from './routes/schema.js';
import { mountRoutes } from './routes/table.js';
import type { Settings } from './settings.js';

export interface AppOptions {
  settings: Settings;
  db: Kysely<Database>;
  dialect: Dialect;
  /** false for silence; by default the settings' level */
  logger?: FastifyServerOptions['logger'];
  rateLimiter?: RateLimiter;
}

const BODY_LIMIT = 1024 * 1024;

export const VALIDATOR_OPTIONS = {
  customOptions: {
    // unknown parameters are refused by name rather than dropped
    removeAdditional: false,
    // query and form values are text; a lone value may stand for a list
    coerceTypes: 'array',
    useDefaults: true,
    allErrors: false,
  },
  onCreate: (ajv) => {
    ajv.addKeyword(FINITE_KEYWORD);
  },
} satisfies FastifyServerOptions['ajv'];

// a path that does not decode never reaches a route or the error handler
function badUrl(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 400;
  reply.code(status).header('X-Content-Type-Options', 'nosniff').send(fail(status, '请求格式错误'));
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db, dialect } = options;
  const app = Fastify({
    logger: loggerOptions(settings, options.logger),
    trustProxy: settings.trustProxy,
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseForm },
    frameworkErrors: badUrl,
    ajv: VALIDATOR_OPTIONS,
  });

  setupErrors(app);
  // a text body is not a form: answered 415 like any other unsupported type
  app.removeContentTypeParser('text/plain');
  await setupSessions(app, { db, settings });
  await setupForms(app, BODY_LIMIT);
  await setupOrigins(app, settings);
  setupSecurityHeaders(app, settings);
  setupRateLimits(app, options.rateLimiter ?? memoryRateLimiter());
  mountRoutes(app, { db, dialect, settings }, sv1Routes);
  await setupStatic(app, settings);
  return app;
}
