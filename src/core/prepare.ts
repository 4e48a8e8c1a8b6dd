// The typed input in the evaluator's syntax.
import type { Mode } from './modes';
import { state } from './state';

const SYMBOL_OR_WORD = /[×÷π]|XOR|OR|AND|NOT/g;
const REPLACEMENT: Readonly<Record<string, string>> = {
  '×': '*',
  '÷': '/',
  π: 'pi',
  XOR: ' xor ',
  OR: '|',
  AND: '&',
  NOT: '~',
};
const HEX_WORD = /\b[0-9A-F]+\b/g;
const BIN_WORD = /\b[01]+\b/g;

/** Rewrites the typed input into the evaluator's syntax: symbols, operator words and, in DEV, base prefixes. */
export function prepareExpression(
  expr: string | null | undefined,
  mode: Mode = state.mode,
  base: unknown = state.currentBase,
): string {
  if (!expr) return '';
  // One pass: no replacement can make or break another word, and XOR is tried before the OR inside it.
  let s = expr.replace(SYMBOL_OR_WORD, (m) => REPLACEMENT[m] ?? m);
  if (mode === 'programmer') {
    // \b treats letters, digits and "_" as word characters, exactly the words meant here.
    if (base === 16) s = s.replace(HEX_WORD, '0x$&');
    else if (base === 2) s = s.replace(BIN_WORD, '0b$&');
  }
  return s;
}
