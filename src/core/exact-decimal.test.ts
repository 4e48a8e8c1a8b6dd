/*
 * Checks exact fractions of big integers from reading to output: text becomes n/d, arithmetic
 * combines fractions, and rounding returns a double or text. The tables pair inputs with expected
 * results, mostly at boundaries such as ties, signed zero and extreme exponents. No state is
 * shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  exact,
  exactText,
  over,
  roundDecimal,
  roundedText,
  roundedTo,
  times,
  toNumber,
} from './exact-decimal';

describe('reading a decimal text exactly', () => {
  // Fractions stay unreduced: "-2.50" has digits 250 and two decimal places, giving -250/100. A
  // positive exponent scales n instead, so "1.5e3" is 1500/1.
  it.each([
    ['12', 12n, 1n],
    ['0.1', 1n, 10n],
    ['-2.50', -250n, 100n],
    ['.5', 5n, 10n],
    ['5.', 5n, 1n],
    ['1.5e3', 1500n, 1n],
    ['25e-4', 25n, 10000n],
    ['  +7x', 7n, 1n],
  ])('%j is %s / %s', (text, n, d) => {
    expect(exactText(text)).toEqual({ n, d });
  });

  it.each(['', '.', '-', 'x1', 'e5'])('%j holds no number', (text) => {
    expect(exactText(text)).toBeNull();
  });

  it('leaves exponents past any use to doubles', () => {
    expect(exactText('1e99999999')).toBeNull();
    expect(exactText('1e-99999999')).toBeNull();
  });
});

describe('rounding to decimal places on the decimal value, halves away from zero', () => {
  // toBe tells 0 from -0, so the -0.0000004 row also requires the sign to be dropped when the
  // rounded digits are zero.
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [0.125, 2, 0.13],
    [31.249999999999993, 1, 31.2],
    [1.2000000000000002, 2, 1.2],
    [3.280839895013123, 4, 3.2808],
    [0.1234565, 6, 0.123457],
    [-0.0000004, 6, 0],
    [12, 2, 12],
    [1e300, 2, 1e300],
    [Number.POSITIVE_INFINITY, 2, Number.POSITIVE_INFINITY],
    [Number.NaN, 2, Number.NaN],
  ])('%s to %s places is %s', (v, places, out) => {
    expect(roundDecimal(v, places)).toBe(out);
  });

  it('rounds exact fractions, and gives the nearest double of a value', () => {
    const third = over(exact('1'), exact('3'));
    expect(roundedTo(third, 6)).toBe(0.333333);
    expect(roundedTo(times(third, exact('2')), 6)).toBe(0.666667);
    expect(toNumber(third)).toBe(1 / 3);
    expect(toNumber(over(exact('8'), exact('0.000000001')))).toBe(8e9);
  });
});

describe('the text of a rounded exact value', () => {
  // "-0.0000005" is a tie at six places: scaled becomes 1, padded to "0000001" and split into "0"
  // and "000001".
  it.each([
    ['12345678901234.567', 6, '12345678901234.567'],
    ['12345678901234567', 6, '12345678901234567'],
    ['-0.0000005', 6, '-0.000001'],
    ['0.00000049', 6, '0'],
    ['2.50', 6, '2.5'],
    ['1e21', 6, '1e+21'],
    ['123456789000000000000', 6, '123456789000000000000'],
  ])('%s to %s places writes %s', (text, places, out) => {
    expect(roundedText(exact(text), places)).toBe(out);
  });
});
