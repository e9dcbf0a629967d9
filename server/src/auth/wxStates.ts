import { createHmac, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';
import { sameDigest } from './smsCodes.js';

/*
 * The OAuth `state` of a WeChat sign-in, which binds the code WeChat hands
 * back to the browser (or native shell) that started the sign-in. The server
 * issues it: a random nonce, its expiry and an HMAC over both and the
 * client's requester token, so any server of the deployment can check it
 * without a row. Only a spent state leaves a row, kept until it would have
 * expired, so a state signs in once. A link carrying someone else's code
 * and state is refused: this browser did not start that sign-in.
 */

export const STATE_TTL_MS = 10 * 60_000;

// hex throughout: WeChat takes letters and digits only, at most 128 of them
const NONCE_HEX = 32;
const EXPIRY_HEX = 12;
const MAC_HEX = 32;
const STATE_PATTERN = new RegExp(`^[0-9a-f]{${NONCE_HEX + EXPIRY_HEX + MAC_HEX}}$`);

export type StateRefusal = 'missing' | 'foreign' | 'expired' | 'spent';

function mac(secret: string, requester: string, nonce: string, expiry: string): string {
  return createHmac('sha256', secret)
    .update(`wx-state:${requester}:${nonce}:${expiry}`)
    .digest('hex')
    .slice(0, MAC_HEX);
}

/** A fresh state for the client whose requester token is given. */
export function issueState(secret: string, requester: string, now: number): string {
  const nonce = randomBytes(NONCE_HEX / 2).toString('hex');
  const expiry = (now + STATE_TTL_MS).toString(16).padStart(EXPIRY_HEX, '0');
  return `${nonce}${expiry}${mac(secret, requester, nonce, expiry)}`;
}

/** Why a state cannot sign this client in, or null when it can (it is then spent). */
export async function spendState(
  db: Kysely<Database>,
  req: { secret: string; requester: string; state: string; now: number },
): Promise<StateRefusal | null> {
  const { state, now } = req;
  if (state === '') return 'missing';
  // a client without its cookie started nothing here
  if (req.requester === '' || !STATE_PATTERN.test(state)) return 'foreign';
  const nonce = state.slice(0, NONCE_HEX);
  const expiry = state.slice(NONCE_HEX, NONCE_HEX + EXPIRY_HEX);
  if (!sameDigest(mac(req.secret, req.requester, nonce, expiry), state.slice(-MAC_HEX))) {
    return 'foreign';
  }
  const expiresAt = Number.parseInt(expiry, 16);
  if (expiresAt <= now) return 'expired';
  await db.deleteFrom('wx_spent_states').where('expires_at', '<=', now).execute();
  const spent = await db
    .insertInto('wx_spent_states')
    .values({ nonce, expires_at: expiresAt })
    .onConflict((oc) => oc.column('nonce').doNothing())
    .executeTakeFirst();
  return Number(spent.numInsertedOrUpdatedRows ?? 0) === 1 ? null : 'spent';
}
