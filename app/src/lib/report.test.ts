/*
 * Pins how a post's kind becomes a report type, how the report screen's address is built, and how
 * that address's two strings turn back into a target, or null.
 */
import { describe, expect, it } from 'vitest';
import { reportTypeForPost, tipOffRoute } from './report';
import { reportTarget } from './reportReasons';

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

describe('reportTarget', () => {
  // 9007199254740991 is the largest integer before numbers start to lose exactness;
  // 9007199254740993 would round to a neighbour and name another record, so it gives null.
  it.each([
    ['2', '44', { targetType: 2, targetId: 44 }],
    ['0', '1', { targetType: 0, targetId: 1 }],
    ['3', '9007199254740991', { targetType: 3, targetId: 9007199254740991 }],
    ['4', '44', null],
    ['-1', '44', null],
    [undefined, '44', null],
    ['2', undefined, null],
    ['2', '0', null],
    ['2', '-3', null],
    ['2', '4.5', null],
    ['2', '44abc', null],
    ['2', '9007199254740993', null],
  ])('type %s and id %s name %o', (type, id, target) => {
    expect(reportTarget(type, id)).toEqual(target);
  });
});
