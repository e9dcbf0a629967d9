import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { compiledQuery } from '../db/compiled.js';

const DAY_MS = 24 * 60 * 60 * 1000;
// last_seen_at moves at most this often, so reading a session is not a write per request
export const TOUCH_INTERVAL_MS = 5 * 60 * 1000;

export interface SessionLifetime {
  idleDays: number;
  maxDays: number;
}

export const DEFAULT_LIFETIME: SessionLifetime = { idleDays: 30, maxDays: 180 };

/** What a session stands for; a sign-in sets one of the three. */
export interface SessionInit {
  memberId?: number;
  pendingMemberId?: number;
  wxAccountId?: number;
  wxRefHash?: string;
  wxRefExpiresAt?: number;
}

export interface SessionState {
  tokenHash: string;
  /** set only while the member exists and is active */
  memberId: number | null;
  pendingMemberId: number | null;
  wxAccountId: number | null;
  wxRefHash: string | null;
  wxRefExpiresAt: number | null;
  createdAt: number;
  lastSeenAt: number;
  expiresAt: number;
}

// every signed-in request hashes its token: the one-shot form makes no hash object to collect
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function isWellFormedToken(token: string): boolean {
  return TOKEN_PATTERN.test(token);
}

export async function createSession(
  db: Kysely<Database>,
  init: SessionInit,
  lifetime: SessionLifetime = DEFAULT_LIFETIME,
  now = Date.now(),
): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + lifetime.maxDays * DAY_MS;
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      member_id: init.memberId ?? null,
      pending_member_id: init.pendingMemberId ?? null,
      wx_account_id: init.wxAccountId ?? null,
      wx_ref_hash: init.wxRefHash ?? null,
      wx_ref_expires_at: init.wxRefExpiresAt ?? null,
      created_at: now,
      last_seen_at: now,
      expires_at: expiresAt,
    })
    .execute();
  // sessions past their absolute expiry can go whenever anyone signs in
  await db.deleteFrom('sessions').where('expires_at', '<', now).execute();
  return { token, expiresAt };
}

/** A signed-in member's raw session token, for fixtures that set the cookie themselves. */
export async function issueSessionToken(
  db: Kysely<Database>,
  memberId: number,
  lifetime: SessionLifetime = DEFAULT_LIFETIME,
): Promise<string> {
  return (await createSession(db, { memberId }, lifetime)).token;
}

/**
 * The live session of a raw token, or null. An expired session (idle or
 * absolute) is deleted on sight. A member who is missing or not yet active
 * leaves `memberId` null, so a pending sign-up is never signed in.
 */
// every signed-in request runs this: compiled once
const sessionQuery = compiledQuery((db: Kysely<Database>, a: { tokenHash: string }) =>
  db
    .selectFrom('sessions as s')
    .leftJoin('members as m', (j) =>
      j.onRef('m.id', '=', 's.member_id').on('m.status', '=', 'active'),
    )
    .select([
      'm.id as active_member_id',
      's.pending_member_id',
      's.wx_account_id',
      's.wx_ref_hash',
      's.wx_ref_expires_at',
      's.created_at',
      's.last_seen_at',
      's.expires_at',
    ])
    .where('s.token_hash', '=', a.tokenHash),
);

/*
 * A signed-in member sends the same token with every request, so the live
 * sessions read are kept by token hash while the sessions counter (raised by
 * triggers when a session ends or changes, or its member's status does,
 * whoever writes) reads as it did before they were read. A kept session is
 * used only while it is neither expired nor due for its touch; then the row
 * decides again.
 */
export const KEPT_SESSIONS_MAX = 10_000;
interface KeptSessions {
  version: number;
  byHash: Map<string, SessionState>;
}
const keptSessions = new WeakMap<Kysely<Database>, KeptSessions>();

function sessionsAt(db: Kysely<Database>, version: number | null): KeptSessions | null {
  if (version === null) return null;
  let kept = keptSessions.get(db);
  if (kept === undefined || kept.version < version) {
    kept = { version, byHash: new Map() };
    keptSessions.set(db, kept);
  }
  return kept.version === version ? kept : null;
}

const alive = (s: SessionState, lifetime: SessionLifetime, now: number) =>
  s.expiresAt > now &&
  s.lastSeenAt + lifetime.idleDays * DAY_MS > now &&
  now - s.lastSeenAt < TOUCH_INTERVAL_MS;

/**
 * The kept session of `token` while it is good without a read (see
 * findSession), or undefined: a signed-in request's usual answer, given
 * without a promise.
 */
export function keptSession(
  db: Kysely<Database>,
  token: string,
  lifetime: SessionLifetime,
  now: number,
  version: number | null,
): SessionState | undefined {
  if (version === null || !isWellFormedToken(token)) return undefined;
  const known = sessionsAt(db, version)?.byHash.get(hashToken(token));
  return known !== undefined && alive(known, lifetime, now) ? known : undefined;
}

/**
 * `version` is the sessions counter read for this request (see
 * changeCounters); without one nothing is kept.
 */
export async function findSession(
  db: Kysely<Database>,
  token: string,
  lifetime: SessionLifetime,
  now = Date.now(),
  version: number | null = null,
): Promise<SessionState | null> {
  if (!isWellFormedToken(token)) return null;
  const tokenHash = hashToken(token);
  const kept = sessionsAt(db, version);
  const known = kept?.byHash.get(tokenHash);
  if (known !== undefined && alive(known, lifetime, now)) return known;
  const found = await readSession(db, tokenHash, lifetime, now);
  if (kept !== null && found !== null) {
    kept.byHash.delete(tokenHash);
    if (kept.byHash.size >= KEPT_SESSIONS_MAX) {
      kept.byHash.delete(kept.byHash.keys().next().value as string);
    }
    kept.byHash.set(tokenHash, found);
  }
  return found;
}

async function readSession(
  db: Kysely<Database>,
  tokenHash: string,
  lifetime: SessionLifetime,
  now: number,
): Promise<SessionState | null> {
  const [row] = await sessionQuery(db, { tokenHash });
  if (row === undefined) return null;
  if (row.expires_at <= now || row.last_seen_at + lifetime.idleDays * DAY_MS <= now) {
    await endSession(db, tokenHash);
    return null;
  }
  let lastSeenAt = row.last_seen_at;
  if (now - lastSeenAt >= TOUCH_INTERVAL_MS) {
    lastSeenAt = now;
    await db
      .updateTable('sessions')
      .set({ last_seen_at: now })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return {
    tokenHash,
    memberId: row.active_member_id ?? null,
    pendingMemberId: row.pending_member_id,
    wxAccountId: row.wx_account_id,
    wxRefHash: row.wx_ref_hash,
    wxRefExpiresAt: row.wx_ref_expires_at,
    createdAt: row.created_at,
    lastSeenAt,
    expiresAt: row.expires_at,
  };
}

export async function endSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  // the counter moves too, but this server need not wait for its next read
  keptSessions.get(db)?.byHash.delete(tokenHash);
  await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
}
