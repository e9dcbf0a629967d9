import type { Kysely } from 'kysely';
import type { Database } from '../../../server/src/db/types.js';
import { issueSessionToken } from '../../../server/src/auth/sessions.js';
import { makeMember, makeNotice } from '../../../server/src/seed/factories.js';

/** What a scenario hands the journeys: named ids and ready session tokens. */
export interface ScenarioInfo {
  members: Record<string, { id: number; uuid: string }>;
  tokens: Record<string, string>;
  values: Record<string, number | string>;
}

type Scenario = (db: Kysely<Database>) => Promise<ScenarioInfo>;

const DAY = 86_400_000;

export const scenarios: Record<string, Scenario> = {
  /** An empty community. */
  async empty() {
    return { members: {}, tokens: {}, values: {} };
  },

  /** One member with three notices, the newest an hour old. */
  async memberWithNotices(db) {
    const now = Date.now();
    const reader = await makeMember(db, { name: '读者' });
    const sender = await makeMember(db, { name: '来信人' });
    const times = [now - 3 * DAY, now - DAY, now - 3_600_000];
    for (const [i, created_at] of times.entries()) {
      await makeNotice(db, {
        member: reader,
        sender,
        type: 2,
        message: `通知${i + 1}`,
        created_at,
      });
    }
    return {
      members: { reader: { id: reader.id, uuid: reader.uuid } },
      tokens: { reader: await issueSessionToken(db, reader.id) },
      values: { newestNotice: times[2] ?? 0 },
    };
  },
};
