/*
 * Answers the zooming viewer's requests for a stored picture. The request is parsed first, the key
 * resolved next, then the pyramid found or cut; descriptor and tiles are both read from the folder
 * that step returns.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { resolveKey } from './keys.js';
import { ensureTiles, parseTileRequest, readDescriptor, tileFile } from './tiles.js';

/**
 * 365 days in seconds; set on the two successful answers only, so refusals carry no such lifetime.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export interface TileContext {
  request: FastifyRequest;
  reply: FastifyReply;
  key: string;
  root: string;
  cache: string;
  processing: string | null;
}

/**
 * Answers `?x-oss-process=dzi` (the descriptor, as JSON) and
 * `?x-oss-process=dzi/<level>/<col>_<row>` (one JPEG tile); null for any
 * other request, which the bucket serves as before.
 */
export async function serveTiles(ctx: TileContext): Promise<FastifyReply | null> {
  const { request, reply } = ctx;
  const asked = parseTileRequest(ctx.processing);
  if (asked === null) return null;
  const plain = (status: number, text: string) =>
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(text + '\n');
  // `dzi/12/3` lacks a row, so it ends here instead of falling through to the bucket as null
  // would.
  if (asked === 'invalid') return plain(404, 'unknown tile');
  const source = await resolveKey(ctx.root, ctx.key);
  if (source === null) return plain(404, 'not found');

  let dir: string;
  try {
    // The first view of a key waits here for the whole cut.
    dir = await ensureTiles(ctx.cache, source, ctx.key);
  } catch (err) {
    request.log.warn({ err, key: ctx.key }, 'tiles failed');
    return plain(422, 'not a picture');
  }
  reply.header('Access-Control-Allow-Origin', '*');
  if (asked.kind === 'descriptor') {
    return reply.header('Cache-Control', IMMUTABLE).send(await readDescriptor(dir));
  }
  // A 1000 by 500 picture has levels 0 to 10, so `dzi/11/0_0` parses but finds no file.
  const file = await tileFile(dir, asked);
  if (file === null) return plain(404, 'no such tile');
  // A stream does not tell its length, so the size comes from the file.
  const info = await stat(file);
  return reply
    .header('Cache-Control', IMMUTABLE)
    .header('Content-Length', info.size)
    .type('image/jpeg')
    .send(createReadStream(file));
}
