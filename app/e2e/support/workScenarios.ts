/*
 * Fills a fresh database with one artist, a stored picture, a work using it and two categories,
 * then returns the ids and session token a journey test needs to act as that artist.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../server/src/db/types.js';
import { issueSessionToken } from '../../../server/src/auth/sessions.js';
import {
  newCategory,
  newMember,
  newStoredPicture,
  newWork,
} from '../../../server/src/seed/factories.js';
import { loadSettings } from '../../../server/src/settings.js';
import type { ScenarioInfo } from './scenarios.js';

export const workScenarios: Record<string, (db: Kysely<Database>) => Promise<ScenarioInfo>> = {
  /** The artist 画家 with one work, 旧作, and the categories 油画 and 国画. */
  async newWork(db) {
    // serve.ts loads its settings from the same environment, so the picture gets the data
    // directory the server is started with.
    const { dataDir } = loadSettings(process.env);
    const oil = await newCategory(db, { name: '油画', sort: 0 });
    await newCategory(db, { name: '国画', sort: 1 });
    const painter = await newMember(db, { name: '画家', is_artist: 1, artist_weight: 1 });
    const { key } = await newStoredPicture(db, { dataDir, uploader: painter, seed: 7 });
    // Inside the method this name still means the imported factory, since a shorthand method adds
    // no binding of its own. The user_index lies 86,400,000 ms, one day, in the past.
    await newWork(db, {
      owner: painter,
      pictures: [key],
      title: '旧作',
      category_id: oil.id,
      user_index: Date.now() - 86_400_000,
    });
    return {
      members: { painter: { id: painter.id, uuid: painter.uuid } },
      tokens: { painter: await issueSessionToken(db, painter.id) },
      values: {},
    };
  },
};
