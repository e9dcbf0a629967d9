/*
 * Seeds two exhibitions with stored pictures: a museum one with works of very different sizes, and
 * a personal one owned by a curator. For each work a picture is stored first, and its key then
 * goes into the work, which in turn goes into an exhibition. The ids of both exhibitions and of
 * the museum's exhibits are returned under `values`, next to a session token for the curator.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../../server/src/db/types.js';
import { issueSessionToken } from '../../../server/src/auth/sessions.js';
import {
  newExhibition,
  newMember,
  newStoredPicture,
  newWork,
} from '../../../server/src/seed/factories.js';
import { loadSettings } from '../../../server/src/settings.js';
import type { ScenarioInfo } from './scenarios.js';

/** True sizes in tenths of a centimetre, from a miniature to a wall-sized canvas. */
const SIZES: readonly [string, number, number][] = [
  ['小品', 120, 160],
  ['山水长卷', 3000, 900],
  ['静物', 600, 500],
  ['海景', 2000, 1500],
  ['人像', 450, 600],
  ['花鸟', 350, 350],
];

export const hallScenarios = {
  /**
   * A museum exhibition "春季大展" of six works by 画家 in the order of SIZES, and 策展人 with
   * three works of their own and a personal exhibition "旧作展" of two of them.
   */
  async halls(db: Kysely<Database>): Promise<ScenarioInfo> {
    const { dataDir } = loadSettings(process.env);
    const painter = await newMember(db, { name: '画家', is_artist: 1 });
    const curator = await newMember(db, { name: '策展人' });
    const works = [];
    // The position in SIZES sets both the order of the works and the picture seed, 1 to 6. The
    // other pictures use 20 to 22, 50 and 60, so no seed occurs twice.
    for (const [i, [title, width, height]] of SIZES.entries()) {
      const { key } = await newStoredPicture(db, { dataDir, uploader: painter, seed: i + 1 });
      works.push(await newWork(db, { owner: painter, title, width, height, pictures: [key] }));
    }
    const { key: museumCover } = await newStoredPicture(db, {
      dataDir,
      seed: 50,
      dir: 'exhibition',
    });
    const now = Date.now();
    // Dates are relative to the current time: opened five days ago and closing in thirty, the
    // exhibition is running whenever the journey is.
    const museum = await newExhibition(db, {
      title: '春季大展',
      cover: museumCover,
      address: '本馆一号展厅',
      start_at: now - 5 * 86_400_000,
      end_at: now + 30 * 86_400_000,
      works,
    });
    const own = [];
    for (const [i, title] of ['旧作一', '旧作二', '旧作三'].entries()) {
      const { key } = await newStoredPicture(db, { dataDir, uploader: curator, seed: 20 + i });
      own.push(
        await newWork(db, { owner: curator, title, width: 800, height: 600, pictures: [key] }),
      );
    }
    const { key: personalCover } = await newStoredPicture(db, {
      dataDir,
      uploader: curator,
      seed: 60,
    });
    // Takes the first two of the curator's three works, so 旧作三 remains outside the exhibition.
    const personal = await newExhibition(db, {
      owner: curator,
      title: '旧作展',
      cover: personalCover,
      works: own.slice(0, 2),
    });
    // Exhibits are numbered from 0 by their position in museum.exhibits, so the first one is
    // `museumExhibit0`.
    return {
      members: {
        painter: { id: painter.id, uuid: painter.uuid },
        curator: { id: curator.id, uuid: curator.uuid },
      },
      tokens: { curator: await issueSessionToken(db, curator.id) },
      values: {
        museum: museum.exhibition.id,
        personal: personal.exhibition.id,
        ...Object.fromEntries(museum.exhibits.map((e, i) => [`museumExhibit${i}`, e.id])),
      },
    };
  },
};
