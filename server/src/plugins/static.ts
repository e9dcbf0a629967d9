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

// hashed build output never changes under its name; everything else may change on deploy
function cacheHeaders(assetsDir: string) {
  return (reply: FastifyReply, path: string) => {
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
  app.get('/', (_request, reply) => reply.redirect('/h5/'));
  app.get('/h5', (_request, reply) => reply.redirect('/h5/', 301));
  app.get('/h5/config.js', (_request, reply) =>
    reply
      .header('Content-Type', 'application/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(script),
  );

  if (existsSync(join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/h5/',
      cacheControl: false,
      setHeaders: cacheHeaders(join(settings.appDist, 'assets') + sep),
      index: 'index.html',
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
