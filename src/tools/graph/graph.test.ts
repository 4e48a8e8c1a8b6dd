/*
 * Checks the graph's logic with the real evaluator and no page: range reading, sampling, cutting
 * at poles, storing and the short number texts. Most tests go through plotGraph by way of two
 * small helpers, one returning the outcome and one only its points. plotGraph writes to the shared
 * state and the store, so both are replaced before each test, along with the angle mode the
 * evaluator reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { compileFunction, registerPageFunctions } from '../../core/evaluator';
import { prepareExpression } from '../../core/prepare';
import { initialState, state } from '../../core/state';
import { memoryStore, useStore } from '../../core/storage';
import { plotGraph, plotValue, readRange, samplePoints, tickText, tooltipText } from './graph';
import { GRAPH_TEXT } from './graph-texts';

let angle = 'deg';
let stored = memoryStore();
// The evaluator is handed a getter, not a value, so a test switches the angle mode just by
// assigning to the variable.
registerPageFunctions(() => angle);

beforeEach(() => {
  // Copied into the existing object because graph.ts holds the same one; a new object would not
  // reach it.
  Object.assign(state, initialState());
  angle = 'deg';
  stored = memoryStore();
  useStore(() => stored);
});

/**
 * The default range has a step of 20 / 400 = 0.05, so index 200 is x = 0 and its neighbours are
 * ±0.05.
 */
const plot = (expr: string, min = '-10', max = '10') => plotGraph(expr, min, max, compileFunction);

function points(expr: string, min = '-10', max = '10') {
  const outcome = plot(expr, min, max);
  if (!outcome.ok) throw new Error(outcome.error);
  return outcome.points;
}

describe('reading the range', () => {
  it.each([
    ['-10', '10', { xmin: -10, xmax: 10 }],
    [' -2.5', '1e1', { xmin: -2.5, xmax: 10 }],
    ['0.5 cm', '3abc', { xmin: 0.5, xmax: 3 }],
    ['-1,5', '2,25', { xmin: -1.5, xmax: 2.25 }],
    ['-1e308', '1e308', { xmin: -1e308, xmax: 1e308 }],
  ])('%j to %j reads as a range', (min, max, range) => {
    // The last row passes here because both bounds are finite and in order; that its width
    // overflows is for plotGraph to refuse.
    expect(readRange(min, max)).toEqual(range);
  });

  it.each([
    ['5', '5'],
    ['5', ''],
    ['', '10'],
    ['3', '-3'],
    ['abc', '10'],
    ['-', '10'],
  ])('%j to %j is not a range', (min, max) => {
    // Equal bounds fail too, as the comparison is strict. An empty field must not count as 0, or
    // '' to '10' would pass.
    expect(readRange(min, max)).toBeNull();
  });
});

describe('sampling', () => {
  it.each([
    ['x', '-1e308', '1e308', GRAPH_TEXT.rangeTooWide],
    ['x', '-1.7976931348623157e308', '1', null],
    ['1e308*sin(x)', '-360', '360', GRAPH_TEXT.valuesTooFarApart],
  ])('%s over %s…%s tells why it cannot be drawn: %s', (expr, min, max, error) => {
    // 1e308 − (−1e308) overflows to Infinity, while the second row's width rounds back to the
    // largest finite number and is accepted. In the third the range is fine but the y values span
    // 2e308.
    const outcome = plot(expr, min, max);
    if (error === null) expect(outcome.ok).toBe(true);
    else expect(outcome).toEqual({ ok: false, error });
  });

  it.each([
    ['tan(x)', '-360', '360'],
    ['1/(x-0.05)', '-10', '10'],
    ['tan(x)', '0', '720'],
  ])('breaks %s over %s…%s at its poles instead of drawing spikes', (expr, min, max) => {
    // For 1/(x-0.05), index 200 gives −20 and index 201 lands a hair above 0.05 with y around
    // 1e15. The signs differ and the jump exceeds the allowed band, so the farther point, 201,
    // becomes the gap.
    const pts = points(expr, min, max);
    const ys = pts.map((p) => p.y).filter((y): y is number => y !== null);
    // No value near 1e15 is left to squash the curve, and the line is broken at each pole.
    expect(Math.max(...ys.map(Math.abs))).toBeLessThan(1e4);
    for (let i = 0; i + 1 < pts.length; i++) {
      const a = pts[i]?.y ?? null;
      const b = pts[i + 1]?.y ?? null;
      if (a !== null && b !== null) expect(Math.abs(a - b), `${pts[i]?.x}`).toBeLessThan(200);
    }
  });

  it.each([
    ['x^3', '-10', '10'],
    ['1000000*sin(x)', '-720', '720'],
    ['sqrt(x)', '-10', '10'],
  ])('leaves the continuous %s over %s…%s whole', (expr, min, max) => {
    // Sampling alone is the reference, so one point cut by breakJumps fails the test.
    // 1000000*sin(x) moves about 63000 per step at its zeros, far less than the band of nearly
    // 1e7.
    const before = samplePoints(compileFunction(prepareExpression(expr, 'graph')), Number(min), Number(max));
    expect(points(expr, min, max)).toEqual(before);
  });

  it('takes 401 evenly spaced points from X min to X max in order', () => {
    const pts = samplePoints((x) => 2 * x, -1, 3);
    expect(pts).toHaveLength(401);
    expect(pts[0]).toEqual({ x: -1, y: -2 });
    expect(pts[100]).toEqual({ x: 0, y: 0 });
    expect(pts[400]?.x).toBeCloseTo(3, 12);
    // A missing neighbour becomes NaN, which fails the comparison instead of slipping through.
    expect(pts.every((p, i) => i === 0 || p.x > (pts[i - 1]?.x ?? Number.NaN))).toBe(true);
  });

  it.each([
    [1.5, 1.5],
    [-1e300, -1e300],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
    [Number.NaN, null],
    [{ re: 0, im: 1 }, null],
    ['3', null],
    [undefined, null],
  ])('a value %j is drawn as %j', (v, y) => {
    expect(plotValue(v)).toBe(y);
  });

  it('makes a gap where the evaluation throws and goes on after it', () => {
    // Bitwise and takes integers only: every other point of 0, 0.5, 1, ... fails.
    const pts = points('x&1', '0', '200');
    // The step is 0.5, so the 200 odd indexes fall on halves and throw.
    expect(pts.slice(0, 5).map((p) => p.y)).toEqual([0, null, 1, null, 0]);
    expect(pts.filter((p) => p.y === null)).toHaveLength(200);
  });
});

describe('plotting', () => {
  it('plots y = x for an empty expression and keeps "x" as the expression', () => {
    const outcome = plot('   ');
    expect(outcome.ok && outcome.expr).toBe('x');
    expect(points('').every((p) => p.y === p.x)).toBe(true);
    expect(state.graphExpr).toBe('x');
    // The store holds JSON, hence the quotes inside the text.
    expect(stored.items.get('calc_graphExpr')).toBe('"x"');
  });

  it('trims the expression and keeps it with the range in the record and the store', () => {
    const outcome = plot('  x^2 ', '-3', '6');
    expect(outcome).toMatchObject({ ok: true, expr: 'x^2', xmin: -3, xmax: 6 });
    expect(state).toMatchObject({ graphExpr: 'x^2', graphXMin: -3, graphXMax: 6 });
    expect(stored.items.get('calc_graphExpr')).toBe('"x^2"');
  });

  it('leaves a gap at the pole of 1/x so the two branches are not joined', () => {
    const pts = points('1/x');
    expect(pts[200]).toEqual({ x: 0, y: null });
    expect(pts[199]?.y).toBeCloseTo(-20, 9);
    expect(pts[201]?.y).toBeCloseTo(20, 9);
    // breakJumps skips pairs with a null, so the values −20 and 20 beside the pole stay.
    expect(pts.filter((p) => p.y === null)).toHaveLength(1);
  });

  it('leaves the left half of sqrt(x) empty and starts the line at 0', () => {
    const pts = points('sqrt(x)');
    expect(pts.slice(0, 200).every((p) => p.y === null)).toBe(true);
    expect(pts[200]).toEqual({ x: 0, y: 0 });
    expect(pts.slice(201).every((p) => typeof p.y === 'number' && p.y > 0)).toBe(true);
  });

  it('makes the pole of tan at 90° a gap and keeps the large values beside it', () => {
    const pts = points('tan(x)', '80', '100');
    expect(pts[200]?.x).toBe(90);
    expect(pts[200]?.y).toBeNull();
    expect(pts[199]?.y).toBeGreaterThan(1000);
    expect(pts[201]?.y).toBeLessThan(-1000);
  });

  it.each([
    ['deg', 90, 1],
    ['grad', 100, 1],
    ['rad', 90, Math.sin(90)],
  ])('sin follows the angle mode %s', (mode, x, y) => {
    angle = mode;
    // 400 steps over 0 to 400 make the index equal to x.
    expect(points('sin(x)', '0', '400')[x]?.y).toBeCloseTo(y, 12);
  });

  it('accepts the calculator symbols and ignores the programmer base outside DEV', () => {
    state.mode = 'programmer';
    state.currentBase = 16;
    // Index 2 is x = 2, so π×2÷2 + 10. Were the 10 read in base 16, the sum would be π + 16.
    expect(points('π×x÷2 + 10', '0', '400')[2]?.y).toBeCloseTo(Math.PI + 10, 12);
  });
});

describe('failures', () => {
  it.each(['5', ''])('X max %j after X min 5 is refused before anything changes', (max) => {
    stored.items.set('calc_graphExpr', '"cos(x)"');
    // The range is checked before state and store are written, so the planted cos(x) survives.
    expect(plot('x^3', '5', max)).toEqual({ ok: false, error: GRAPH_TEXT.rangeError });
    expect(state).toMatchObject({ graphExpr: 'sin(x)', graphXMin: -10, graphXMax: 10 });
    expect(stored.items.get('calc_graphExpr')).toBe('"cos(x)"');
  });

  it("shows the evaluator's message for an unfinished expression, stored all the same", () => {
    const message = (() => {
      try {
        compileFunction('sin ( x');
      } catch (e) {
        return (e as Error).message;
      }
    })();
    // Without this, a compile that did not throw would leave the next line expecting "Parse error:
    // undefined".
    expect(message).toBeTruthy();
    expect(plot('sin(x')).toEqual({ ok: false, error: `Parse error: ${message}` });
    expect(state.graphExpr).toBe('sin(x');
    expect(stored.items.get('calc_graphExpr')).toBe('"sin(x"');
  });

  // A stored expression comes back into the field at start-up; it must reach no more than a typed one.
  it.each(['y+1', 'import("x")', 'f(x)=1', 'x=2', '[1,2]', 'evaluate("1")', 'x.constructor'])(
    '%j does not compile',
    (expr) => {
      const outcome = plot(expr);
      // The refusal has to come from compiling: an expression that threw only while sampled would
      // give 401 gaps and still count as ok.
      expect(outcome.ok).toBe(false);
      expect(!outcome.ok && outcome.error).toMatch(/^Parse error: ./);
    },
  );
});

describe('texts of the chart', () => {
  it.each([
    [0.1 + 0.2, 1 / 3, '(0.3, 0.33333333)'],
    [-10, 1e21, '(-10, 1e+21)'],
  ])('(%s, %s) reads %j', (x, y, text) => {
    expect(tooltipText(x, y)).toBe(text);
  });

  it.each([
    [0, '0'],
    [0.1 + 0.2, '0.3'],
    [-2.5, '-2.5'],
    [999999, '999999'],
    [2e14, '2e+14'],
    [-1.23456e7, '-1.23e+7'],
    [0.00005, '5e-5'],
  ])('axis number %s reads %j', (v, text) => {
    // Plain form runs from 1e-4 up to, but not including, 1e6; beyond that three significant
    // digits are kept and trailing zeros dropped.
    expect(tickText(v)).toBe(text);
  });
});
