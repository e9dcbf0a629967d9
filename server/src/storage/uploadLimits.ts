import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/types.js';

/*
 * How much one member, one address and one policy may upload. Everything is
 * counted in the database, so the figures hold however many servers share
 * it: the member's from the stored objects themselves, an address's and a
 * policy's in one row each per window. A window starts with its first
 * upload and ends an hour later; rows of ended windows are pruned as
 * uploads come in, so the table holds only what the last hour uploaded.
 */

export const UPLOAD_WINDOW_MS = 60 * 60_000;
export const MEMBER_HOURLY_UPLOADS = 120;
export const MEMBER_HOURLY_BYTES = 300 * 1024 * 1024;
export const ADDRESS_HOURLY_UPLOADS = 240;
export const ADDRESS_HOURLY_BYTES = 600 * 1024 * 1024;
/** a post carries at most nine pictures; a policy lives five minutes */
export const OBJECTS_PER_POLICY = 12;
// ended windows are swept at most this often by each server, outside any count's transaction
const PRUNE_EVERY_MS = 60_000;

export type UploadLimitRefusal = 'member' | 'address' | 'policy';

interface Allowance {
  name: string;
  uploads: number;
  bytes: number;
  refusal: UploadLimitRefusal;
}

const addressName = (address: string) => `a:${address}`;

class Refused extends Error {
  constructor(readonly refusal: UploadLimitRefusal) {
    super(refusal);
  }
}

export class UploadLimits {
  private prunedAt = -Infinity;

  constructor(private readonly db: Kysely<Database>) {}

  /** Why one more upload is refused, or null; counts it against the address and policy. */
  async admit(input: {
    memberId: number | null;
    address: string;
    policy: string;
    now: number;
  }): Promise<UploadLimitRefusal | null> {
    const { now } = input;
    // the address's row is always taken before the policy's, so two servers
    // counting the same pair wait for each other instead of deadlocking
    const allowances: Allowance[] = [
      {
        name: addressName(input.address),
        uploads: ADDRESS_HOURLY_UPLOADS,
        bytes: ADDRESS_HOURLY_BYTES,
        refusal: 'address',
      },
      {
        name: `p:${input.policy}`,
        uploads: OBJECTS_PER_POLICY,
        bytes: Infinity,
        refusal: 'policy',
      },
    ];
    let refusal: UploadLimitRefusal | null = null;
    try {
      // a refusal rolls back what the other counts took
      await this.db.transaction().execute(async (trx) => {
        for (const allowance of allowances) await take(trx, allowance, now);
        if (input.memberId !== null && (await memberIsOver(trx, input.memberId, now))) {
          throw new Refused('member');
        }
      });
    } catch (err) {
      if (!(err instanceof Refused)) throw err;
      refusal = err.refusal;
    }
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now;
      await this.db
        .deleteFrom('upload_windows')
        .where('started_at', '<=', now - UPLOAD_WINDOW_MS)
        .execute();
    }
    return refusal;
  }

  /** Adds what a received file weighed to its address. */
  async weigh(address: string, bytes: number, now: number): Promise<void> {
    await this.db
      .updateTable('upload_windows')
      .set((eb) => ({ bytes: eb('bytes', '+', bytes) }))
      .where('name', '=', addressName(address))
      .where('started_at', '>', now - UPLOAD_WINDOW_MS)
      .execute();
  }
}

/** Counts one upload in the allowance's window (a new one when the last has ended), or refuses. */
async function take(trx: Transaction<Database>, allowance: Allowance, now: number): Promise<void> {
  await trx
    .insertInto('upload_windows')
    .values({ name: allowance.name, started_at: now, uploads: 0, bytes: 0 })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ started_at: now, uploads: 0, bytes: 0 })
        .where('upload_windows.started_at', '<=', now - UPLOAD_WINDOW_MS),
    )
    .execute();
  let counted = trx
    .updateTable('upload_windows')
    .set((eb) => ({ uploads: eb('uploads', '+', 1) }))
    .where('name', '=', allowance.name)
    .where('uploads', '<', allowance.uploads);
  if (Number.isFinite(allowance.bytes)) counted = counted.where('bytes', '<', allowance.bytes);
  const result = await counted.executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw new Refused(allowance.refusal);
}

async function memberIsOver(
  trx: Transaction<Database>,
  memberId: number,
  now: number,
): Promise<boolean> {
  const row = await trx
    .selectFrom('stored_objects')
    .select((eb) => [
      eb.fn.countAll<number>().as('n'),
      eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'),
    ])
    .where('uploader_id', '=', memberId)
    .where('created_at', '>', now - UPLOAD_WINDOW_MS)
    .executeTakeFirstOrThrow();
  return Number(row.n) >= MEMBER_HOURLY_UPLOADS || Number(row.bytes) >= MEMBER_HOURLY_BYTES;
}
