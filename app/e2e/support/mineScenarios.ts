/*
 * Seeds one member's own posts and follow relations, together with the people on the other side of
 * them. Posts get explicit creation times, so their order does not depend on how fast the rows are
 * inserted. The result names all four members but holds a session token for 我 alone.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../server/src/db/types.js';
import { issueSessionToken } from '../../../server/src/auth/sessions.js';
import { newFollow, newMember, newPost, newWork } from '../../../server/src/seed/factories.js';
import type { ScenarioInfo } from './scenarios.js';

const DAY = 86_400_000;

export const mineScenarios: Record<string, (db: Kysely<Database>) => Promise<ScenarioInfo>> = {
  /**
   * 我 posted 晨光 and 雨后 and announced the work 山居图 today, and 远山 three days ago. 我
   * follows 画友 (who follows back) and 师兄; 学生 follows 我 without being followed back.
   */
  async myLists(db) {
    // Read once, so that all offsets below count from the same moment. Newest first, the posts are
    // 晨光 (30 seconds old), 雨后 (one minute), 山居图 (two minutes) and 远山 (three days).
    const now = Date.now();
    const me = await newMember(db, { name: '我' });
    const painter = await newMember(db, { name: '画友', position: '油画' });
    const senior = await newMember(db, { name: '师兄' });
    const student = await newMember(db, { name: '学生' });
    await newPost(db, { author: me, content: '远山', created_at: now - 3 * DAY });
    const work = await newWork(db, { owner: me, title: '山居图' });
    await newPost(db, { author: me, work, created_at: now - 120_000 });
    await newPost(db, { author: me, content: '雨后', created_at: now - 60_000 });
    await newPost(db, { author: me, content: '晨光', created_at: now - 30_000 });
    // A mutual follow takes two rows, one in each direction; 师兄 and 学生 get one row each.
    await newFollow(db, { follower: me, followed: painter });
    await newFollow(db, { follower: painter, followed: me });
    await newFollow(db, { follower: me, followed: senior });
    await newFollow(db, { follower: student, followed: me });
    return {
      members: Object.fromEntries(
        Object.entries({ me, painter, senior, student }).map(([k, m]) => [
          k,
          { id: m.id, uuid: m.uuid },
        ]),
      ),
      tokens: { me: await issueSessionToken(db, me.id) },
      values: {},
    };
  },
};
