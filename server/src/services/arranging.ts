import type { Kysely, Transaction } from 'kysely';
import { EXHIBITS_MAX } from '../contract/exhibition.js';
import type { ExhibitRank, WorkRank } from '../contract/records.js';
import type { Database } from '../db/types.js';
import { ownExhibition } from './exhibitions.js';
import { done, FORBIDDEN, INVALID, NOT_FOUND, refuse, type Outcome } from './outcome.js';

/*
 * Ordering weights. A list shows its rows by descending weight (the id
 * breaking ties), and a move sends only the moved row's new weight: the
 * neighbour's plus 1000 at the top, half of it at the bottom, the mean of
 * both in between. Weights are kept as sent, so repeated halving or
 * averaging brings two of them ever closer until a double can no longer
 * tell them apart. Before that happens the server renumbers the whole list,
 * in its new order, to weights STEP apart, and the answer says so and
 * carries every new weight.
 */

/** The distance between weights that adding and renumbering leave. */
export const WEIGHT_STEP = 1000;

/**
 * Two weights closer than this share of the larger count as about to merge.
 * A double holds 52 bits; this leaves some 4000 steps of the last bit, room
 * for about a dozen more means between them.
 */
const CLOSE = 2 ** -40;

/** Below this, halving would soon leave the range where doubles keep their precision. */
export const MIN_KEPT_WEIGHT = 1e-300;

const tooClose = (higher: number, lower: number) => higher - lower <= higher * CLOSE;

/** Nearest weights of the other rows: at or above the new one, and at or below it. */
export interface Neighbours {
  above: number | null;
  below: number | null;
}

/** Whether a row can take `weight` among these neighbours without the list being renumbered. */
export function weightFits(weight: number, { above, below }: Neighbours): boolean {
  if (weight < MIN_KEPT_WEIGHT) return false;
  if (above !== null && tooClose(above, weight)) return false;
  if (below !== null && tooClose(weight, below)) return false;
  return true;
}

export interface Weighted {
  id: number;
  weight: number;
}

/**
 * New weights for a whole list after a move: `others` in list order, the
 * moved row placed where `weight` puts it (below rows of an equal weight),
 * all of them STEP apart down to STEP.
 */
export function renumber(others: readonly Weighted[], moved: Weighted): Weighted[] {
  const at = others.filter((r) => r.weight >= moved.weight).length;
  const order = [...others.slice(0, at), moved, ...others.slice(at)];
  return order.map((r, i) => ({ id: r.id, weight: (order.length - i) * WEIGHT_STEP }));
}

/** One list of weighted rows: an exhibition's exhibits, or a member's works. */
interface WeightedList {
  /** the other rows' nearest weights to `weight` */
  neighbours(trx: Transaction<Database>, weight: number): Promise<Neighbours>;
  /** the other rows, in list order */
  others(trx: Transaction<Database>): Promise<Weighted[]>;
  set(trx: Transaction<Database>, id: number, weight: number): Promise<void>;
}

interface Moved {
  renumbered: boolean;
  weights: Weighted[];
}

async function move(db: Kysely<Database>, list: WeightedList, moved: Weighted): Promise<Moved> {
  return db.transaction().execute(async (trx) => {
    if (weightFits(moved.weight, await list.neighbours(trx, moved.weight))) {
      await list.set(trx, moved.id, moved.weight);
      return { renumbered: false, weights: [moved] };
    }
    const weights = renumber(await list.others(trx), moved);
    for (const w of weights) await list.set(trx, w.id, w.weight);
    return { renumbered: true, weights };
  });
}

function exhibitsOfExhibition(exhibitionId: number, movedId: number): WeightedList {
  const others = (trx: Transaction<Database>) =>
    trx
      .selectFrom('exhibition_works')
      .where('exhibition_id', '=', exhibitionId)
      .where('id', '!=', movedId);
  return {
    async neighbours(trx, weight) {
      const [above, below] = await Promise.all([
        others(trx)
          .select('weight')
          .where('weight', '>=', weight)
          .orderBy('weight')
          .limit(1)
          .executeTakeFirst(),
        others(trx)
          .select('weight')
          .where('weight', '<=', weight)
          .orderBy('weight', 'desc')
          .limit(1)
          .executeTakeFirst(),
      ]);
      return {
        above: above === undefined ? null : Number(above.weight),
        below: below === undefined ? null : Number(below.weight),
      };
    },
    async others(trx) {
      const rows = await others(trx)
        .select(['id', 'weight'])
        .orderBy('weight', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((r) => ({ id: Number(r.id), weight: Number(r.weight) }));
    },
    async set(trx, id, weight) {
      await trx
        .updateTable('exhibition_works')
        .set({ weight })
        .where('id', '=', id)
        .where('exhibition_id', '=', exhibitionId)
        .execute();
    },
  };
}

function worksOfMember(memberId: number, movedId: number): WeightedList {
  const others = (trx: Transaction<Database>) =>
    trx.selectFrom('works').where('owner_id', '=', memberId).where('id', '!=', movedId);
  return {
    async neighbours(trx, weight) {
      const [above, below] = await Promise.all([
        others(trx)
          .select('user_index')
          .where('user_index', '>=', weight)
          .orderBy('user_index')
          .limit(1)
          .executeTakeFirst(),
        others(trx)
          .select('user_index')
          .where('user_index', '<=', weight)
          .orderBy('user_index', 'desc')
          .limit(1)
          .executeTakeFirst(),
      ]);
      return {
        above: above === undefined ? null : Number(above.user_index),
        below: below === undefined ? null : Number(below.user_index),
      };
    },
    async others(trx) {
      const rows = await others(trx)
        .select(['id', 'user_index'])
        .orderBy('user_index', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return rows.map((r) => ({ id: Number(r.id), weight: Number(r.user_index) }));
    },
    async set(trx, id, weight) {
      await trx
        .updateTable('works')
        .set({ user_index: weight })
        .where('id', '=', id)
        .where('owner_id', '=', memberId)
        .execute();
    },
  };
}

/** The exhibit with its exhibition, when it hangs in one of the member's own. */
async function ownExhibit(
  db: Kysely<Database>,
  memberId: number,
  exhibitId: number,
): Promise<Outcome<{ exhibitionId: number }>> {
  const row = await db
    .selectFrom('exhibition_works as ew')
    .innerJoin('exhibitions as e', 'e.id', 'ew.exhibition_id')
    .select(['ew.exhibition_id', 'e.owner_id'])
    .where('ew.id', '=', exhibitId)
    .executeTakeFirst();
  if (row === undefined) return refuse(NOT_FOUND, '展品不存在');
  if (row.owner_id === null || Number(row.owner_id) !== memberId) {
    return refuse(FORBIDDEN, '只能整理自己的展览');
  }
  return done({ exhibitionId: Number(row.exhibition_id) });
}

/** Gives an exhibit of the member's own exhibition a new weight. */
export async function rankExhibit(
  db: Kysely<Database>,
  args: { memberId: number; exhibitId: number; weight: number },
): Promise<Outcome<ExhibitRank>> {
  const own = await ownExhibit(db, args.memberId, args.exhibitId);
  if (!own.ok) return own;
  const moved = await move(db, exhibitsOfExhibition(own.data.exhibitionId, args.exhibitId), {
    id: args.exhibitId,
    weight: args.weight,
  });
  return done({
    renumbered: moved.renumbered,
    weights: moved.weights.map((w) => ({ ewId: w.id, ewIndex: w.weight })),
  });
}

/** Takes an exhibit out of the member's own exhibition; the work itself stays. */
export async function removeExhibit(
  db: Kysely<Database>,
  args: { memberId: number; exhibitId: number },
): Promise<Outcome<null>> {
  const own = await ownExhibit(db, args.memberId, args.exhibitId);
  if (!own.ok) return own;
  await db
    .deleteFrom('exhibition_works')
    .where('id', '=', args.exhibitId)
    .where('exhibition_id', '=', own.data.exhibitionId)
    .execute();
  return done(null);
}

/** Gives one of the member's works a new weight in their own list. */
export async function rankWork(
  db: Kysely<Database>,
  args: { memberId: number; workUid: string; weight: number },
): Promise<Outcome<WorkRank>> {
  const work = await db
    .selectFrom('works')
    .select(['id', 'owner_id'])
    .where('uid', '=', args.workUid)
    .executeTakeFirst();
  if (work === undefined) return refuse(NOT_FOUND, '作品不存在');
  if (Number(work.owner_id) !== args.memberId) return refuse(FORBIDDEN, '只能整理自己的作品');
  const workId = Number(work.id);
  const moved = await move(db, worksOfMember(args.memberId, workId), {
    id: workId,
    weight: args.weight,
  });
  const uids = new Map<number, string>();
  if (moved.renumbered) {
    const rows = await db
      .selectFrom('works')
      .select(['id', 'uid'])
      .where('owner_id', '=', args.memberId)
      .execute();
    for (const r of rows) uids.set(Number(r.id), r.uid);
  } else {
    uids.set(workId, args.workUid);
  }
  return done({
    renumbered: moved.renumbered,
    weights: moved.weights.map((w) => ({ uwUID: uids.get(w.id) ?? '', uwUserIndex: w.weight })),
  });
}

const BAD_ADDED = 'ewIds must be JSON text of a list of work ids, such as [12,7]';

/** The work ids to add, from JSON text, in order and each once. */
export function addedWorks(text: string): Outcome<number[]> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(INVALID, BAD_ADDED);
  }
  if (!Array.isArray(value)) return refuse(INVALID, BAD_ADDED);
  const ids: number[] = [];
  for (const item of value) {
    const id = typeof item === 'string' && /^\d{1,16}$/.test(item) ? Number(item) : item;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      return refuse(INVALID, BAD_ADDED);
    }
    if (!ids.includes(id)) ids.push(id);
  }
  if (ids.length === 0) return refuse(INVALID, 'ewIds names no work');
  if (ids.length > EXHIBITS_MAX)
    return refuse(INVALID, `an exhibition holds at most ${EXHIBITS_MAX} works`);
  return done(ids);
}

/**
 * Hangs the member's own works in their own exhibition. Works already in it
 * are skipped; the new ones go above every exhibit, in the order given (the
 * first sent comes first), each WEIGHT_STEP below the one before.
 */
export async function addExhibits(
  db: Kysely<Database>,
  args: { memberId: number; exhibitionId: number; workIds: readonly number[]; now: number },
): Promise<Outcome<null>> {
  const own = await ownExhibition(db, args.memberId, args.exhibitionId);
  if (!own.ok) return own;
  const works = await db
    .selectFrom('works')
    .select(['id', 'owner_id'])
    .where('id', 'in', [...args.workIds])
    .execute();
  if (works.length < args.workIds.length) return refuse(NOT_FOUND, '作品不存在');
  if (works.some((w) => Number(w.owner_id) !== args.memberId)) {
    return refuse(FORBIDDEN, '只能添加自己的作品');
  }
  return db.transaction().execute(async (trx) => {
    const present = await trx
      .selectFrom('exhibition_works')
      .select(['work_id', 'weight'])
      .where('exhibition_id', '=', args.exhibitionId)
      .execute();
    const inside = new Set(present.map((p) => Number(p.work_id)));
    const fresh = args.workIds.filter((id) => !inside.has(id));
    if (fresh.length === 0) return done(null);
    if (present.length + fresh.length > EXHIBITS_MAX) {
      return refuse(INVALID, `一个展览最多${EXHIBITS_MAX}件展品`);
    }
    const top = present.reduce((max, p) => Math.max(max, Number(p.weight)), 0);
    await trx
      .insertInto('exhibition_works')
      .values(
        fresh.map((workId, i) => ({
          exhibition_id: args.exhibitionId,
          work_id: workId,
          weight: top + (fresh.length - i) * WEIGHT_STEP,
          created_at: args.now,
        })),
      )
      // a second add racing this one has hung the work already
      .onConflict((oc) => oc.columns(['exhibition_id', 'work_id']).doNothing())
      .execute();
    return done(null);
  });
}
