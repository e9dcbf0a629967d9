import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../db/dialect.js';
import type { Database } from '../db/types.js';
import { done, REFUSED, refuse, type Outcome } from '../services/outcome.js';
import type { SmsService } from './sms.js';

/*
 * One-time SMS codes. A code is six random digits, kept only as an HMAC
 * keyed by the server secret (a bare hash of a six-digit code is undone by
 * trying all million), valid for five minutes and void after five wrong
 * tries. Only the newest code of a number and service counts. The send
 * limits count the rows themselves, so they hold across servers. The hash
 * also binds the code to the browser that asked for it, so a link carrying
 * someone else's code cannot sign a victim into the sender's account.
 */

export const CODE_TTL_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const RESEND_MS = 60_000;
export const DAILY_PER_TEL = 10;
export const DAILY_PER_ADDRESS = 30;
const DAY_MS = 24 * 60 * 60_000;
// rows outlive the daily window a little, then go
const KEEP_MS = 2 * DAY_MS;

const TEL_PATTERN = /^1\d{10}$/;

export function isMobileNumber(tel: string): boolean {
  return TEL_PATTERN.test(tel);
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function codeHash(
  secret: string,
  tel: string,
  service: SmsService,
  code: string,
  requester: string,
): string {
  return createHmac('sha256', secret)
    .update(`sms:${service}:${tel}:${requester}:${code}`)
    .digest('hex');
}

/** Equal hex digests, compared in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The six digits of the app's code parameter, which is the code immediately
 * followed by the number it was sent to; null when it is not that.
 */
export function codeOfParam(param: string, tel: string): string | null {
  const value = param.trim();
  if (value.length !== 6 + tel.length || !value.endsWith(tel)) return null;
  const digits = value.slice(0, 6);
  return /^\d{6}$/.test(digits) ? digits : null;
}

type IssueRefusal = 'too-soon' | 'tel-daily' | 'address-daily';

export interface IssueRequest {
  tel: string;
  service: SmsService;
  address: string;
  /** who asked (see smsRequester); only the same one may use the code */
  requester: string;
  secret: string;
  now: number;
}

export interface IssuedCode {
  id: number;
  code: string;
}

/** Makes and records a code, unless a send limit refuses. */
export async function issueCode(
  db: Kysely<Database>,
  dialect: Dialect,
  req: IssueRequest,
): Promise<Outcome<IssuedCode>> {
  const { tel, service, address, now } = req;
  const refused = (why: IssueRefusal) => refuse(REFUSED, ISSUE_MESSAGES[why]);
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      // two sends for one number (or one address) must not both pass the count
      await sql`select pg_advisory_xact_lock(1, hashtext(${tel}))`.execute(trx);
      await sql`select pg_advisory_xact_lock(2, hashtext(${address}))`.execute(trx);
    }
    const counts = await trx
      .selectNoFrom((eb) => [
        eb
          .selectFrom('sms_codes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('tel', '=', tel)
          .where('created_at', '>', now - RESEND_MS)
          .as('recent'),
        eb
          .selectFrom('sms_codes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('tel', '=', tel)
          .where('created_at', '>', now - DAY_MS)
          .as('telDay'),
        eb
          .selectFrom('sms_codes')
          .select(eb.fn.countAll<number>().as('n'))
          .where('ip', '=', address)
          .where('created_at', '>', now - DAY_MS)
          .as('addressDay'),
      ])
      .executeTakeFirstOrThrow();
    if (Number(counts.recent) > 0) return refused('too-soon');
    if (Number(counts.telDay) >= DAILY_PER_TEL) return refused('tel-daily');
    if (Number(counts.addressDay) >= DAILY_PER_ADDRESS) return refused('address-daily');
    await trx
      .deleteFrom('sms_codes')
      .where('tel', '=', tel)
      .where('created_at', '<', now - KEEP_MS)
      .execute();
    const code = newCode();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        tel,
        service,
        code_hash: codeHash(req.secret, tel, service, code, req.requester),
        ip: address,
        tries: 0,
        created_at: now,
        expires_at: now + CODE_TTL_MS,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return done({ id: Number(row.id), code });
  });
}

/** Takes back a code whose message could not be sent, so it counts against no limit. */
export async function withdrawCode(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('id', '=', id).execute();
}

type VerifyRefusal = 'wrong' | 'expired' | 'void' | 'missing';

export interface VerifyRequest {
  tel: string;
  service: SmsService;
  code: string;
  requester: string;
  secret: string;
  now: number;
}

/** Checks a code and, when it is right, uses it up. */
export async function verifyCode(db: Kysely<Database>, req: VerifyRequest): Promise<Outcome<null>> {
  const why = await verdictOf(db, req);
  return why === null ? done(null) : refuse(REFUSED, VERIFY_MESSAGES[why]);
}

async function verdictOf(db: Kysely<Database>, req: VerifyRequest): Promise<VerifyRefusal | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'tries', 'expires_at', 'used_at'])
    .where('tel', '=', req.tel)
    .where('service', '=', req.service)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined || row.used_at !== null) return 'missing';
  if (row.expires_at <= req.now) return 'expired';
  // the try is counted before the comparison, so parallel guesses cannot share one
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', MAX_TRIES)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) return 'void';
  if (
    !sameDigest(codeHash(req.secret, req.tel, req.service, req.code, req.requester), row.code_hash)
  ) {
    return 'wrong';
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_at: req.now })
    .where('id', '=', row.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1 ? null : 'missing';
}

export const VERIFY_MESSAGES: Record<VerifyRefusal, string> = {
  wrong: '验证码错误',
  missing: '验证码错误',
  expired: '验证码已过期',
  void: '验证码错误次数过多，请重新获取',
};

const ISSUE_MESSAGES: Record<IssueRefusal, string> = {
  'too-soon': '发送过于频繁，请稍后再试',
  'tel-daily': '该手机号今日获取验证码次数已达上限',
  'address-daily': '今日获取验证码次数已达上限，请明天再试',
};
