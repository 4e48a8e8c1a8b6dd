// The keypad of every mode: rows of key values ("" is an empty cell), the kinds and the accessible names.
import type { Mode } from './state';

export const layouts: Readonly<Record<Mode, readonly (readonly string[])[]>> = {
  basic: [
    ['Store', 'M1', 'AC', 'DEL'],
    ['M2', 'M3', '%', '/'],
    ['7', '8', '9', '*'],
    ['4', '5', '6', '-'],
    ['1', '2', '3', '+'],
    ['Ans', '.', '0', '='],
  ],
  scientific: [
    ['Store', 'M1', 'M2', 'M3', 'DRG', 'AC', 'DEL'],
    ['n!', 'abs', 'rand', 'Ans', '%', '(', ')'],
    ['x²', 'x³', 'xʸ', '√', '1/x', '^', '/'],
    ['sinh', 'sin', 'asin', '7', '8', '9', '*'],
    ['cosh', 'cos', 'acos', '4', '5', '6', '-'],
    ['tanh', 'tan', 'atan', '1', '2', '3', '+'],
    ['log', 'ln', 'π', '.', '0', '='],
  ],
  programmer: [
    ['Store', 'M1', 'M2', 'M3', '%', 'AC', 'DEL'],
    ['HEX', 'DEC', 'BIN', '/', '*', '-', '+'],
    ['A', 'B', '7', '8', '9', '(', ')'],
    ['C', 'D', '4', '5', '6', 'AND', 'OR'],
    ['E', 'F', '1', '2', '3', 'XOR', 'NOT'],
    ['<<', '>>', '.', '0', '='],
  ],
  converter: [
    ['7', '8', '9', 'AC'],
    ['4', '5', '6', 'DEL'],
    ['1', '2', '3', ''],
    ['.', '0', '', ''],
  ],
  area: [
    ['7', '8', '9', 'AC'],
    ['4', '5', '6', 'DEL'],
    ['1', '2', '3', ''],
    ['0', '.', ''],
  ],
  bmi: [
    ['7', '8', '9', 'AC'],
    ['4', '5', '6', 'DEL'],
    ['1', '2', '3', ''],
    ['0', '.', ''],
  ],
  eqn: [
    ['7', '8', '9', 'AC'],
    ['4', '5', '6', 'DEL'],
    ['1', '2', '3', '±'],
    ['0', '.', '', 'SOLVE'],
  ],
  graph: [],
  ai: [],
};

/** Columns of the key grid. */
export function keypadColumns(mode: string): number {
  if (mode === 'scientific' || mode === 'programmer') return 7;
  if (['basic', 'converter', 'area', 'bmi', 'eqn'].includes(mode)) return 4;
  return 6;
}

/** How many columns a key spans: "=" two in SCI and three in DEV, "0" two in AREA and BMI. */
export function keySpan(key: string, mode: string): number {
  if (key === '=' && mode === 'scientific') return 2;
  if (key === '=' && mode === 'programmer') return 3;
  if (key === '0' && (mode === 'area' || mode === 'bmi')) return 2;
  return 1;
}

const FUNCTION_KEYS = new Set([
  '%',
  'xʸ',
  '√',
  'x²',
  'x³',
  'sin',
  'cos',
  'tan',
  'asin',
  'acos',
  'atan',
  'sinh',
  'cosh',
  'tanh',
  'log',
  'ln',
  'π',
  'n!',
  'abs',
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

/** Class list of a key: its kind, the lower SCI keys and the column span. */
export function getButtonClasses(key: string, mode: string): string {
  const classes = ['key', `key-${keyKind(key)}`];
  if (mode === 'scientific') classes.push('key-short');
  const span = keySpan(key, mode);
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
