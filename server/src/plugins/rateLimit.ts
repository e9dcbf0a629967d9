import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';

/*
 * Request limits per route and address, counted by @fastify/rate-limit in a
 * bounded least-recently-used store: a flood from many addresses pushes out
 * only the addresses seen longest ago, never a count still in use. Several
 * servers behind a load balancer need a shared store (the SMS limits keep
 * theirs in the database).
 */

/** A route's limit: at most `max` requests per address in `windowMs`. */
export interface RateRule {
  max: number;
  windowMs: number;
}

export interface RateLimiterOptions {
  /** false turns every limit off (tests about something else) */
  enabled?: boolean;
  /** how many addresses per route the store keeps */
  cache?: number;
}

// past this many addresses per route the least recently seen are forgotten
const DEFAULT_CACHE = 100_000;

export async function setupRateLimits(
  app: FastifyInstance,
  options: RateLimiterOptions = {},
): Promise<void> {
  if (options.enabled === false) return;
  const cache = options.cache ?? DEFAULT_CACHE;
  // each route keeps a store of its own, sized by its config rather than the plugin's
  app.addHook('onRoute', (route) => {
    const rule = route.config?.rateLimit;
    if (rule) route.config = { ...route.config, rateLimit: { ...rule, cache } };
  });
  await app.register(rateLimit, {
    global: false,
    cache,
    // after validation, as every other check: a malformed request counts for nothing
    hook: 'preHandler',
    // the error handler answers it as fail(429, …)
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode }),
  });
}

/** A route config that turns its rule on. */
export function rateLimitConfig(rule: RateRule | undefined) {
  if (rule === undefined) return {};
  return { rateLimit: { max: rule.max, timeWindow: rule.windowMs } };
}
