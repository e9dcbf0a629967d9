/*
 * Seeds members, works, a like and a personal exhibition, then returns the ids and session tokens
 * that a journey needs. Rows are made in the order they depend on each other: members first, then
 * their works, then the like and the exhibition that refer to those works. The exported object is
 * spread into the scenarios table, where its key is the scenario's name.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../server/src/db/types.js';
import { issueSessionToken } from '../../../server/src/auth/sessions.js';
import { newExhibition, newLike, newMember, newWork } from '../../../server/src/seed/factories.js';
import type { ScenarioInfo } from './scenarios.js';

export const arrangeScenarios = {
  /**
   * 我 has the works 甲, 乙 and 丙 in that order and likes 画友's 晴川. 策展人 has 春, 夏 and 秋
   * and the personal exhibition 四季展, where only 春 hangs.
   */
  async arranging(db: Kysely<Database>): Promise<ScenarioInfo> {
    const me = await newMember(db, { name: '我' });
    const painter = await newMember(db, { name: '画友', is_artist: 1 });
    const curator = await newMember(db, { name: '策展人' });
    // A higher user_index stands earlier, so 3000, 2000 and 1000 give 甲, 乙, 丙.
    for (const [title, user_index] of [
      ['甲', 3000],
      ['乙', 2000],
      ['丙', 1000],
    ] as const)
      await newWork(db, { owner: me, title, user_index });
    const river = await newWork(db, { owner: painter, title: '晴川' });
    await newLike(db, { member: me, work: river });
    const works = [];
    for (const [title, user_index] of [
      ['春', 300],
      ['夏', 200],
      ['秋', 100],
    ] as const)
      works.push(await newWork(db, { owner: curator, title, user_index }));
    // slice(0, 1) hangs only 春, the first one made, and leaves 夏 and 秋 free to be added.
    const { exhibition } = await newExhibition(db, {
      owner: curator,
      title: '四季展',
      works: works.slice(0, 1),
    });
    return {
      members: Object.fromEntries(
        Object.entries({ me, painter, curator }).map(([k, m]) => [k, { id: m.id, uuid: m.uuid }]),
      ),
      tokens: {
        me: await issueSessionToken(db, me.id),
        curator: await issueSessionToken(db, curator.id),
      },
      values: { exhibition: exhibition.id },
    };
  },
};
