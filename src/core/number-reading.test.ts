/*
 * Sets two readings of typed text side by side: one takes a leading number and ignores what
 * follows, the other accepts only text that is a number from end to end. "1e" parts them: an
 * exponent needs a digit, so the first gives 1 and the second refuses.
 */
import { expect, it } from 'vitest';
import { isDecimalText, readNumber } from './number-reading';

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

it.each([
  ['12', true],
  [' -3.5e2 ', true],
  ['5.', true],
  ['.5', true],
  ['1e', false],
  ['12abc', false],
  ['', false],
  ['0x10', false],
])('%j is a whole decimal number: %s', (text, whole) => {
  expect(isDecimalText(text)).toBe(whole);
});

it('reads a long run of digits followed by a letter without backtracking', () => {
  const text = `${'9'.repeat(200_000)}x`;
  expect(isDecimalText(text)).toBe(false);
  // So many nines overflow a double, so both sides are Infinity; a failed match would give null
  // instead.
  expect(readNumber(text)).toBe(Number('9'.repeat(200_000)));
});
