/*
 * Feeds readNumber typed texts and expects the number they begin with, or null when they begin
 * with none.
 */
import { expect, it } from 'vitest';
import { readNumber } from './number-reading';

it.each([
  ['12', 12],
  ['12abc', 12],
  ['  -3.5e2x', -350],
  ['.5', 0.5],
  ['05', 5],
  ['5.', 5],
  ['1e', 1],
  ['+7', 7],
  ['12+3', 12],
  ['', null],
  ['.', null],
  ['-', null],
  ['-.', null],
  ['abc', null],
  ['Infinity', null],
])('%j reads as %s', (text, n) => {
  expect(readNumber(text)).toBe(n);
});
