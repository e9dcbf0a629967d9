import { open, rm, stat } from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { originOf, type Settings } from '../settings.js';
import { isValidKey } from './keys.js';
import { flushFile, objectPath, publishTemp, removeObject, tempPath } from './objects.js';
import { checkPolicy, MAX_UPLOAD_BYTES, type PolicyGrant } from './policy.js';
import { isRecorded, recordObjects } from './records.js';
import { formatOfKey, writeClean } from './decoding.js';
import { decodeQueue, QueueFull } from './jobQueue.js';
import { inspectPicture, type PictureFormat } from './sniff.js';
import { UploadLimits, type UploadLimitRefusal } from './uploadLimits.js';

/*
 * The bucket's form upload: POST / as multipart/form-data with the text
 * fields first and the file part ("file") last, as browsers and upload
 * plugins send them. Everything the policy decides is checked when the file
 * part begins, before a byte of it is kept; the file then streams into a
 * temporary file under the policy's size limit, is decoded as a picture,
 * and only then appears under its key. A refused form leaves nothing behind.
 */

export interface UploadOptions {
  settings: Settings;
  db: Kysely<Database>;
  now: () => number;
}

interface UploadContext extends UploadOptions {
  limits: UploadLimits;
}

const LIMIT_MESSAGES: Record<UploadLimitRefusal, string> = {
  member: 'too many uploads by this member in the last hour',
  address: 'too many uploads from this address in the last hour',
  policy: 'this policy has been used for as many objects as it may',
};

// the form's text fields are short; the whole body is the file and a little more
const FIELD_LIMIT = 16 * 1024;
const FORM_OVERHEAD = 64 * 1024;
const NAME_PATTERN = /^[A-Za-z0-9_-]{1,128}\.[A-Za-z0-9]{1,5}$/;
const ANSWER_STATUSES = new Set([200, 201, 204]);

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The first value of a field under any of its accepted spellings. */
function field(fields: ReadonlyMap<string, string>, ...names: string[]): string | undefined {
  for (const n of names) {
    const v = fields.get(n);
    if (v !== undefined) return v;
  }
  return undefined;
}

interface Accepted {
  key: string;
  grant: PolicyGrant;
  format: PictureFormat;
}

async function checkForm(
  options: UploadContext,
  request: FastifyRequest,
  fields: ReadonlyMap<string, string>,
  startedAt: number,
): Promise<Accepted> {
  const key = field(fields, 'key');
  const policy = field(fields, 'policy');
  const signature = field(fields, 'signature', 'Signature');
  const accessKeyId = field(fields, 'OSSAccessKeyId', 'accessid');
  if (key === undefined || policy === undefined || signature === undefined) {
    throw new Refusal(400, 'key, policy and signature come before the file');
  }
  if (accessKeyId === undefined) throw new Refusal(400, 'OSSAccessKeyId comes before the file');
  const checked = checkPolicy(options.settings, { policy, signature, accessKeyId }, startedAt);
  if (!checked.ok) throw new Refusal(checked.status, checked.message);
  const { grant } = checked;
  if (!isValidKey(key)) throw new Refusal(400, 'bad key');
  if (!key.startsWith(grant.prefix) || !NAME_PATTERN.test(key.slice(grant.prefix.length))) {
    throw new Refusal(403, 'key outside the policy prefix');
  }
  const format = formatOfKey(key);
  if (format === null) throw new Refusal(400, 'the key ends in .jpg, .jpeg, .png, .webp or .gif');
  if (await exists(options, key)) throw new Refusal(409, 'an object with this key exists');
  const limited = await options.limits.admit({
    memberId: grant.uploaderId,
    address: request.ip,
    policy: signature,
    now: startedAt,
  });
  if (limited !== null) throw new Refusal(429, LIMIT_MESSAGES[limited]);
  return { key, grant, format };
}

async function exists(options: UploadOptions, key: string): Promise<boolean> {
  if (await isRecorded(options.db, key)) return true;
  try {
    await stat(objectPath(options.settings.dataDir, key));
    return true;
  } catch {
    return false;
  }
}

/** Streams the file into `temp`, refusing as soon as it passes `limit` bytes. */
async function receive(source: Readable & { truncated?: boolean }, temp: string, limit: number) {
  let size = 0;
  const guard = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > limit) done(new Refusal(413, 'file too large'));
      else done(null, chunk);
    },
  });
  // opened first, so the file exists before the first byte and no late open can
  // bring it back after a refusal has removed it; the stream closes the handle
  const handle = await open(temp, 'wx', 0o644);
  try {
    await pipeline(source, guard, handle.createWriteStream());
  } catch (err) {
    if (err instanceof Refusal) throw err;
    if (source.truncated) throw new Refusal(413, 'file too large');
    throw err;
  }
  if (source.truncated) throw new Refusal(413, 'file too large');
  return size;
}

async function uploaderOf(options: UploadOptions, id: number | null): Promise<number | null> {
  if (id === null) return null;
  const row = await options.db
    .selectFrom('members')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row === undefined ? null : id;
}

export async function setupUploads(app: FastifyInstance, given: UploadOptions): Promise<void> {
  const options: UploadContext = { ...given, limits: new UploadLimits(given.db) };
  const { settings } = options;
  await app.register(multipart, {
    limits: {
      fieldNameSize: 100,
      fieldSize: FIELD_LIMIT,
      fields: 20,
      // our own guard refuses first; this bounds whatever slips past it
      fileSize: MAX_UPLOAD_BYTES + 1,
      files: 1,
      parts: 21,
      headerPairs: 20,
    },
    throwFileSizeLimit: true,
  });

  // the browser posts the form from the app's page, a cross-origin request
  const corsOrigins = new Set([
    originOf(settings.publicUrl),
    originOf(settings.webHost),
    ...settings.allowedOrigins,
  ]);
  const cors = (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    reply.header('Vary', 'Origin');
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
    }
  };

  const answer = (reply: FastifyReply, status: number, text: string) =>
    reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(text === '' ? '' : text + '\n');

  app.options('/', async (request, reply) => {
    cors(request, reply);
    return reply
      .header('Access-Control-Allow-Methods', 'POST')
      .header('Access-Control-Allow-Headers', 'content-type')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
  });

  app.post('/', async (request, reply) => {
    cors(request, reply);
    const startedAt = options.now();
    const declared = Number(request.headers['content-length'] ?? '0');
    const temp: { path: string | null } = { path: null };
    let status: number;
    let text: string;
    try {
      if (declared > MAX_UPLOAD_BYTES + FORM_OVERHEAD) throw new Refusal(413, 'file too large');
      if (!request.isMultipart()) throw new Refusal(400, 'multipart form expected');
      status = await store(options, request, startedAt, temp);
      text = status === 204 ? '' : 'ok';
    } catch (err) {
      if (!(err instanceof Refusal)) {
        if (!clientWentAway(request)) throw err;
        // a phone that lost its network is no fault of ours; there is nobody to answer
        request.log.info(
          { code: (err as NodeJS.ErrnoException).code },
          'upload abandoned by the client',
        );
        return reply.hijack();
      }
      ({ status, message: text } = err);
      // the rest of the body is not read: close rather than drain it
      if (!request.raw.readableEnded) reply.header('Connection', 'close');
      request.log.info({ status, reason: text }, 'upload refused');
    } finally {
      // gone before the answer leaves, so a refused form has left nothing behind
      if (temp.path !== null) await rm(temp.path, { force: true });
    }
    return answer(reply, status, text);
  });
}

/** The request's connection closed before its body was in. */
function clientWentAway(request: FastifyRequest): boolean {
  const raw = request.raw;
  return raw.aborted || raw.destroyed || raw.socket.destroyed || !raw.complete;
}

/** Reads the form, stores the picture and gives the answer's status; throws a Refusal. */
async function store(
  options: UploadContext,
  request: FastifyRequest,
  startedAt: number,
  temp: { path: string | null },
): Promise<number> {
  const { settings } = options;
  const fields = new Map<string, string>();
  let accepted: Accepted | null = null;
  let size = 0;
  try {
    for await (const part of request.parts()) {
      if (accepted !== null) throw new Refusal(400, 'the file must be the last part');
      if (part.type === 'field') {
        if (fields.has(part.fieldname)) throw new Refusal(400, `repeated field ${part.fieldname}`);
        if (part.valueTruncated || part.fieldnameTruncated)
          throw new Refusal(400, 'field too long');
        fields.set(part.fieldname, String(part.value));
        continue;
      }
      if (part.fieldname !== 'file') throw new Refusal(400, 'the file part is named file');
      accepted = await checkForm(options, request, fields, startedAt);
      temp.path = await tempPath(settings.dataDir);
      size = await receive(part.file, temp.path, accepted.grant.maxSize);
    }
  } catch (err) {
    const status = (err as { statusCode?: unknown }).statusCode;
    // the form parser's own limits and format errors are the sender's fault
    if (!(err instanceof Refusal) && typeof status === 'number' && status < 500) {
      throw new Refusal(status === 413 ? 413 : 400, 'bad form');
    }
    throw err;
  }
  if (accepted === null || temp.path === null) throw new Refusal(400, 'no file');
  await options.limits.weigh(request.ip, size, startedAt);
  if (size < accepted.grant.minSize) throw new Refusal(400, 'file too small');

  const received = temp.path;
  const clean = await tempPath(settings.dataDir);
  temp.path = clean;
  const { format } = accepted;
  let picture;
  try {
    picture = await decodeQueue.run(async () => {
      const found = await inspectPicture(received);
      if (found === null) return null;
      return writeClean(received, clean, format, found.animated);
    });
  } catch (err) {
    if (err instanceof QueueFull) throw new Refusal(503, 'busy decoding, try again shortly');
    throw new Refusal(415, 'not a JPEG, PNG, WebP or GIF picture');
  } finally {
    await rm(received, { force: true });
  }
  if (picture === null) throw new Refusal(415, 'not a JPEG, PNG, WebP or GIF picture');
  await flushFile(clean);
  const { key } = accepted;
  const published = await publishTemp(settings.dataDir, temp.path, key);
  temp.path = null;
  if (!published) throw new Refusal(409, 'an object with this key exists');
  let inserted: number;
  try {
    inserted = await recordObjects(options.db, [
      {
        key,
        size: picture.size,
        mime: picture.mime,
        width: picture.width,
        height: picture.height,
        uploader_id: await uploaderOf(options, accepted.grant.uploaderId),
        created_at: options.now(),
      },
    ]);
  } catch (err) {
    // an object nobody recorded is taken back rather than left behind
    await removeObject(settings.dataDir, key);
    throw err;
  }
  if (inserted === 0) {
    await removeObject(settings.dataDir, key);
    throw new Refusal(409, 'an object with this key exists');
  }
  const asked = Number(field(fields, 'success_action_status') ?? '200');
  return ANSWER_STATUSES.has(asked) ? asked : 200;
}
