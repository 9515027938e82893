/*
 * Tables of raw page values and their expected conversions, centred on the inputs where the
 * coercions differ: absent values, false, 0 and text that is no number.
 */
import { numberOr, textFalseLikeEmpty, textOrEmpty, toNumber } from './define.js';

describe('bridge argument coercions', () => {
  it.each([
    ['1.2', 1.2],
    [undefined, Number.NaN],
    [null, Number.NaN],
    ['word', Number.NaN],
    [true, 1],
  ])('toNumber(%j) is %d', (input, expected) => {
    // `toBe` compares with Object.is, so NaN matches NaN here.
    expect(toNumber(input)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [false, 'false'],
    ['abc', 'abc'],
  ])('textOrEmpty(%j) is %j', (input, expected) => {
    expect(textOrEmpty(input)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [0, ''],
    ['', ''],
    [7, '7'],
    ['x', 'x'],
  ])('textFalseLikeEmpty(%j) is %j', (input, expected) => {
    // Unlike `textOrEmpty`, which keeps 0 as "0" and false as "false", this one empties both.
    expect(textFalseLikeEmpty(input)).toBe(expected);
  });

  it('numberOr falls back on not-a-number and 0 only', () => {
    expect(numberOr(undefined, 30)).toBe(30);
    expect(numberOr(null, 30)).toBe(30);
    expect(numberOr(0, 40)).toBe(40);
    expect(numberOr('10', 30)).toBe(10);
    expect(numberOr('x', 7)).toBe(7);
    // Negative numbers are kept; there is no range check.
    expect(numberOr(-3, 7)).toBe(-3);
  });
});
