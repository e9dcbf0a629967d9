import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings.js';

/** The app's runtime configuration, so one build serves every deployment. */
export function configScript(settings: Settings): string {
  const config = {
    apiBase: settings.publicUrl,
    webHost: settings.webHost,
    imgHost: settings.imgHost,
    imageBucket: settings.imageBucket,
    museumTimeZone: settings.museumTimeZone,
  };
  return `window.__ARTVANE_CONFIG__ = ${JSON.stringify(config)};\n`;
}

const YEAR_S = 365 * 24 * 60 * 60;

const PRECOMPRESSED = /\.(?:br|gz)$/;

// hashed build output never changes under its name; everything else may change on deploy
function cacheHeaders(assetsDir: string) {
  return (reply: FastifyReply, served: string) => {
    // a .br or .gz copy is cached as the file it stands for
    const path = served.replace(PRECOMPRESSED, '');
    if (path.startsWith(assetsDir)) {
      reply.header('Cache-Control', `public, max-age=${YEAR_S}, immutable`);
    } else if (path.endsWith('.html')) {
      reply.header('Cache-Control', 'no-cache');
    } else {
      reply.header('Cache-Control', 'public, max-age=3600');
    }
  };
}

export async function setupStatic(app: FastifyInstance, settings: Settings): Promise<void> {
  const script = configScript(settings);
  // the settings only change with a restart, so the tag lets a returning page revalidate cheaply
  const scriptTag = `"${createHash('sha256').update(script).digest('base64url').slice(0, 22)}"`;
  app.get('/', (_request, reply) => reply.redirect('/h5/'));
  app.get('/h5', (_request, reply) => reply.redirect('/h5/', 301));
  app.get('/h5/config.js', (request, reply) => {
    reply.header('Cache-Control', 'no-cache').header('ETag', scriptTag);
    const held = (request.headers['if-none-match'] ?? '').split(',').map((t) => t.trim());
    if (held.includes(scriptTag) || held.includes(`W/${scriptTag}`)) return reply.code(304).send();
    return reply.header('Content-Type', 'application/javascript; charset=utf-8').send(script);
  });

  if (existsSync(join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/h5/',
      cacheControl: false,
      // the build writes .br and .gz copies beside each file (app/vite/precompress.ts)
      preCompressed: true,
      setHeaders: cacheHeaders(join(settings.appDist, 'assets') + sep),
      // a list: with compressed copies the plugin looks for the index only in a list
      index: ['index.html'],
      dotfiles: 'ignore',
    });
  } else {
    const notBuilt = (_request: unknown, reply: FastifyReply) =>
      reply
        .code(503)
        .header('Content-Type', 'text/plain; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send('app not built: run npm run build\n');
    app.get('/h5/', notBuilt);
    app.get('/h5/*', notBuilt);
  }

  if (existsSync(settings.galleryDist)) {
    await app.register(fastifyStatic, {
      root: settings.galleryDist,
      prefix: '/gallery/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: cacheHeaders(join(settings.galleryDist, 'assets') + sep),
      index: 'index.html',
      dotfiles: 'ignore',
    });
  }
}
