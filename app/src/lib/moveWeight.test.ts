/*
 * Checks the weight a moved row gets from its new neighbours, and the cases that have none.
 */
import { describe, expect, it } from 'vitest';
import { moveWeight } from './moveWeight';

describe('moveWeight', () => {
  // works valued 300, 200, 100 from the top, and the order after each move
  it.each([
    ['the last to the top', [100, 300, 200], 0, 1300],
    ['the first to the bottom', [200, 100, 300], 2, 50],
    ['the first between the others', [200, 300, 100], 1, 150],
    ['the last between the first two', [300, 100, 200], 1, 250],
    ['between 5 and 2, unrounded', [5, 9, 2], 1, 3.5],
    ['below a weight of 1', [3, 1, 7], 2, 0.5],
  ])('%s', (_, weights, p, expected) => {
    // The moved row's own old weight plays no part: [5, 9, 2] at place 1 gives (5 + 2) / 2 = 3.5.
    expect(moveWeight(weights, p)).toBe(expected);
  });

  it.each([
    ['a single row', [5], 0],
    ['no rows', [], 0],
    ['a place outside the list', [3, 2], 2],
  ])('has no weight for %s', (_, weights, p) => {
    expect(moveWeight(weights, p)).toBeNull();
  });
});
