/*
 * Feeds typed text through the rewriting with mode and base passed in, so the shared state plays
 * no part. Symbols and operator words are replaced first; base prefixes follow only in programmer
 * mode with base 16 or 2.
 */
import { expect, it } from 'vitest';
import { prepareExpression } from './prepare';

// In "1.8" the point separates two words, so both get 0x. In "1e+21" the small e keeps "1e" from
// matching, and only 21 is prefixed.
it.each([
  ['', 'basic', 10, ''],
  ['2×3÷4', 'basic', 10, '2*3/4'],
  ['2π', 'basic', 10, '2pi'],
  ['5XOR3', 'basic', 10, '5 xor 3'],
  ['1OR2AND3', 'basic', 10, '1|2&3'],
  ['NOT0', 'basic', 10, '~0'],
  ['NOTORXORAND', 'basic', 10, '~| xor &'],
  ['FLOOR(x)', 'graph', 10, 'FLO|(x)'],
  ['1<<4', 'basic', 10, '1<<4'],
  ['FF+1', 'programmer', 16, '0xFF+0x1'],
  ['AANDF', 'programmer', 16, '0xA&0xF'],
  ['5XOR3', 'programmer', 16, '0x5 xor 0x3'],
  ['1.8', 'programmer', 16, '0x1.0x8'],
  ['1e+21', 'programmer', 16, '1e+0x21'],
  ['101+2', 'programmer', 2, '0b101+2'],
  ['FF+1', 'programmer', 10, 'FF+1'],
  ['FF+1', 'programmer', 8, 'FF+1'],
  ['FF+1', 'basic', 16, 'FF+1'],
])('%s in %s base %s is prepared as %s', (input, mode, base, out) => {
  expect(prepareExpression(input, mode as never, base)).toBe(out);
});
