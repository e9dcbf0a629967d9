import type { Kysely } from 'kysely';
import type { LaunchEntry } from '../contract/records.js';
import type { Database } from '../db/types.js';

export type { LaunchEntry };

const SYSTEMS = ['android', 'ios'] as const;

/** Both systems always appear; one without a row reads as 0 (nothing to announce). */
export async function launchRecord(db: Kysely<Database>): Promise<LaunchEntry[]> {
  const rows = await db.selectFrom('client_versions').select(['sys_name', 'sys_state']).execute();
  const states = new Map(rows.map((r) => [r.sys_name, r.sys_state]));
  return SYSTEMS.map((sysName) => ({ sysName, sysState: states.get(sysName) ?? 0 }));
}
