import type { FastifyInstance } from 'fastify';
import { pagePolicyOf } from '../contract/pagePolicy.js';
import type { Settings } from '../settings.js';

/*
 * Scripts and stylesheets are never shown as a page, so a policy on them is only bytes: the
 * first load fetches dozens of them. Everything else under the app keeps it (an SVG opened on
 * its own is a document).
 */
const NEVER_A_PAGE = /^(?:text\/css|text\/javascript|application\/javascript)\b/i;

export function setupSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = pagePolicyOf(settings);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const path = request.url;
    const type = String(reply.getHeader('content-type') ?? '');
    if ((path.startsWith('/h5/') || path.startsWith('/gallery/')) && !NEVER_A_PAGE.test(type)) {
      reply.header('Content-Security-Policy', policy);
    }
  });
}
