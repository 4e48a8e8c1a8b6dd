// What kind of key a key value is, how it looks and how it is announced.
import { modeRow } from './modes';

/** The named functions a key writes as "name(", and that may be typed into the field in SCI. */
export const FUNCTION_NAMES = [
  'sin',
  'cos',
  'tan',
  'sinh',
  'cosh',
  'tanh',
  'asin',
  'acos',
  'atan',
  'log',
  'ln',
  'abs',
] as const;

const FUNCTION_KEYS = new Set<string>([
  ...FUNCTION_NAMES,
  '%',
  'xʸ',
  '√',
  'x²',
  'x³',
  'π',
  'n!',
  'rand',
  'DRG',
  'AND',
  'OR',
  'XOR',
  'NOT',
  '<<',
  '>>',
  'HEX',
  'DEC',
  'BIN',
  '1/x',
  '^',
  'Ans',
  '±',
]);

export type KeyKind = 'action' | 'clear' | 'op' | 'fn' | 'mem' | 'hex' | 'digit' | 'other';

export function keyKind(key: string): KeyKind {
  if (key === '=' || key === 'SOLVE') return 'action';
  if (key === 'AC' || key === 'DEL') return 'clear';
  if (['/', '*', '-', '+'].includes(key)) return 'op';
  if (FUNCTION_KEYS.has(key)) return 'fn';
  if (['Store', 'M1', 'M2', 'M3'].includes(key)) return 'mem';
  if (/^[A-F]$/.test(key)) return 'hex';
  if (/^[0-9.]$/.test(key)) return 'digit';
  return 'other';
}

/** Class list of a key: its kind, the lower keys of a tall keypad and the column span. */
export function getButtonClasses(key: string, mode: string): string {
  const row = modeRow(mode);
  const classes = ['key', `key-${keyKind(key)}`];
  if (row.shortKeys) classes.push('key-short');
  const span = row.spans?.[key] ?? 1;
  if (span > 1) classes.push(`span-${span}`);
  return classes.join(' ');
}

const ARIA_LABELS: Record<string, string> = {
  AC: 'All clear',
  DEL: 'Delete',
  '*': 'Multiply',
  '/': 'Divide',
  '+': 'Plus',
  '-': 'Minus',
  '=': 'Equals',
  '%': 'Percent',
  '^': 'Power',
  π: 'Pi',
  '√': 'Square root',
  'x²': 'X squared',
  'x³': 'X cubed',
  xʸ: 'X to the y',
  '1/x': 'Reciprocal',
  'n!': 'Factorial',
  sin: 'Sine',
  cos: 'Cosine',
  tan: 'Tangent',
  asin: 'Arc sine',
  acos: 'Arc cosine',
  atan: 'Arc tangent',
  sinh: 'Hyperbolic sine',
  cosh: 'Hyperbolic cosine',
  tanh: 'Hyperbolic tangent',
  log: 'Logarithm base 10',
  ln: 'Natural logarithm',
  DRG: 'Toggle degrees / radians / gradians',
  HEX: 'Hexadecimal',
  DEC: 'Decimal',
  BIN: 'Binary',
  AND: 'Bitwise AND',
  OR: 'Bitwise OR',
  XOR: 'Bitwise XOR',
  NOT: 'Bitwise NOT',
  '<<': 'Shift left',
  '>>': 'Shift right',
  Store: 'Toggle store-to-memory mode',
  Ans: 'Previous answer',
  abs: 'Absolute value',
  rand: 'Random number',
  '±': 'Toggle sign',
  SOLVE: 'Solve equation',
};

export function getButtonAriaLabel(key: string): string {
  return ARIA_LABELS[key] ?? key;
}

export function isMemoryKey(key: string): key is 'M1' | 'M2' | 'M3' {
  return key === 'M1' || key === 'M2' || key === 'M3';
}
