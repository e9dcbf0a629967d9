import type { Kysely } from 'kysely';
import type { Database } from '../db/types.js';

/*
 * How much one member, one address and one policy may upload. The member's
 * figures are counted from the stored objects themselves, so they hold
 * across servers; an address's and a policy's are counted per server in a
 * bounded table, which is enough to stop one client flooding one server.
 */

export const UPLOAD_WINDOW_MS = 60 * 60_000;
export const MEMBER_HOURLY_UPLOADS = 120;
export const MEMBER_HOURLY_BYTES = 300 * 1024 * 1024;
export const ADDRESS_HOURLY_UPLOADS = 240;
export const ADDRESS_HOURLY_BYTES = 600 * 1024 * 1024;
/** a post carries at most nine pictures; a policy lives five minutes */
export const OBJECTS_PER_POLICY = 12;
// entries kept per table; the oldest go first
const TABLE_MAX = 50_000;

export type UploadLimitRefusal = 'member' | 'address' | 'policy';

interface Window {
  start: number;
  count: number;
  bytes: number;
}

/** Fixed windows per name, at most TABLE_MAX names. */
class WindowTable {
  private readonly windows = new Map<string, Window>();

  constructor(private readonly windowMs: number) {}

  current(name: string, now: number): Window {
    const found = this.windows.get(name);
    if (found !== undefined && now - found.start < this.windowMs) return found;
    const fresh = { start: now, count: 0, bytes: 0 };
    this.windows.delete(name);
    this.windows.set(name, fresh);
    if (this.windows.size > TABLE_MAX) {
      const oldest = this.windows.keys().next().value;
      if (oldest !== undefined) this.windows.delete(oldest);
    }
    return fresh;
  }
}

export class UploadLimits {
  private readonly addresses = new WindowTable(UPLOAD_WINDOW_MS);
  private readonly policies = new WindowTable(UPLOAD_WINDOW_MS);

  constructor(private readonly db: Kysely<Database>) {}

  /** Why one more upload is refused, or null; counts it against the address and policy. */
  async admit(input: {
    memberId: number | null;
    address: string;
    policy: string;
    now: number;
  }): Promise<UploadLimitRefusal | null> {
    const address = this.addresses.current(input.address, input.now);
    if (address.count >= ADDRESS_HOURLY_UPLOADS || address.bytes >= ADDRESS_HOURLY_BYTES) {
      return 'address';
    }
    const policy = this.policies.current(input.policy, input.now);
    if (policy.count >= OBJECTS_PER_POLICY) return 'policy';
    if (input.memberId !== null) {
      const row = await this.db
        .selectFrom('stored_objects')
        .select((eb) => [
          eb.fn.countAll<number>().as('n'),
          eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
        ])
        .where('uploader_id', '=', input.memberId)
        .where('created_at', '>', input.now - UPLOAD_WINDOW_MS)
        .executeTakeFirstOrThrow();
      if (Number(row.n) >= MEMBER_HOURLY_UPLOADS || Number(row.bytes) >= MEMBER_HOURLY_BYTES) {
        return 'member';
      }
    }
    address.count++;
    policy.count++;
    return null;
  }

  /** Adds what a received file weighed to its address. */
  weigh(address: string, bytes: number, now: number): void {
    this.addresses.current(address, now).bytes += bytes;
  }
}
