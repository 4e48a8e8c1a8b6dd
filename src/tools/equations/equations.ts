// The equation solver of EQN mode: the coefficient texts in, the two lines of the result box out.
import { readNumber } from '../../core/number-reading';
import { fmt } from '../../core/number-text';
import type { State } from '../../core/state';
import {
  complexRoots,
  determinantLine,
  discriminantLine,
  doubleRoot,
  linearRoot,
  solution2,
  solution3,
  solverError,
  EQN_TEXTS as T,
  twoRoots,
} from './equations-texts';

export type EqnType = State['eqnType'];

export const EQN_TYPES: readonly EqnType[] = ['quadratic', 'linear2', 'linear3'];

/** The field each form selects when it is shown. */
export const FIRST_FIELD: Record<EqnType, string> = {
  quadratic: 'eqn-a',
  linear2: 'l2-a1',
  linear3: 'l3-a1',
};

/** The matrix facility of the evaluator, which arrives after first paint. */
export interface MatrixSolver {
  determinant(rows: number[][]): number;
  solveLinear(rows: number[][], b: number[]): number[];
}

export interface EqnLines {
  /** The result line `eqn-result`. */
  result: string;
  /** The line under it `eqn-discriminant`: discriminant or determinant, or empty. */
  second: string;
}

export const NOTHING_SOLVED: EqnLines = { result: T.nothingSolved, second: '' };

/** Smaller determinants than this count as singular, whatever the size of the coefficients. */
export const DET_BOUND = 1e-12;

/** A coefficient as a number; null when its text does not read as one. */
export function parseEq(inputs: Record<string, string>, id: string): number | null {
  return readNumber(inputs[id] ?? '');
}

function readAll(inputs: Record<string, string>, ids: string[]): number[] | null {
  const values: number[] = [];
  for (const id of ids) {
    const v = parseEq(inputs, id);
    if (v === null) return null;
    values.push(v);
  }
  return values;
}

function quadratic(inputs: Record<string, string>): EqnLines {
  const k = readAll(inputs, ['eqn-a', 'eqn-b', 'eqn-c']);
  if (!k) return { result: T.enterQuadratic, second: '' };
  const [a, b, c] = k as [number, number, number];
  if (a === 0 && b === 0) return { result: c === 0 ? T.allX : T.noSolution, second: '' };
  if (a === 0) return { result: linearRoot(fmt(-c / b)), second: '' };
  const d = b * b - 4 * a * c;
  const second = discriminantLine(fmt(d));
  if (d > 0) {
    // Without cancellation: q takes the sign of b, so -b and ±√D never subtract. Where -b + √D would not
    // cancel this is the textbook formula, so its results are unchanged; the root with +√D comes first.
    const s = Math.sqrt(d);
    const q = -(b + (b < 0 ? -s : s)) / 2;
    const [plus, minus] = b < 0 ? [q / a, c / q] : [c / q, q / a];
    return { result: twoRoots(fmt(plus), fmt(minus)), second };
  }
  if (d === 0) return { result: doubleRoot(fmt(-b / (2 * a))), second };
  // Also where an overflow left D as NaN: the roots then read NaN.
  const re = fmt(-b / (2 * a));
  const im = fmt(Math.sqrt(-d) / (2 * a));
  return { result: complexRoots(re, im), second };
}

/**
 * The rows of a system, each (its right-hand side too) multiplied by a power of two that brings its largest
 * coefficient near 1, and the exponents used. Powers of two scale exactly, so the solution is the same, and
 * no product of two large coefficients overflows on the way (a1 = 1e200 gives det 1e+200, not Infinity).
 */
function scaledRows(rows: number[][], size: number): { rows: number[][]; exponents: number[] } {
  const exponents: number[] = [];
  const scaled = rows.map((row) => {
    const largest = Math.max(...row.slice(0, size).map(Math.abs));
    const k = largest > 0 ? Math.floor(Math.log2(largest)) : 0;
    exponents.push(k);
    return row.map((v) => v * 2 ** -k);
  });
  return { rows: scaled, exponents };
}

/** The determinant of the rows as entered, from the determinant of the scaled rows. */
function unscaled(det: number, exponents: number[]): number {
  // The exponents summed first (2^664 · 2^664 · 2^-665 must not pass through Infinity), applied in steps
  // that each stay a number.
  let k = exponents.reduce((a, b) => a + b, 0);
  let d = det;
  while (k !== 0 && d !== 0 && Number.isFinite(d)) {
    const step = Math.max(-1000, Math.min(1000, k));
    d *= 2 ** step;
    k -= step;
  }
  return d;
}

/** Both systems refuse a coefficient beyond the range of numbers: the solution would be NaN or wrong. */
const tooLarge = (rows: number[][]): boolean => rows.some((r) => r.some((v) => !Number.isFinite(v)));

function linear2(inputs: Record<string, string>): EqnLines {
  const k = readAll(inputs, ['l2-a1', 'l2-b1', 'l2-c1', 'l2-a2', 'l2-b2', 'l2-c2']);
  if (!k) return { result: T.fill2, second: '' };
  const entered = [k.slice(0, 3), k.slice(3, 6)];
  if (tooLarge(entered)) return { result: solverError(T.tooLarge), second: '' };
  const { rows, exponents } = scaledRows(entered, 2);
  const [[a1, b1, c1], [a2, b2, c2]] = rows as [[number, number, number], [number, number, number]];
  const scaledDet = a1 * b2 - b1 * a2;
  const second = determinantLine(fmt(unscaled(scaledDet, exponents)));
  if (scaledDet === 0) return { result: T.noUnique2, second };
  const x = (c1 * b2 - b1 * c2) / scaledDet;
  const y = (a1 * c2 - c1 * a2) / scaledDet;
  return { result: solution2(fmt(x), fmt(y)), second };
}

const L3_ROWS = [1, 2, 3].map((r) => ['a', 'b', 'c', 'd'].map((letter) => `l3-${letter}${r}`));

function linear3(inputs: Record<string, string>, solver: MatrixSolver | null): EqnLines | null {
  const rows: number[][] = [];
  for (const ids of L3_ROWS) {
    const row = readAll(inputs, ids);
    if (!row) return { result: T.fill3, second: '' };
    rows.push(row);
  }
  if (!solver) return null;
  // A coefficient beyond the range of numbers would make the solver answer with finite values that are wrong.
  if (tooLarge(rows)) return { result: solverError(T.tooLarge), second: '' };
  const scaled = scaledRows(rows, 3);
  const matrix = scaled.rows.map((r) => r.slice(0, 3));
  const rhs = scaled.rows.map((r) => r[3] as number);
  let second = '';
  try {
    const det = unscaled(solver.determinant(matrix), scaled.exponents);
    second = determinantLine(fmt(det));
    // Checked before solving: the LU solver answers a singular but consistent system without complaint.
    if (Math.abs(det) < DET_BOUND) return { result: T.noUnique3, second };
    const [x, y, z] = solver.solveLinear(matrix, rhs);
    return { result: solution3(fmt(x), fmt(y), fmt(z)), second };
  } catch (e) {
    return { result: solverError(e instanceof Error ? e.message : String(e)), second };
  }
}

/**
 * Both lines for the equation of the given type. Null only when a complete 3×3 system needs the
 * matrix solver and it has not arrived yet: the caller waits for it and asks again.
 */
export function solveEquation(
  inputs: Record<string, string>,
  type: EqnType,
  solver: MatrixSolver | null,
): EqnLines | null {
  if (type === 'linear2') return linear2(inputs);
  if (type === 'linear3') return linear3(inputs, solver);
  return quadratic(inputs);
}
