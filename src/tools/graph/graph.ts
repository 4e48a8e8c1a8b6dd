// The function graph without its screen: range reading, sampling of one compiled expression, and the texts.
import { readNumber } from '../../core/number-reading';
import { fmt } from '../../core/number-text';
import { prepareExpression } from '../../core/prepare';
import { state } from '../../core/state';
import { lsSet } from '../../core/storage';
import { GRAPH_TEXT, parseErrorText } from './graph-texts';

export const DEFAULT_EXPR = 'sin(x)';
export const DEFAULT_XMIN = -10;
export const DEFAULT_XMAX = 10;
/** 400 steps, so 401 points from X min to X max inclusive. */
export const STEPS = 400;
/** After a switch to GRAPH, so the chart measures a laid-out screen. */
export const ENTRY_DELAY_MS = 50;
/** After the last keystroke of a burst in one of the three fields. */
export const RETYPE_DELAY_MS = 300;

export const tooltipText = (x: number, y: number): string => `(${fmt(x)}, ${fmt(y)})`;

/** Axis numbers short enough for a phone's y axis: very large and very small ones in exponent form. */
export function tickText(v: number): string {
  const size = Math.abs(v);
  if (v === 0 || (size >= 1e-4 && size < 1e6)) return fmt(v);
  return Number(v.toPrecision(3)).toExponential();
}

/** y is null where the line has a gap. */
export interface GraphPoint {
  x: number;
  y: number | null;
}

export type Compile = (text: string) => (x: number) => unknown;

export type PlotOutcome =
  { ok: true; expr: string; xmin: number; xmax: number; points: GraphPoint[] } | { ok: false; error: string };

/** The two range texts as numbers, or null when either is missing or they are not in increasing order. */
export function readRange(minText: string, maxText: string): { xmin: number; xmax: number } | null {
  // A decimal comma is the point, as the keyboards of many countries type it.
  const xmin = readNumber(minText.replace(',', '.'));
  const xmax = readNumber(maxText.replace(',', '.'));
  if (xmin === null || xmax === null || !(xmin < xmax)) return null;
  return { xmin, xmax };
}

/** A plain finite number, or null: complex values, NaN and ±Infinity become gaps. */
export function plotValue(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The 401 points of f over [xmin, xmax]; a point whose evaluation throws is a gap too. */
export function samplePoints(f: (x: number) => unknown, xmin: number, xmax: number): GraphPoint[] {
  const step = (xmax - xmin) / STEPS;
  const points: GraphPoint[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const x = xmin + i * step;
    let y: number | null;
    try {
      y = plotValue(f(x));
    } catch {
      y = null;
    }
    points.push({ x, y });
  }
  return points;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
}

/**
 * Breaks the line where it jumps across the whole of what a reader would look at: a pole passed between two
 * points (tan at 90°, 1/(x−0.05) near 0.05) leaves a sign-changing jump far beyond the bulk of the values,
 * and a huge value sampled near the pole would squash the rest of the curve into a flat line. The point of
 * the jump that lies farther out becomes a gap, as the pole itself does when it is hit.
 */
export function breakJumps(points: GraphPoint[]): GraphPoint[] {
  const ys = points.map((p) => p.y).filter((y): y is number => y !== null);
  if (ys.length < 10) return points;
  ys.sort((a, b) => a - b);
  const low = quantile(ys, 0.05);
  const high = quantile(ys, 0.95);
  const spread = high - low || Math.max(Math.abs(high), 1);
  const lo = low - 2 * spread;
  const hi = high + 2 * spread;
  const outside = (y: number): boolean => y < lo || y > hi;
  const cut = new Set<number>();
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]?.y ?? null;
    const b = points[i + 1]?.y ?? null;
    if (a === null || b === null || Math.sign(a) === Math.sign(b)) continue;
    if (Math.abs(a - b) <= hi - lo || !(outside(a) || outside(b))) continue;
    cut.add(Math.abs(a) >= Math.abs(b) ? i : i + 1);
  }
  return cut.size === 0 ? points : points.map((p, i) => (cut.has(i) ? { x: p.x, y: null } : p));
}

/**
 * Everything of a plot up to the drawing: range check, the record and the stored expression, compiling and
 * sampling. The expression is stored before it is compiled, so a restart shows what was typed even if it failed.
 */
export function plotGraph(exprText: string, minText: string, maxText: string, compile: Compile): PlotOutcome {
  const expr = exprText.trim() || 'x';
  const range = readRange(minText, maxText);
  if (!range) return { ok: false, error: GRAPH_TEXT.rangeError };
  // The chart measures its axis by the width of the range, which must itself be a number.
  if (!Number.isFinite(range.xmax - range.xmin)) return { ok: false, error: GRAPH_TEXT.rangeTooWide };
  state.graphExpr = expr;
  state.graphXMin = range.xmin;
  state.graphXMax = range.xmax;
  lsSet('calc_graphExpr', expr);
  let f: (x: number) => unknown;
  try {
    // The graph is never in DEV, so no base prefixes are added.
    f = compile(prepareExpression(expr, 'graph'));
  } catch (e) {
    return { ok: false, error: parseErrorText(e instanceof Error ? e.message : String(e)) };
  }
  const points = breakJumps(samplePoints(f, range.xmin, range.xmax));
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const p of points) {
    if (p.y === null) continue;
    low = Math.min(low, p.y);
    high = Math.max(high, p.y);
  }
  // Values from -1e308 to 1e308 are each a number, but their spread, which the y axis needs, is not.
  if (high - low === Number.POSITIVE_INFINITY) return { ok: false, error: GRAPH_TEXT.valuesTooFarApart };
  return { ok: true, expr, ...range, points };
}
