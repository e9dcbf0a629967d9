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
