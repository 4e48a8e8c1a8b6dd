// The keypads: rows of key values, drawn left to right and top to bottom; "" is an empty cell. A key that
// spans columns (SCI's and DEV's "=", the forms' "0") is written once; the mode table gives its span.

export type KeyGrid = readonly (readonly string[])[];

export const BASIC_KEYS: KeyGrid = [
  ['Store', 'M1', 'AC', 'DEL'],
  ['M2', 'M3', '%', '/'],
  ['7', '8', '9', '*'],
  ['4', '5', '6', '-'],
  ['1', '2', '3', '+'],
  ['Ans', '.', '0', '='],
];

export const SCIENTIFIC_KEYS: KeyGrid = [
  ['Store', 'M1', 'M2', 'M3', 'DRG', 'AC', 'DEL'],
  ['n!', 'abs', 'rand', 'Ans', '%', '(', ')'],
  ['x²', 'x³', 'xʸ', '√', '1/x', '^', '/'],
  ['sinh', 'sin', 'asin', '7', '8', '9', '*'],
  ['cosh', 'cos', 'acos', '4', '5', '6', '-'],
  ['tanh', 'tan', 'atan', '1', '2', '3', '+'],
  ['log', 'ln', 'π', '.', '0', '='],
];

export const PROGRAMMER_KEYS: KeyGrid = [
  ['Store', 'M1', 'M2', 'M3', '%', 'AC', 'DEL'],
  ['HEX', 'DEC', 'BIN', '/', '*', '-', '+'],
  ['A', 'B', '7', '8', '9', '(', ')'],
  ['C', 'D', '4', '5', '6', 'AND', 'OR'],
  ['E', 'F', '1', '2', '3', 'XOR', 'NOT'],
  ['<<', '>>', '.', '0', '='],
];

export const CONVERTER_KEYS: KeyGrid = [
  ['7', '8', '9', 'AC'],
  ['4', '5', '6', 'DEL'],
  ['1', '2', '3', ''],
  ['.', '0', '', ''],
];

/** AREA and BMI share their keys. */
export const AREA_KEYS: KeyGrid = [
  ['7', '8', '9', 'AC'],
  ['4', '5', '6', 'DEL'],
  ['1', '2', '3', ''],
  ['0', '.', ''],
];

export const EQN_KEYS: KeyGrid = [
  ['7', '8', '9', 'AC'],
  ['4', '5', '6', 'DEL'],
  ['1', '2', '3', '±'],
  ['0', '.', '', 'SOLVE'],
];

export const NO_KEYS: KeyGrid = [];
