import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { viewerOf } from './session.js';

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

const MINUTE = 60_000;

/*
 * Writes that leave a notice for somebody else, or work for the museum's
 * staff, are limited per member (per address without a session), whatever
 * route module defines them: one member cannot fill a victim's notices or
 * the report queue.
 */
export const MEMBER_WRITE_LIMITS: Readonly<Record<string, RateRule>> = {
  // comments and message-board messages alike
  '/sv1/userPost/comment': { max: 30, windowMs: 10 * MINUTE },
  '/sv1/userPost/report': { max: 20, windowMs: 60 * MINUTE },
  '/sv1/userPost/follow': { max: 60, windowMs: 10 * MINUTE },
  '/sv1/userPost/like': { max: 120, windowMs: 10 * MINUTE },
  '/sv1/works/collect': { max: 120, windowMs: 10 * MINUTE },
};

async function memberKey(request: FastifyRequest): Promise<string> {
  const memberId = await viewerOf(request);
  return memberId === null ? `a:${request.ip}` : `m:${memberId}`;
}

export async function setupRateLimits(
  app: FastifyInstance,
  options: RateLimiterOptions = {},
): Promise<void> {
  if (options.enabled === false) return;
  const cache = options.cache ?? DEFAULT_CACHE;
  // each route keeps a store of its own, sized by its config rather than the plugin's
  app.addHook('onRoute', (route) => {
    const perMember = MEMBER_WRITE_LIMITS[route.url];
    if (perMember !== undefined) {
      route.config = {
        ...route.config,
        rateLimit: {
          max: perMember.max,
          timeWindow: perMember.windowMs,
          keyGenerator: memberKey,
          cache,
        },
      };
      return;
    }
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
