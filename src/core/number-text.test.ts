/*
 * Compares rounded values and written texts with exact expectations, table by table. The functions
 * under test differ on purpose: one rounds only non-integers, another shortens whole numbers too,
 * and DEV results are cut towards zero where the indicators go down to the next integer. A change
 * to one of them should therefore move only its own table.
 */
import { describe, expect, it } from 'vitest';
import { baseText, fmt, formatMemoryValue, indicatorTexts, numberText, round12 } from './number-text';

describe('number text form', () => {
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [1e20, '100000000000000000000'],
    [2 ** 64, '18446744073709552000'],
    [2 ** 70, '1.1805916207174113e+21'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1234.5678, '1234.5678'],
    [Number.NaN, 'NaN'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
  ])('%s is written %s', (n, text) => {
    expect(numberText(n)).toBe(text);
  });
});

describe('12-digit rounding', () => {
  // 16331239353195370 is whole and so comes back untouched; 12 digits would have made it
  // 16331239353200000. 0.49999999999999994 is rounded and lands on 0.5.
  it.each([
    [0.1 + 0.2, 0.3],
    [2 / 3, 0.666666666667],
    [1 / 3, 0.333333333333],
    [6.123233995736766e-17, 6.12323399574e-17],
    [1.2246467991473532e-16, 1.22464679915e-16],
    [0.49999999999999994, 0.5],
    [16331239353195370, 16331239353195370],
    [2 ** 70, 2 ** 70],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('%s becomes %s', (n, r) => {
    expect(round12(n)).toBe(r);
  });

  it('rounds exact halves away from zero', () => {
    // 1234567890.125 is exact in binary, so its 13th digit is a true half.
    expect(round12(1234567890.125)).toBe(1234567890.13);
    expect(round12(-1234567890.125)).toBe(-1234567890.13);
    expect(round12(-2.0000000000005)).toBe(-2);
  });

  it('leaves values of other kinds alone', () => {
    expect(round12('2i')).toBe('2i');
    expect(Number.isNaN(round12(Number.NaN))).toBe(true);
  });
});

describe('memory key text', () => {
  // Up to five characters stay as they are, the sign included: -1234 fits, -12345 becomes -1.23e4.
  // 125500 is a tie at 1.255e5 and goes up to 1.26e5; the negative value mirrors it.
  it.each([
    [123456, '1.23e5'],
    [0.000123, '1.23e-4'],
    [-12345, '-1.23e4'],
    [0.1, '0.1'],
    [99999, '99999'],
    [0.30000000000000004, '3.00e-1'],
    [42, '42'],
    [-1234, '-1234'],
    [125500, '1.26e5'],
    [-125500, '-1.26e5'],
  ])('%s shows %s', (v, text) => {
    expect(formatMemoryValue(v)).toBe(text);
  });
});

describe('base texts', () => {
  // Truncation comes before the base, so -3.5 becomes -3 and then -11 in base 2. Only base 16 puts
  // the names of non-finite values in capitals.
  it.each([
    [255, 16, 'FF'],
    [-255, 16, '-FF'],
    [-255, 2, '-11111111'],
    [3.5, 16, '3'],
    [-3.5, 2, '-11'],
    [-2.5, 10, '-2'],
    [7, 8, '7'],
    [Number.POSITIVE_INFINITY, 16, 'INFINITY'],
    [Number.NEGATIVE_INFINITY, 2, '-Infinity'],
    [Number.NaN, 16, 'NAN'],
  ])('result %s in base %s is %s', (v, base, text) => {
    expect(baseText(v, base)).toBe(text);
  });

  // These are floored: -2.5 gives -3 here but -2 as a base 10 result. NaN and non-numbers show
  // dashes, while Infinity keeps its name.
  it.each([
    [256, ['100', '256', '100000000']],
    [-2.5, ['-3', '-3', '-11']],
    [Number.POSITIVE_INFINITY, ['INFINITY', 'Infinity', 'Infinity']],
    [Number.NaN, ['-', '-', '-']],
    ['text', ['-', '-', '-']],
  ])('indicators of %s', (v, texts) => {
    expect(indicatorTexts(v)).toEqual(texts);
  });
});

it.each([
  [3, '3'],
  [-2, '-2'],
  [1e21, '1e+21'],
  [12345678, '12345678'],
  [123456789, '123456790'],
  [-123456789012, '-123456790000'],
  [121932631112635260, '121932630000000000'],
  [2 ** 64, '18446744000000000000'],
  [1 / 3, '0.33333333'],
  [2 / 3, '0.66666667'],
  [0.1 + 0.2, '0.3'],
  [1 / 3e10, '3.3333333e-11'],
  [-0.5, '-0.5'],
  [Number.POSITIVE_INFINITY, 'Infinity'],
  [Number.NEGATIVE_INFINITY, '-Infinity'],
  [Number.NaN, 'NaN'],
])('fmt(%s) is %s', (v, text) => {
  expect(fmt(v)).toBe(text);
});
