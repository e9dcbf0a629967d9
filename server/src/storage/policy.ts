import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../settings.js';

/*
 * Upload policies. The application server hands one out per picture; the
 * bucket accepts a form post only under a policy it signed itself. The
 * document is base64 JSON:
 *
 *   { "expiration": "<ISO time>",
 *     "conditions": [ { "bucket": "<name>" },
 *                     [ "starts-with", "$key", "<dir>" ],
 *                     [ "content-length-range", 0, 10485760 ] ],
 *     "uploader": <member id> }
 *
 * and the signature is the base64 HMAC-SHA1 of that base64 text under the
 * storage secret. `uploader` sits beside the conditions, inside what is
 * signed, because it names no form field: the bucket records it with the
 * stored object.
 */

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const POLICY_TTL_MS = 5 * 60_000;

type PolicySettings = Pick<Settings, 'policySecret' | 'imageBucket' | 'imgHost'>;

/** "post/2026-12-22/": a lower-case folder and a calendar date, nothing else. */
export function isUploadDir(dir: string): boolean {
  const m = /^[a-z]{1,16}\/(\d{4})-(\d{2})-(\d{2})\/$/.exec(dir);
  if (m === null) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** The public name of the signing key; a new secret gives a new one. */
export function accessKeyId(secret: string): string {
  return 'AV' + createHmac('sha256', secret).update('access-key-id').digest('hex').slice(0, 18);
}

export function signPolicy(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy).digest('base64');
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  // unequal lengths leak only the length, which the signature's format fixes anyway
  return a.length === b.length && timingSafeEqual(a, b);
}

export interface PolicyDocument {
  expiration: string;
  conditions: unknown[];
  uploader: number | null;
  /** makes every policy a different one, so the bucket can count its objects */
  nonce?: string;
}

/** What the app reads from `getKey` (plus the folder, for the curious). */
export interface IssuedPolicy {
  host: string;
  policy: string;
  OSSAccessKeyId: string;
  Signature: string;
  expire: number;
  dir: string;
}

export function encodePolicy(doc: PolicyDocument): string {
  return Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');
}

export function issuePolicy(
  settings: PolicySettings,
  input: { dir: string; uploaderId: number | null; now: number; bucket?: string },
): IssuedPolicy {
  const expire = input.now + POLICY_TTL_MS;
  const policy = encodePolicy({
    expiration: new Date(expire).toISOString(),
    conditions: [
      { bucket: input.bucket ?? settings.imageBucket },
      ['starts-with', '$key', input.dir],
      ['content-length-range', 0, MAX_UPLOAD_BYTES],
    ],
    uploader: input.uploaderId,
    nonce: randomBytes(9).toString('base64url'),
  });
  return {
    host: settings.imgHost,
    policy,
    OSSAccessKeyId: accessKeyId(settings.policySecret),
    Signature: signPolicy(settings.policySecret, policy),
    expire,
    dir: input.dir,
  };
}

/** What a checked policy allows. */
export interface PolicyGrant {
  prefix: string;
  minSize: number;
  maxSize: number;
  uploaderId: number | null;
}

export type PolicyCheck =
  { ok: true; grant: PolicyGrant } | { ok: false; status: 400 | 403; message: string };

const refuse = (status: 400 | 403, message: string): PolicyCheck => ({
  ok: false,
  status,
  message,
});

function parseDocument(policy: string): PolicyDocument | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(policy)) return null;
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return null;
  }
  if (doc === null || typeof doc !== 'object') return null;
  const { expiration, conditions, uploader } = doc as Record<string, unknown>;
  if (typeof expiration !== 'string' || !Array.isArray(conditions)) return null;
  if (uploader !== undefined && uploader !== null && !Number.isSafeInteger(uploader)) return null;
  return { expiration, conditions, uploader: (uploader as number | null | undefined) ?? null };
}

/**
 * Checks the signed fields of a form against the bucket: the key id, the
 * signature (constant time), the expiry at `now`, the bucket. Every condition
 * must be one the bucket understands; an unknown one refuses the policy.
 */
export function checkPolicy(
  settings: PolicySettings,
  form: { policy: string; signature: string; accessKeyId: string },
  now: number,
): PolicyCheck {
  if (!sameText(form.accessKeyId, accessKeyId(settings.policySecret))) {
    return refuse(403, 'unknown access key id');
  }
  if (!sameText(form.signature, signPolicy(settings.policySecret, form.policy))) {
    return refuse(403, 'signature does not match');
  }
  const doc = parseDocument(form.policy);
  if (doc === null) return refuse(400, 'malformed policy');
  const expires = Date.parse(doc.expiration);
  if (!Number.isFinite(expires) || expires <= now) return refuse(403, 'policy expired');

  let bucket: string | null = null;
  let prefix: string | null = null;
  let minSize = 0;
  let maxSize = MAX_UPLOAD_BYTES;
  for (const c of doc.conditions) {
    if (c !== null && typeof c === 'object' && !Array.isArray(c)) {
      const entries = Object.entries(c);
      const [name, value] = entries[0] ?? [];
      if (entries.length !== 1 || name !== 'bucket' || typeof value !== 'string') {
        return refuse(400, 'unsupported policy condition');
      }
      bucket = value;
    } else if (Array.isArray(c) && c[0] === 'starts-with' && c[1] === '$key') {
      if (typeof c[2] !== 'string' || c.length !== 3) return refuse(400, 'malformed policy');
      prefix = c[2];
    } else if (Array.isArray(c) && c[0] === 'content-length-range') {
      const [, lo, hi] = c as unknown[];
      if (!Number.isSafeInteger(lo) || !Number.isSafeInteger(hi) || c.length !== 3) {
        return refuse(400, 'malformed policy');
      }
      minSize = Math.max(0, lo as number);
      maxSize = Math.min(MAX_UPLOAD_BYTES, hi as number);
    } else {
      return refuse(400, 'unsupported policy condition');
    }
  }
  if (bucket !== settings.imageBucket) return refuse(403, 'policy for another bucket');
  if (prefix === null || !isUploadDir(prefix)) return refuse(403, 'policy without a key prefix');
  return { ok: true, grant: { prefix, minSize, maxSize, uploaderId: doc.uploader } };
}
