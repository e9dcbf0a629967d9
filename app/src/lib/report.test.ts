import { describe, expect, it } from 'vitest';
import { reportTypeForPost, tipOffRoute } from './report';

describe('reportTypeForPost', () => {
  it.each([
    [0, 0],
    [4, 0],
    [1, 2],
    [2, 2],
    [3, 2],
    [5, null],
    [-1, null],
    [undefined, null],
  ])('a post of kind %s is reported as %s', (upType, type) => {
    expect(reportTypeForPost(upType)).toBe(type);
  });

  it('opens the one report screen with the type and the id', () => {
    expect(tipOffRoute(2, 81)).toBe('/pages/common/TipOff?type=2&id=81');
  });
});
