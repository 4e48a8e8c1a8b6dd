// Fixed texts of the EQN screen and of its results.
export const EQN_TEXTS = {
  typesName: 'Equation type',
  tabs: { quadratic: 'Quadratic', linear2: '2×2 System', linear3: '3×3 System' },
  headlines: {
    quadratic: 'a·x² + b·x + c = 0',
    linear2: 'a₁x + b₁y = c₁\u00a0|\u00a0a₂x + b₂y = c₂',
    linear3: 'a·x + b·y + c·z = d (three rows)',
  },
  solution: 'Solution',
  xPlus: 'x +',
  yEquals: 'y =',
  nothingSolved: '—',
  enterQuadratic: 'Enter a, b, c',
  allX: 'All x',
  noSolution: 'No solution',
  fill2: 'Fill all 6 coefficients',
  fill3: 'Fill all 12 coefficients',
  noUnique2: 'No unique solution (det = 0)',
  noUnique3: 'No unique solution (det ≈ 0)',
  tooLarge: 'a coefficient is too large',
} as const;

/** The minus sign of the result texts. */
const MINUS = '\u2212';

export const coefficientName = (letter: string): string => `Coefficient ${letter}`;
/**
 * The row is the second argument but comes first in the text: cellName('b', 2) gives "Equation 2,
 * b".
 */
export const cellName = (letter: string, row: number): string => `Equation ${row}, ${letter}`;
export const linearRoot = (x: string): string => `x = ${x}  (linear, a=0)`;
export const discriminantLine = (d: string): string => `D = b² ${MINUS} 4ac = ${d}`;
/**
 * The comma followed by two spaces is what showLines splits on, so each root becomes a piece that
 * wraps as a whole. With a single space the line would stay one piece.
 */
export const twoRoots = (x1: string, x2: string): string => `x₁ = ${x1},  x₂ = ${x2}`;
export const doubleRoot = (x: string): string => `x = ${x}  (double root)`;
/**
 * The imaginary part keeps its own sign between the fixed signs: a = -1, b = 0, c = -1 gives im =
 * -1, so the first root reads "0 + -1i".
 */
export const complexRoots = (re: string, im: string): string =>
  `x₁ = ${re} + ${im}i,  x₂ = ${re} ${MINUS} ${im}i`;
export const determinantLine = (det: string): string => `det = ${det}`;
export const solution2 = (x: string, y: string): string => `x = ${x},  y = ${y}`;
export const solution3 = (x: string, y: string, z: string): string => `x = ${x},  y = ${y},  z = ${z}`;
export const solverError = (message: string): string => `Solver error: ${message}`;
