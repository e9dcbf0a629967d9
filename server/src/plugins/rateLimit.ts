import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type CreateRateLimitOptions } from '@fastify/rate-limit';
import { viewerOf } from './session.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** a second limit, counted per signed-in member rather than per address */
    memberRateLimit?: { max: number; timeWindow: number };
  }
}

/*
 * Request limits per route and address, counted by @fastify/rate-limit in a
 * bounded least-recently-used store: a flood from many addresses pushes out
 * only the addresses seen longest ago, never a count still in use. Several
 * servers behind a load balancer need a shared store (the SMS limits keep
 * theirs in the database).
 */

/**
 * A route's limit: at most `max` requests in `windowMs`, per address, or per
 * signed-in member (`per: 'member'`; a visitor counts by address).
 */
export interface RateRule {
  max: number;
  windowMs: number;
  per?: 'address' | 'member';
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
  // arranging touches only one's own lists, but a renumbering move rewrites a whole one
  '/sv1/exhibition/rank': { max: 300, windowMs: 10 * MINUTE },
  '/sv1/works/rank': { max: 300, windowMs: 10 * MINUTE },
  '/sv1/exhibition/addExhibitionWork': { max: 60, windowMs: 10 * MINUTE },
  '/sv1/exhibition/deleteExhibitionWork': { max: 300, windowMs: 10 * MINUTE },
  '/sv1/works/del': { max: 60, windowMs: 10 * MINUTE },
};

export async function setupRateLimits(
  app: FastifyInstance,
  options: RateLimiterOptions = {},
): Promise<void> {
  if (options.enabled === false) return;
  const cache = options.cache ?? DEFAULT_CACHE;
  const memberChecks = new Map<string, ReturnType<FastifyInstance['createRateLimit']>>();
  // each route keeps a store of its own, sized by its config rather than the plugin's
  app.addHook('onRoute', (route) => {
    const rule = route.config?.rateLimit;
    if (rule) route.config = { ...route.config, rateLimit: { ...rule, cache } };
    const written = MEMBER_WRITE_LIMITS[route.url];
    const perMember =
      route.config?.memberRateLimit ??
      (written ? { max: written.max, timeWindow: written.windowMs } : undefined);
    if (perMember) {
      // the plugin runs one limit per request; a second one is checked here by its own counter,
      // one per path, so that its GET and its POST count together
      // the store is bounded like the plugin's own (the option is read, though not typed)
      const memberRule: CreateRateLimitOptions & { cache: number } = {
        ...perMember,
        cache,
        keyGenerator: async (request) => {
          const memberId = await viewerOf(request);
          return memberId === null ? `address:${request.ip}` : `member:${memberId}`;
        },
      };
      const check = memberChecks.get(route.url) ?? app.createRateLimit(memberRule);
      memberChecks.set(route.url, check);
      const limiter = async (request: FastifyRequest) => {
        const counted = await check(request);
        if (!counted.isAllowed && counted.isExceeded) {
          throw Object.assign(new Error('too many requests'), { statusCode: 429 });
        }
      };
      const before = route.preHandler;
      route.preHandler = [...(Array.isArray(before) ? before : before ? [before] : []), limiter];
    }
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

/** A route config that turns its rules on. */
export function rateLimitConfig(rules: RateRule | readonly RateRule[] | undefined) {
  const list: readonly RateRule[] = rules === undefined ? [] : 'max' in rules ? [rules] : rules;
  const config: {
    rateLimit?: { max: number; timeWindow: number };
    memberRateLimit?: { max: number; timeWindow: number };
  } = {};
  for (const rule of list) {
    const limit = { max: rule.max, timeWindow: rule.windowMs };
    if (rule.per === 'member') config.memberRateLimit = limit;
    else config.rateLimit = limit;
  }
  return config;
}
