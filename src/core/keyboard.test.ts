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
  ['=', 'basic', ['=']],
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
  ['12+3e5', 'basic', '', true],
  ['(1 + 2)^3%', 'scientific', '', true],
  ['', 'basic', '', true],
  ['5!', 'basic', '', true],
  ['1.5e+21*Infinity-NaN', 'basic', '', true],
  ['2pi', 'basic', '', true],
  ['12a', 'basic', '', false],
  ['sin(3)', 'basic', '', false],
  ['sin(30)*2', 'scientific', '', true],
  ['sqrt(2)+random()', 'scientific', '', true],
  ['asinh(1)', 'scientific', '', false],
  ['sinx', 'scientific', '', false],
  ['FF', 'programmer', '', true],
  ['AANDF<<2', 'programmer', '', true],
  ['FFG', 'programmer', '', false],
  ['1<2', 'basic', '', false],
  ['12 km', 'converter', '', true],
  // What the app itself put there stays editable, a letter at a time too.
  ['sin(30)*25', 'basic', 'sin(30)*2', true],
  ['si(30)*2', 'basic', 'sin(30)*2', true],
  ['sin(30)*2a', 'basic', 'sin(30)*2', false],
  ['cos(30)*2', 'basic', 'sin(30)*2', false],
])('typing %j in %s over %j is taken: %s', (text, mode, before, ok) => {
  expect(acceptsTyped(text, mode, before)).toBe(ok);
});
