/*
 * Builds the Fastify app that answers for the bucket over HTTP, with its files under `bucket` and
 * derived pictures under `cache` in the data folder. A GET turns its path into a checked key, then
 * goes to the tile code, to a style variant or to the stored file, and the first that applies
 * answers. Uploads are registered on the same app beforehand, with the same database and clock.
 * Refusals are short plain text, while the cause of a failure goes to the log.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join } from 'node:path';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import {
  BUCKET_LISTENER,
  capConnections,
  listenerOptions,
  type ListenerLimits,
} from '../listeners.js';
import { loggerOptions } from '../logging.js';
import { fastifyTrustProxy, type Settings } from '../settings.js';
import { QueueFull } from './jobQueue.js';
import { keyFromUrl, resolveKey } from './keys.js';
import { recordedMime } from './records.js';
import {
  isStyleName,
  variantFormat,
  variantOfKey,
  variantsStored,
  type Variant,
} from './styles.js';
import { serveTiles } from './tileRoute.js';
import { setupUploads } from './upload.js';

export interface StorageOptions {
  settings: Settings;
  db: Kysely<Database>;
  logger?: FastifyServerOptions['logger'];
  /** the current time; tests put a fake clock here */
  now?: () => number;
  /** timeouts and the connection cap (default BUCKET_LISTENER) */
  listener?: ListenerLimits;
}

/**
 * Consulted only when the key has no recorded type; keys here are lower case, so the extension is
 * lowered before the lookup.
 */
const MIME_BY_EXT: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/**
 * A year (365 × 86,400 seconds) without revalidation, which holds only because an object's bytes
 * never change under its key.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * Anchored at both ends, so `style/abc` yields `abc` while a chain such as `style/abc/resize` does
 * not match.
 */
const STYLE_PARAM = /^style\/([A-Za-z0-9]{1,32})$/;

export function bucketDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'bucket');
}

/**
 * Removing an object clears its variants and tiles through this same path, so writers and cleanup
 * must agree on it.
 */
export function cacheDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'cache');
}

/**
 * Fastify hands this errors met before a route is chosen, such as a malformed URL; they bypass the
 * error handler set below.
 */
function badUrl(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  reply.code(400).type('text/plain; charset=utf-8').send('bad request\n');
}

/** The built-in bucket: signed form uploads, stored pictures and their style variants. */
export async function buildStorageApp(options: StorageOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const listener = options.listener ?? BUCKET_LISTENER;
  const app = Fastify({
    ...listenerOptions(listener),
    logger: options.logger === undefined ? false : loggerOptions(settings, options.logger),
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    frameworkErrors: badUrl,
  });
  capConnections(app, listener);
  const root = bucketDir(settings);
  const cache = cacheDir(settings);
  // variant files still being written after their answer went out
  app.addHook('onClose', variantsStored);

  // Holds browsers to the declared Content-Type, so bytes served as a picture are not guessed to
  // be HTML.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  await setupUploads(app, { settings, db, now: options.now ?? Date.now });

  app.get('/*', async (request, reply) => {
    const answer = (status: number, text: string) =>
      reply
        .code(status)
        .type('text/plain; charset=utf-8')
        .send(text + '\n');

    const key = keyFromUrl(request.url);
    if (key === null) return answer(400, 'bad key');

    const query = new URLSearchParams(request.url.split('?')[1] ?? '');
    const processing = query.get('x-oss-process');
    // Asked before the style is parsed, since an `x-oss-process` value meant for tiles would end
    // there as an unknown style. Null means the request is not for tiles and goes on.
    const tiles = await serveTiles({ request, reply, key, root, cache, processing });
    if (tiles !== null) return tiles;
    let style: string | null = null;
    if (processing !== null) {
      const m = STYLE_PARAM.exec(processing);
      if (m === null || m[1] === undefined || !isStyleName(m[1])) {
        return answer(404, 'unknown style');
      }
      style = m[1];
    }

    if (style !== null) {
      // The format depends on the Accept header, so one URL has two possible bodies; the Vary
      // header below keeps a shared cache from giving WebP to a client that did not ask for it.
      const format = variantFormat(request.headers.accept);
      let variant: Variant | null;
      try {
        variant = await variantOfKey(root, cache, key, style, format, (err) =>
          request.log.error({ err, key, style }, 'variant not cached'),
        );
      } catch (err) {
        // Set on failures too, otherwise a page from another origin could not read the status.
        reply.header('Access-Control-Allow-Origin', '*');
        // A full queue is temporary and says when to retry; other failures are put down to the
        // picture and answer 422.
        if (err instanceof QueueFull) {
          reply.header('Retry-After', '2');
          return answer(503, 'busy, try again shortly');
        }
        request.log.warn({ err, key, style }, 'variant failed');
        return answer(422, 'not a picture');
      }
      if (variant === null) return answer(404, 'not found');
      reply
        .header('Cache-Control', IMMUTABLE)
        .header('Access-Control-Allow-Origin', '*')
        .header('Vary', 'Accept')
        .type(format === 'webp' ? 'image/webp' : 'image/jpeg');
      // a variant just made is sent from memory rather than read back from its file
      if (variant.made !== null) {
        return reply.header('Content-Length', variant.made.length).send(variant.made);
      }
      const info = await stat(variant.file);
      return reply.header('Content-Length', info.size).send(createReadStream(variant.file));
    }

    // Null covers both a missing file and a link leading out of the bucket, so the two look alike
    // to the client.
    const file = await resolveKey(root, key);
    if (file === null) return answer(404, 'not found');
    reply.header('Cache-Control', IMMUTABLE).header('Access-Control-Allow-Origin', '*');
    // The type recorded for the object wins over its name. Without a record, `a.JPG` gives
    // `image/jpeg` and an unlisted extension falls back to plain bytes.
    const mime =
      (await recordedMime(db, key)) ??
      MIME_BY_EXT[extname(key).toLowerCase()] ??
      'application/octet-stream';
    // A stream does not know its length, so the size is read first for Content-Length.
    const info = await stat(file);
    return reply.header('Content-Length', info.size).type(mime).send(createReadStream(file));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('not found\n'),
  );
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An error without a status counts as 500. A 413 keeps its code, while a 503 is logged and
    // leaves as 500.
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error({ err: error }, 'storage request failed');
    return reply
      .code(status >= 400 && status < 500 ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'server error\n' : 'bad request\n');
  });

  return app;
}
