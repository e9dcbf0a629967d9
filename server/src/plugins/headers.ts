import type { FastifyInstance } from 'fastify';
import { pagePolicyOf } from '../contract/pagePolicy.js';
import type { Settings } from '../settings.js';

export function setupSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = pagePolicyOf(settings);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const path = request.url;
    if (path.startsWith('/h5/') || path.startsWith('/gallery/')) {
      reply.header('Content-Security-Policy', policy);
    }
  });
}
