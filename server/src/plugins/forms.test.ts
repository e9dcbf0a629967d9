/*
 * Runs parseForm on literal query strings, first through a table of inputs and expected records,
 * then on key names that an ordinary object would inherit.
 */
import { describe, expect, it } from 'vitest';
import { parseForm } from './forms.js';

describe('parseForm', () => {
  it.each([
    ['a single value', 'a=1', { a: '1' }],
    ['repeated keys as a list', 'postResources=a&postResources=b', { postResources: ['a', 'b'] }],
    ['bracketed keys as a list', 'ids[]=1&ids[]=2', { ids: ['1', '2'] }],
    ['one bracketed key as a list of one', 'ids[]=1', { ids: ['1'] }],
    ['both spellings together', 'x=1&x[]=2', { x: ['1', '2'] }],
    ['plus signs and percent escapes', 'q=a+b%20c%26d', { q: 'a b c&d' }],
    ['Chinese text', `t=${encodeURIComponent('艺术家')}`, { t: '艺术家' }],
    ['an empty value', 'a=', { a: '' }],
    ['nothing', '', {}],
  ])('reads %s', (_case, input, expected) => {
    expect({ ...parseForm(input) }).toEqual(expected);
  });

  it('keeps __proto__ an ordinary key', () => {
    // With an ordinary object, the lookup of `constructor` would find the inherited function and
    // store a list of it and 'y', while assigning `__proto__` would replace the prototype and
    // leave no own key.
    const form = parseForm('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(form)).toBeNull();
    expect(Object.keys(form)).toEqual(['__proto__', 'constructor']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
