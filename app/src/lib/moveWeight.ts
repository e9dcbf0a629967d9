import type { Ref } from 'vue';
import type { DragConfirm } from '@/components/DragSorts/types';
import type { Answer } from './api/call';

/** What a move to the top adds to the weight of the row below it. */
export const TOP_STEP = 1000;

/**
 * The weight that puts the row now at `p` between its new neighbours, in a list shown by
 * descending weight, so that no other row changes: above the top row by `TOP_STEP`, half of the
 * row above at the bottom, the mean of both neighbours between. Weights are not rounded.
 * `weights` are the rows' weights in their new order; null when there is no neighbour.
 */
export function moveWeight(weights: readonly number[], p: number): number | null {
  const n = weights.length;
  if (n < 2 || !Number.isInteger(p) || p < 0 || p >= n) return null;
  const at = (i: number) => weights[i] as number;
  if (p === 0) return at(1) + TOP_STEP;
  if (p === n - 1) return at(n - 2) / 2;
  return (at(p - 1) + at(p + 1)) / 2;
}

export interface RankMoves<T> {
  /** A drag put `moved` at a new place; its weight is computed and sent in turn. */
  moved(row: T): void;
  /** Resolves once every move sent so far has been answered. */
  settled(): Promise<void>;
}

/**
 * Sends moves one after another. Each weight is computed when its turn comes, from the rows as
 * they stand then, so a move made while the one before is on its way reads the weight that one
 * stored.
 */
export function useRankMoves<T>(hooks: {
  rows: () => readonly T[];
  weightOf: (row: T) => number;
  /** Sends the move and applies what the server stored. */
  send: (row: T, weight: number) => Promise<void>;
}): RankMoves<T> {
  let queue: Promise<void> = Promise.resolve();
  return {
    moved(row) {
      queue = queue.then(async () => {
        const rows = hooks.rows();
        const weight = moveWeight(rows.map(hooks.weightOf), rows.indexOf(row));
        if (weight === null) return;
        try {
          await hooks.send(row, weight);
        } catch (error) {
          console.warn('move: the weight could not be sent', error);
        }
      });
    },
    settled: () => queue,
  };
}

/** What a move answers: whether the list was renumbered, and the weights stored. */
export interface StoredWeights<W> {
  renumbered?: boolean;
  weights?: readonly W[];
}

/**
 * Drag-to-sort for a list shown by descending weight: takes the new order from a drag, sends
 * the moved row's weight and applies the weights the server stored (every row's when it
 * renumbered the list, else the moved one's).
 */
export function useDragRanking<T, K, W>(hooks: {
  rows: Ref<T[]>;
  keyOf: (row: T) => K;
  weightOf: (row: T) => number;
  setWeight: (row: T, weight: number) => void;
  send: (row: T, weight: number) => Promise<Answer<StoredWeights<W>> | null>;
  /** A stored weight as key and weight. */
  stored: (weight: W) => [K, number];
  /** Names the screen in what is logged. */
  label: string;
}): { moves: RankMoves<T>; confirm: (event: DragConfirm<T>) => void } {
  function applyWeights(stored: StoredWeights<W> | undefined, key: K, weight: number): void {
    const weights = new Map<K, number>(stored?.weights?.map(hooks.stored) ?? [[key, weight]]);
    if (stored?.renumbered) console.info(`${hooks.label}: the server renumbered the list`);
    for (const row of hooks.rows.value) {
      const next = weights.get(hooks.keyOf(row));
      if (next !== undefined) hooks.setWeight(row, next);
    }
  }

  const moves = useRankMoves<T>({
    rows: () => hooks.rows.value,
    weightOf: hooks.weightOf,
    async send(row, weight) {
      const answer = await hooks.send(row, weight);
      if (answer?.status !== 0) {
        console.info(`${hooks.label}: the move was not kept`, answer?.msg);
        return;
      }
      applyWeights(answer.data, hooks.keyOf(row), weight);
    },
  });

  function confirm({ list, dragOverIndex }: DragConfirm<T>): void {
    hooks.rows.value = list;
    const moved = list[dragOverIndex];
    if (moved && list.length > 1) moves.moved(moved);
  }

  return { moves, confirm };
}
