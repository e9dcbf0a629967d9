/*
 * Checks how typed text spreads over the six code boxes and which box is highlighted, both while
 * typing and after a tap on the row.
 */
import { describe, expect, it } from 'vitest';
import { tappedBoxIndex, useCodeBoxes } from './smsCode';

/**
 * Pads with empty boxes: "123" gives 1, 2, 3 and three empty ones.
 */
const boxesOf = (text: string) => Array.from({ length: 6 }, (_, i) => ({ val: text[i] ?? '' }));

describe('typing into the code boxes', () => {
  // Clearing "12345" leaves the highlight at 4, because it moves only when digits remain. A
  // seventh digit is cut off, so "1234567" still completes as "123456".
  it.each([
    // typed texts in order, then: boxes, highlighted box, the complete code given by the last
    [['1'], '1', 0, null],
    [['1', '12', '123', '1234', '12345'], '12345', 4, null],
    [['12345', '123456'], '123456', -1, '123456'],
    [['12345', ''], '', 4, null],
    [['123456', '12345'], '12345', 4, null],
    [[' 12 '], '12', 1, null],
    [['12a4'], '124', 2, null],
    [['1234567'], '123456', -1, '123456'],
  ])('%j fills "%s", highlights %i, gives %s', (typed, filled, highlighted, complete) => {
    const boxes = useCodeBoxes();
    let result: string | null = null;
    // Only the last text's result is kept.
    for (const text of typed) result = boxes.codeInputChange(text);

    expect(boxes.codeList.map((box) => box.val).join('')).toBe(filled);
    expect(boxes.codeVal.value).toBe(filled);
    expect(boxes.activeOptionIndex.value).toBe(highlighted);
    expect(result).toBe(complete);
  });

  it('blur removes the highlight, reset empties every box', () => {
    const boxes = useCodeBoxes();
    boxes.codeInputChange('123');
    boxes.codeInputBlur();
    expect(boxes.activeOptionIndex.value).toBe(-1);

    boxes.reset();
    expect(boxes.codeList.map((box) => box.val)).toEqual(['', '', '', '', '', '']);
    expect(boxes.codeVal.value).toBe('');
  });
});

describe('a tap on the row of boxes highlights', () => {
  // A full row highlights box 5 here, whereas typing the sixth digit removes the highlight.
  it.each([
    ['', 0],
    ['1', 0],
    ['123', 2],
    ['12345', 4],
    ['123456', 5],
  ])('with "%s" typed: box %i', (typed, index) => {
    expect(tappedBoxIndex(boxesOf(typed))).toBe(index);
  });
});
