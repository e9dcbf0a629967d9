// first: how V8 places the server's objects, before any is made
import './heapTuning.js';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { inProcessFetch, setupDevWechat } from './auth/devWechat.js';
import { smsProviderOf, type SmsProvider } from './auth/sms.js';
import { wechatClient, type FetchLike } from './auth/wechat.js';
import type { Dialect } from './db/dialect.js';
import type { Database } from './db/types.js';
import { API_LISTENER, capConnections, listenerOptions, type ListenerLimits } from './listeners.js';
import { loggerOptions } from './logging.js';
import { fail } from './plugins/envelope.js';
import { setupErrors } from './plugins/errors.js';
import { parseForm, setupForms } from './plugins/forms.js';
import { setupSecurityHeaders } from './plugins/headers.js';
import { setupOrigins } from './plugins/origin.js';
import { setupRateLimits, type RateLimiterOptions } from './plugins/rateLimit.js';
import { setupSessions } from './plugins/session.js';
import { setupStatic } from './plugins/static.js';
import { sv1Routes } from './routes/sv1/index.js';
import { FINITE_KEYWORD } from './routes/schema.js';
import { mountRoutes } from './routes/table.js';
import { fastifyTrustProxy, type Settings } from './settings.js';

export interface AppOptions {
  settings: Settings;
  db: Kysely<Database>;
  dialect: Dialect;
  /** false for silence; by default the settings' level */
  logger?: FastifyServerOptions['logger'];
  /** the per-route request limits (on by default) */
  rateLimiter?: RateLimiterOptions;
  /** the current time in ms (default Date.now); tests put a fake clock here */
  now?: () => number;
  /** where SMS codes go (default: the SMS_PROVIDER setting's) */
  sms?: SmsProvider;
  /** transport to WX_API_BASE (default fetch; the dev authoriser is reached in process) */
  wxFetch?: FetchLike;
  /** timeouts and the connection cap (default API_LISTENER) */
  listener?: ListenerLimits;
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
  const listener = options.listener ?? API_LISTENER;
  const app = Fastify({
    ...listenerOptions(listener),
    logger: loggerOptions(settings, options.logger),
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    bodyLimit: BODY_LIMIT,
    routerOptions: { querystringParser: parseForm },
    frameworkErrors: badUrl,
    ajv: VALIDATOR_OPTIONS,
  });

  capConnections(app, listener);
  setupErrors(app);
  // a text body is not a form: answered 415 like any other unsupported type
  app.removeContentTypeParser('text/plain');
  await setupSessions(app, { db, settings });
  await setupForms(app, BODY_LIMIT);
  await setupOrigins(app, settings);
  setupSecurityHeaders(app, settings);
  await setupRateLimits(app, options.rateLimiter);
  const now = options.now ?? Date.now;
  const sms = options.sms ?? smsProviderOf(settings, app.log);
  if (sms.name === 'console' && !settings.demo) {
    app.log.warn('SMS_PROVIDER is console: codes go only to DATA_DIR/sms-outbox.jsonl');
  } else {
    app.log.info({ provider: sms.name }, 'SMS provider');
  }
  const wx = wechatClient(
    settings,
    settings.wxDev ? inProcessFetch(app) : (options.wxFetch ?? fetch),
  );
  mountRoutes(app, { db, dialect, settings, now, sms, wx }, sv1Routes);
  if (settings.wxDev) await setupDevWechat(app, { db, settings, now });
  await setupStatic(app, settings);
  return app;
}
