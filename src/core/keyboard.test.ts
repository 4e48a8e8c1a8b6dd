import { expect, it } from 'vitest';
import { acceptsTyped, keyboardKeys, keypadLabel } from './keyboard';

it.each([
  ['7', 'basic', ['7']],
  ['!', 'basic', ['!']],
  ['^', 'converter', ['^']],
  ['Enter', 'basic', ['=']],
  ['Backspace', 'eqn', ['DEL']],
  ['Escape', 'basic', ['AC']],
  ['a', 'programmer', ['A']],
  ['F', 'programmer', ['F']],
  ['a', 'basic', []],
  ['g', 'programmer', []],
  ['=', 'basic', []],
  ['Shift', 'basic', []],
])('key %s in %s sends %j', (key, mode, keys) => {
  expect(keyboardKeys(key, mode)).toEqual(keys);
});

it.each([
  ['Enter', '='],
  ['Backspace', 'DEL'],
  ['a', 'a'],
  ['A', 'A'],
])('key %s lights the keypad key %s', (key, label) => {
  expect(keypadLabel(key)).toBe(label);
});

it.each([
  ['12+3e5', 'basic', true],
  ['(1 + 2)^3%', 'scientific', true],
  ['', 'basic', true],
  ['12a', 'basic', false],
  ['sin(3)', 'basic', false],
  ['FF', 'programmer', false],
  ['12 km', 'converter', true],
])('typing %j in %s is taken: %s', (text, mode, ok) => {
  expect(acceptsTyped(text, mode)).toBe(ok);
});
