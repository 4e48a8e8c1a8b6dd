/*
 * Pins the text fmt gives: 0.1 + 0.2 is 0.30000000000000004 in floating point, and 8 significant
 * digits make it 0.3.
 */
import { expect, it } from 'vitest';
import { fmt } from './fmt';

it.each([
  [3, '3'],
  [-2, '-2'],
  [1e21, '1e+21'],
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
