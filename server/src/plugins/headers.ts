import type { FastifyInstance } from 'fastify';
import { originOf, type Settings } from '../settings.js';

/** The page policy of the app and the halls: nothing loads from hosts we do not name. */
export function pagePolicy(settings: Settings): string {
  const img = originOf(settings.imgHost);
  const api = originOf(settings.publicUrl);
  const web = originOf(settings.webHost);
  return [
    "default-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `img-src 'self' data: blob: ${img}`,
    `connect-src 'self' ${api} ${img}`,
    `frame-src 'self' ${web}`,
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font is bundled into its stylesheet as a data: address
    "font-src 'self' data:",
    "script-src 'self'",
    "form-action 'self'",
  ].join('; ');
}

export function setupSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const policy = pagePolicy(settings);
  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    const path = request.url;
    if (path.startsWith('/h5/') || path.startsWith('/gallery/')) {
      reply.header('Content-Security-Policy', policy);
    }
  });
}
