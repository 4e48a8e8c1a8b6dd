/*
 * Pins how hardware key presses become calculator keys and which typed texts the main display
 * accepts. The tables call the mapping functions directly, with no page or keypad involved, and
 * each row is a separate case. Single presses are checked without memory; the typing cases instead
 * run a whole series through one NameTyping, because letters wait there until they form a name.
 * What a row expects therefore depends on the mode and, for typed series, on the presses before
 * it.
 */
import { expect, it } from 'vitest';
import { acceptsTyped, keyboardKeys, keypadLabel, newNameTyping, typedKeys } from './keyboard';

// The same key can differ by mode: "a" is the hex digit A in programmer but sends nothing in
// basic, and the comma is a point only in area, bmi and eqn.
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
  [',', 'area', ['.']],
  [',', 'bmi', ['.']],
  [',', 'eqn', ['.']],
  [',', 'basic', []],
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

// Columns are the new text, the mode, the text before the change and the verdict. "AANDF" passes
// as A, AND, F, since the longest name wins at each place. "asinh" fails because after "asin" no
// name starts with "h". "si" passes in basic only because the earlier text held "sin".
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
  // A name on its way stays; a letter that cannot lead to a name is refused.
  ['sin(30)+a', 'scientific', 'sin(30)+', true],
  ['sin(30)+as', 'scientific', 'sin(30)+a', true],
  ['sin(30)+asin(1)', 'scientific', 'sin(30)+asin(', true],
  ['2p', 'scientific', '2', true],
  ['2pisq', 'scientific', '2pis', true],
  ['2px', 'scientific', '2p', false],
  ['sin(30)+q', 'scientific', 'sin(30)+', false],
  ['N', 'programmer', '', true],
  ['1XO', 'programmer', '1X', true],
])('typing %j in %s over %j is taken: %s', (text, mode, before, ok) => {
  expect(acceptsTyped(text, mode, before)).toBe(ok);
});

/** The keys a series of key presses sends, one list per press. */
function typeAll(mode: string, keys: string[]): string[] {
  // One NameTyping serves the whole series, so pending letters and the "(" still to be swallowed
  // carry over from press to press; a new one per call keeps the cases independent.
  const t = newNameTyping();
  return keys.flatMap((k) => typedKeys(k, mode, t));
}

const chars = (text: string): string[] => [...text];

// In "sin(30)" the first "(" sends the waiting sin and is then swallowed, as that key writes its
// own; in "sin((1))" the second "(" is therefore sent. "2pi" needs no further key, because no
// longer name starts with "pi".
it.each([
  ['scientific', 'sin(30)', ['sin', '3', '0', ')']],
  ['scientific', 'cos(0)', ['cos', '0', ')']],
  ['scientific', '2pi', ['2', 'π']],
  ['scientific', 'sinh(1)', ['sinh', '1', ')']],
  ['scientific', 'asin(1)', ['asin', '1', ')']],
  ['scientific', 'ln(2)', ['ln', '2', ')']],
  ['scientific', 'sqrt(9)', ['√', '9', ')']],
  ['scientific', 'random()', ['rand']],
  ['scientific', 'rand+1', ['rand', '+', '1']],
  ['scientific', 'SIN(30)', ['sin', '3', '0', ')']],
  ['scientific', '1e-300/7', ['1', 'e', '-', '3', '0', '0', '/', '7']],
  ['scientific', 'sin((1))', ['sin', '(', '1', ')', ')']],
  // A name that cannot be completed is dropped whole, never kept in part.
  ['scientific', 'six1', ['1']],
  ['scientific', 'sqr1', ['1']],
  ['scientific', 'qsin(', ['sin']],
  // sin waits for a possible h: the next key that is no letter sends it.
  ['scientific', 'sin', []],
  ['scientific', 'sin=', ['sin', '=']],
  ['basic', '1e-300/7', ['1', 'e', '-', '3', '0', '0', '/', '7']],
  ['basic', 'sin(30)', ['(', '3', '0', ')']],
  ['programmer', 'ff', ['F', 'F']],
  ['programmer', '5xor3', ['5', 'XOR', '3']],
  ['programmer', 'not5', ['NOT', '5']],
  ['programmer', '6or3', ['6', 'OR', '3']],
  ['programmer', '6&3|1', ['6', 'AND', '3', 'OR', '1']],
  ['programmer', '~5', ['NOT', '5']],
  ['programmer', '1<<4>>1', ['1', '<<', '4', '>>', '1']],
  ['programmer', '1<4', ['1', '4']],
])('typing %s in %s sends %j', (mode, text, keys) => {
  expect(typeAll(mode, chars(text))).toEqual(keys);
});

it('takes back a pending letter with Backspace and drops the name with Escape', () => {
  // Three Backspaces empty the pending "cos" without sending DEL, so only the 1 gets through.
  expect(typeAll('scientific', ['c', 'o', 's', 'Backspace', 'Backspace', 'Backspace', '1'])).toEqual(['1']);
  // Backspace leaves "s"; "sn" starts no name and neither does "n", so both letters are dropped.
  expect(typeAll('scientific', ['s', 'i', 'Backspace', 'n', '1'])).toEqual(['1']);
  // Escape discards the waiting sin before AC is sent; any other non-letter key except Backspace
  // would have sent it.
  expect(typeAll('scientific', ['s', 'i', 'n', 'Escape'])).toEqual(['AC']);
  // With nothing pending, Backspace is an ordinary DEL.
  expect(typeAll('scientific', ['7', 'Backspace'])).toEqual(['7', 'DEL']);
});
