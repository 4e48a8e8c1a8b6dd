/*
 * Checks the equation solver from typed coefficient texts to the two finished result lines, so
 * parsing, arithmetic and number formatting are tested together. Helpers turn short lists of texts
 * into a full input record and pass it to solveEquation, by default with the real evaluator as
 * matrix solver. Quadratics and 2×2 systems run with no solver at all, while some 3×3 cases use
 * small fakes to reach the failure paths. The last group compares 3×3 results on both sides of the
 * determinant bound with stored reference values.
 */
import { describe, expect, it } from 'vitest';
import * as evaluator from '../../core/evaluator';
import { fmt } from '../../core/number-text';
import { EQN_FIELDS } from '../../core/state';
import { type EqnType, type MatrixSolver, solveEquation } from './equations';

/**
 * The sign inside the fixed texts, a different character from the ASCII hyphen that negative
 * numbers carry in the expected strings.
 */
const M = '\u2212';
/**
 * 1e200 typed out in digits: still finite as a number, but its square exceeds the largest double
 * and becomes Infinity.
 */
const BIG = `1${'0'.repeat(200)}`;

/**
 * Starts with all of EQN_FIELDS empty, so a test sets just the fields of its own form. Texts are
 * matched to ids by position, and an id without a text stays empty.
 */
function inputs(ids: string[], texts: string[]): Record<string, string> {
  const record = Object.fromEntries(EQN_FIELDS.map((id) => [id, '']));
  ids.forEach((id, i) => {
    record[id] = texts[i] ?? '';
  });
  return record;
}

const QUAD = ['eqn-a', 'eqn-b', 'eqn-c'];
const L2 = ['l2-a1', 'l2-b1', 'l2-c1', 'l2-a2', 'l2-b2', 'l2-c2'];
/**
 * Runs row by row, a1 b1 c1 d1 and then a2, so a flat list of texts has to put each right-hand
 * side at the end of its row.
 */
const L3 = [1, 2, 3].flatMap((r) => ['a', 'b', 'c', 'd'].map((l) => `l3-${l}${r}`));

/** A 3×3 system as typed: three rows of a, b, c and the right-hand side d. */
function system3(rows: string[][], d: string[]): Record<string, string> {
  // Weaves d into the rows to match the order of L3: row i contributes its three coefficients and
  // then d[i].
  return inputs(
    L3,
    rows.flatMap((r, i) => [...r, d[i] as string]),
  );
}

/**
 * The default applies only when the argument is left out; an explicit null reaches the solver as
 * null and stands for an evaluator that has not arrived.
 */
function solve(record: Record<string, string>, type: EqnType, solver: MatrixSolver | null = evaluator) {
  const lines = solveEquation(record, type, solver);
  // A null answer fails here with a clear message, so the tests can read the lines without a
  // check. Tests that expect null call solveEquation directly.
  if (!lines) throw new Error('no lines');
  return lines;
}

describe('quadratic', () => {
  // The first case traced: a = 1, b = -3, c = 2 gives D = 9 - 8 = 1 and q = -(-3 - 1) / 2 = 2. As
  // b is negative, the first root is q / a = 2 and the second is c / q = 1.
  it.each([
    [['1', '-3', '2'], 'x₁ = 2,  x₂ = 1', `D = b² ${M} 4ac = 1`],
    [['1', '2', '1'], 'x = -1  (double root)', `D = b² ${M} 4ac = 0`],
    [['1', '0', '1'], `x₁ = 0 + 1i,  x₂ = 0 ${M} 1i`, `D = b² ${M} 4ac = -4`],
    [['-1', '0', '-1'], `x₁ = 0 + -1i,  x₂ = 0 ${M} -1i`, `D = b² ${M} 4ac = -4`],
    [['1', '2', '5'], `x₁ = -1 + 2i,  x₂ = -1 ${M} 2i`, `D = b² ${M} 4ac = -16`],
    [['1', '1', '-1'], 'x₁ = 0.61803399,  x₂ = -1.618034', `D = b² ${M} 4ac = 5`],
    [['.5', '0', '-0.125'], 'x₁ = 0.5,  x₂ = -0.5', `D = b² ${M} 4ac = 0.25`],
    [['0', '2', '4'], 'x = -2  (linear, a=0)', ''],
    [['-0', '4', '0'], 'x = 0  (linear, a=0)', ''],
    [['0', '0', '0'], 'All x', ''],
    [['0', '0', '5'], 'No solution', ''],
    [['05', '-0', '-20'], 'x₁ = 2,  x₂ = -2', `D = b² ${M} 4ac = 400`],
    // The small root survives where -b + √D would cancel to 0, for either sign of b.
    [['1', '1e9', '1'], 'x₁ = -1e-9,  x₂ = -1000000000', `D = b² ${M} 4ac = 1000000000000000000`],
    [['1', '-1e9', '1'], 'x₁ = 1000000000,  x₂ = 1e-9', `D = b² ${M} 4ac = 1000000000000000000`],
    [['-2', '1e8', '3'], 'x₁ = -3e-8,  x₂ = 50000000', `D = b² ${M} 4ac = 10000000000000000`],
    // Huge roots to 8 significant digits, not to the 17 that tell a double apart.
    [['3', '-1e150', '0'], 'x₁ = 3.3333333e+149,  x₂ = 0', `D = b² ${M} 4ac = 1e+300`],
    // Overflow is not caught: b² and 4ac are both Infinity, so D and the roots read NaN.
    [[BIG, BIG, BIG], `x₁ = -0.5 + NaNi,  x₂ = -0.5 ${M} NaNi`, `D = b² ${M} 4ac = NaN`],
  ])('%j gives %s', (texts, result, second) => {
    // The null solver shows that a quadratic can be answered before the evaluator is loaded.
    expect(solve(inputs(QUAD, texts), 'quadratic', null)).toEqual({ result, second });
  });

  it.each([[['.', '1', '1']], [['1', '', '1']], [['1', '1', '-']], [['-.', '1', '1']], [['x', '1', '1']]])(
    '%j counts as missing',
    (texts) => {
      expect(solve(inputs(QUAD, texts), 'quadratic')).toEqual({ result: 'Enter a, b, c', second: '' });
    },
  );

  it('reads only the leading number of a text', () => {
    // The texts read as 1, -3 and 2, which is the first equation of the table above and so has the
    // same roots.
    expect(solve(inputs(QUAD, ['1abc', '-3-', '2.0.1']), 'quadratic').result).toBe('x₁ = 2,  x₂ = 1');
  });
});

describe('system of two', () => {
  // The first case traced: the determinant is 1·(-1) - 1·1 = -2, x = (2·(-1) - 1·0) / -2 = 1 and y
  // = (1·0 - 2·1) / -2 = 1. In the case with 1e300 and 1e-300 the row exponents are 996 and -997,
  // so the scaled determinant is multiplied by 2^-1 to get back to -2.
  it.each([
    [['1', '1', '2', '1', '-1', '0'], 'x = 1,  y = 1', 'det = -2'],
    [['1', '2', '3', '2', '4', '6'], 'No unique solution (det = 0)', 'det = 0'],
    [['1', '1', '1', '1', '-2', '0'], 'x = 0.66666667,  y = 0.33333333', 'det = -3'],
    [['2', '3', '1', '4', '-1', '2'], 'x = 0.5,  y = 0', 'det = -14'],
    // Only an exact zero is refused: a determinant of 1e-13 is divided by.
    [['0.0000001', '0', '1', '0', '0.000001', '1'], 'x = 10000000,  y = 1000000', 'det = 1e-13'],
    // Rows are scaled before the products: the solution is exact although det (1e400) is beyond numbers.
    [[BIG, '0', '1', '0', BIG, '1'], 'x = 1e-200,  y = 1e-200', 'det = Infinity'],
    [[BIG, '0', '1', '0', '1', '1'], 'x = 1e-200,  y = 1', 'det = 1e+200'],
    [['1e300', '1e300', '2e300', '1e-300', '-1e-300', '0'], 'x = 1,  y = 1', 'det = -2'],
    [['1e400', '0', '1', '0', '1', '1'], 'Solver error: a coefficient is too large', ''],
    [['1', '0', '1', '0', '1', '-1e400'], 'Solver error: a coefficient is too large', ''],
    [['1', '1', '2', '1', '.', '0'], 'Fill all 6 coefficients', ''],
    [['', '', '', '', '', ''], 'Fill all 6 coefficients', ''],
  ])('%j gives %s', (texts, result, second) => {
    expect(solve(inputs(L2, texts), 'linear2', null)).toEqual({ result, second });
  });
});

/**
 * With this matrix the solution equals the right-hand side, so swapped unknowns or rows would show
 * at once.
 */
const IDENTITY = [
  ['1', '0', '0'],
  ['0', '1', '0'],
  ['0', '0', '1'],
];

describe('system of three', () => {
  // The diagonal system with determinant 1e-13 has a solution, yet it is refused because the 3×3
  // path compares with DET_BOUND; the 2×2 path accepts the same determinant. In the last case the
  // first two rows alone would give -2e400, beyond the range of numbers, if they were not scaled
  // first.
  it.each([
    [IDENTITY, ['1', '2', '3'], 'x = 1,  y = 2,  z = 3', 'det = 1'],
    [
      [
        ['0.00001', '0', '0'],
        ['0', '0.00001', '0'],
        ['0', '0', '0.001'],
      ],
      ['1', '2', '3'],
      'No unique solution (det ≈ 0)',
      'det = 1e-13',
    ],
    [
      [
        ['2', '1', '-1'],
        ['-3', '-1', '2'],
        ['-2', '1', '2'],
      ],
      ['8', '-11', '-3'],
      'x = 2,  y = 3,  z = -1',
      'det = -1',
    ],
    [
      [
        ['1e200', '0', '0'],
        ['0', '1', '0'],
        ['0', '0', '1'],
      ],
      ['1', '2', '3'],
      'x = 1e-200,  y = 2,  z = 3',
      'det = 1e+200',
    ],
    [
      [
        ['1e200', '1e200', '0'],
        ['1e200', '-1e200', '0'],
        ['0', '0', '1e-200'],
      ],
      ['2e200', '0', '5e-200'],
      'x = 1,  y = 1,  z = 5',
      'det = -2e+200',
    ],
  ])('%j · v = %j gives %s', (rows, d, result, second) => {
    expect(solve(system3(rows, d), 'linear3')).toEqual({ result, second });
  });

  // One case overflows in d and one in the matrix, since the range check has to cover all four
  // columns. The second line stays empty because the check returns before a determinant is
  // computed.
  it.each([
    ['the right-hand side', IDENTITY, ['1e400', '2', '3']],
    [
      'the matrix',
      [
        ['1e400', '0', '0'],
        ['0', '1', '0'],
        ['0', '0', '1'],
      ],
      ['1', '2', '3'],
    ],
  ])('gives no finite values when a coefficient of %s is beyond the range of numbers', (_where, rows, d) => {
    expect(solve(system3(rows, d), 'linear3')).toEqual({
      result: 'Solver error: a coefficient is too large',
      second: '',
    });
  });

  it('asks for all twelve before it needs the solver', () => {
    // Only the last of the twelve texts is unreadable, so the whole form is read before the
    // answer. Getting a message and not null shows that this check precedes the one for the
    // solver.
    const record = system3(IDENTITY, ['1', '2', '.']);
    expect(solveEquation(record, 'linear3', null)).toEqual({
      result: 'Fill all 12 coefficients',
      second: '',
    });
  });

  it('gives nothing for a complete system while the solver has not arrived', () => {
    // Null is the signal on which the screen waits for the evaluator and solves again, so it must
    // stay distinct from any result text.
    expect(solveEquation(system3(IDENTITY, ['1', '2', '3']), 'linear3', null)).toBeNull();
  });

  it('checks the determinant before solving: the LU solver answers a singular consistent system', () => {
    const rows = [
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
    ];
    // The third equation is twice the second minus the first (24 = 2·15 - 6), so there are
    // infinitely many solutions. The direct call still returns three numbers, which is why the
    // determinant has to be checked first.
    expect(
      evaluator.solveLinear(
        rows.map((r) => r.map(Number)),
        [6, 15, 24],
      ),
    ).toHaveLength(3);
    expect(solve(system3(rows, ['6', '15', '24']), 'linear3').result).toBe('No unique solution (det ≈ 0)');
  });

  it.each([
    [
      'an Error',
      new Error('Linear system cannot be solved since matrix is singular'),
      'Linear system cannot be solved since matrix is singular',
    ],
    ['a plain value', 'bad matrix', 'bad matrix'],
  ])('writes the failure of the solver as a result, with %s', (_kind, thrown, message) => {
    // A determinant of 4 passes the bound, so the failure happens in solveLinear. The second line
    // has been set by then and is kept beside the error.
    const failing: MatrixSolver = {
      determinant: () => 4,
      solveLinear: () => {
        throw thrown;
      },
    };
    expect(solve(system3(IDENTITY, ['1', '2', '3']), 'linear3', failing)).toEqual({
      result: `Solver error: ${message}`,
      second: 'det = 4',
    });
  });

  it('leaves the second line empty when the determinant itself fails', () => {
    // The throw comes before the second line is set. The zeros of solveLinear are never reached;
    // they would otherwise show up as a solution.
    const failing: MatrixSolver = {
      determinant: () => {
        throw new Error('Dimension mismatch');
      },
      solveLinear: () => [0, 0, 0],
    };
    expect(solve(system3(IDENTITY, ['1', '2', '3']), 'linear3', failing)).toEqual({
      result: 'Solver error: Dimension mismatch',
      second: '',
    });
  });
});

// Reference values printed by numpy (Debian python3-numpy 1.24.2) with
//   /usr/bin/python3 -c "import numpy as n; A=n.array(ROWS); print(repr(float(n.linalg.det(A))), n.linalg.solve(A,D).tolist())"
// where ROWS and D are, in turn (then what it printed):
//   well         [[2.5,-1,0.5],[1,3,-2],[0.5,-1.5,4]]        [1,2,3]
//                25.99999999999999 [0.6538461538461539, 1.1923076923076923, 1.1153846153846154]
//   nearAbove    [[1,2,3],[4,5,6],[7,8,9.000000000001]]      [6,15,24.000000000001]
//                -3.002265103191342e-12 [0.9971155979587311, 1.0057688040825383, 0.9971155979587308]
//   exactAbove   [[1,2,3],[4,5,6],[7,8,9.0000000000005]]     [1,2,3]
//                -1.4961365479848595e-12 [-0.3333333333333333, 0.6666666666666666, 0.0]
//   below        [[1,2,3],[4,5,6],[7,8,9.0000000000002]]     [1,2,3]
//                -6.008527009271334e-13 [-0.3333333333333333, 0.6666666666666666, 0.0]
//   singular     [[1,2,3],[4,5,6],[7,8,9]]                   [6,15,24]
//                6.66133814775094e-16 [0.0, 3.0, 0.0]   (numpy solves it without complaint too)
const NEAR = [
  ['1', '2', '3'],
  ['4', '5', '6'],
];
/**
 * In the four systems built on NEAR, raising the last 9 by δ makes the exact determinant -3δ: δ =
 * 1e-12 gives -3e-12 and 5e-13 gives -1.5e-12, both past the bound of 1e-12, while 2e-13 gives
 * -6e-13 and falls short. The entries that are refused have no x to compare.
 */
const REFERENCE = {
  well: {
    rows: [
      ['2.5', '-1', '0.5'],
      ['1', '3', '-2'],
      ['0.5', '-1.5', '4'],
    ],
    d: ['1', '2', '3'],
    det: 25.99999999999999,
    x: [0.6538461538461539, 1.1923076923076923, 1.1153846153846154],
  },
  nearAbove: {
    rows: [...NEAR, ['7', '8', '9.000000000001']],
    d: ['6', '15', '24.000000000001'],
    det: -3.002265103191342e-12,
    x: [0.9971155979587311, 1.0057688040825383, 0.9971155979587308],
  },
  exactAbove: {
    rows: [...NEAR, ['7', '8', '9.0000000000005']],
    d: ['1', '2', '3'],
    det: -1.4961365479848595e-12,
    x: [-0.3333333333333333, 0.6666666666666666, 0],
  },
  below: {
    rows: [...NEAR, ['7', '8', '9.0000000000002']],
    d: ['1', '2', '3'],
    det: -6.008527009271334e-13,
  },
  singular: {
    rows: [...NEAR, ['7', '8', '9']],
    d: ['6', '15', '24'],
    det: 6.66133814775094e-16,
  },
};

/** The numbers after each "= " of a line. */
function numbers(line: string): number[] {
  // A number counts only when a comma or the end of the line follows it: "x = 1,  y = 2" gives [1,
  // 2], and a refusal text gives an empty list.
  return [...line.matchAll(/= (\S+?)(?:,|$)/g)].map((m) => Number(m[1]));
}

function solutionText(v: number[]): string {
  return `x = ${fmt(v[0])},  y = ${fmt(v[1])},  z = ${fmt(v[2])}`;
}

describe('3×3 systems against numpy', () => {
  it('well-conditioned: the same texts to 8 digits', () => {
    const ref = REFERENCE.well;
    // Compared after formatting, so differences in the last bits vanish: 25.99999999999999 and 26
    // are written alike.
    expect(solve(system3(ref.rows, ref.d), 'linear3')).toEqual({
      result: solutionText(ref.x),
      second: `det = ${fmt(ref.det)}`,
    });
  });

  // The determinant is a cancellation of numbers near 10, so two LU orders agree only to about 1e-3
  // of it; with a condition near 1e14 the solution agrees no better, unless it is exact.
  it.each([
    ['nearAbove', REFERENCE.nearAbove, false],
    ['exactAbove', REFERENCE.exactAbove, true],
  ])(
    '%s: solved just above the bound, agreeing with numpy as far as the digits survive',
    (_n, ref, exact) => {
      const lines = solve(system3(ref.rows, ref.d), 'linear3');
      const [det] = numbers(lines.second);
      expect(Math.abs(det as number)).toBeGreaterThanOrEqual(1e-12);
      // The ratio tests the sign as well, since an opposite determinant would give a distance near
      // 2.
      expect(Math.abs((det as number) / ref.det - 1)).toBeLessThan(1e-2);
      const solution = numbers(lines.result);
      // Without this a refused system would yield an empty list, and the loop below would pass
      // without comparing anything.
      expect(solution).toHaveLength(3);
      solution.forEach((v, i) => {
        // An absolute distance, because one reference value is 0 and a ratio to it would be
        // useless.
        expect(Math.abs(v - (ref.x[i] as number))).toBeLessThan(1e-2);
      });
      // Here z is 0, so the altered coefficient drops out and x = -1/3, y = 2/3 solve the system
      // whatever its value; the texts can therefore match in full.
      if (exact) expect(lines.result).toBe(solutionText(ref.x));
    },
  );

  it.each([
    ['below', REFERENCE.below],
    ['singular', REFERENCE.singular],
  ])('%s: refused, where numpy finds a determinant under 1e-12 too', (_name, ref) => {
    // Tests the stored reference itself, so that a changed entry cannot move the case to the other
    // side of the bound unnoticed.
    expect(Math.abs(ref.det)).toBeLessThan(1e-12);
    const lines = solve(system3(ref.rows, ref.d), 'linear3');
    expect(lines.result).toBe('No unique solution (det ≈ 0)');
    const [det] = numbers(lines.second);
    // Only the size is compared: this close to zero the value is mostly rounding error and depends
    // on the order of elimination.
    expect(Math.abs(det as number)).toBeLessThan(1e-12);
  });
});
