import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail } from './envelope.js';

/*
 * The place where request limits plug in. A route names a rule in its config
 * (`rateLimit: { name, limit, windowMs, key }`); the limiter counts hits per
 * key. The in-process counter below suits one server; several servers behind
 * a load balancer need a shared store (the SMS limits keep theirs in the
 * database).
 */
export interface RateRule {
  name: string;
  limit: number;
  windowMs: number;
  key: (request: FastifyRequest) => string;
}

export interface RateLimiter {
  /** counts one hit; false when the rule's limit is already reached */
  hit(rule: string, key: string, limit: number, windowMs: number): Promise<boolean>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    rateLimit?: RateRule;
  }
}

export function memoryRateLimiter(now: () => number = Date.now): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    async hit(rule, key, limit, windowMs) {
      const id = `${rule}\u0000${key}`;
      const t = now();
      const w = windows.get(id);
      if (w === undefined || t - w.start >= windowMs) {
        if (windows.size > 100_000) windows.clear();
        windows.set(id, { start: t, count: 1 });
        return true;
      }
      w.count += 1;
      return w.count <= limit;
    },
  };
}

export function setupRateLimits(app: FastifyInstance, limiter: RateLimiter): void {
  app.addHook('preHandler', async (request, reply) => {
    const rule = request.routeOptions.config.rateLimit;
    if (rule === undefined) return;
    if (await limiter.hit(rule.name, rule.key(request), rule.limit, rule.windowMs)) return;
    return reply.code(429).send(fail(429, '请求过于频繁'));
  });
}
