/*
 * Runs short typed texts through `evaluate` and `compileFunction` and compares the results with
 * fixed numbers or expects a throw. The trigonometric results depend on shared state:
 * `registerPageFunctions` is given a getter over the module variable `angleMode`, and tests assign
 * that variable before they evaluate. Registration has to come before the tests that expect
 * degrees, since an unregistered evaluator works in radians; one test imports a fresh module
 * instance to show that. `determinant` and `solveLinear` are called directly with arrays of
 * numbers, not through typed text.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  compileFunction,
  determinant,
  evaluate,
  registerPageFunctions,
  solveLinear,
  warmUpSteps,
} from './evaluator';

let angleMode = 'deg';

// The getter is passed instead of the current string, so a later assignment to `angleMode` takes
// effect without registering again.
beforeAll(() => {
  registerPageFunctions(() => angleMode);
});

beforeEach(() => {
  angleMode = 'deg';
});

describe('values of the grammar elements', () => {
  // In "5.*2" and "5.^2" the point belongs to the number, so they give 10 and 25 and are not read
  // as the library's element-wise operators. "-16>>2" is -4 because the right shift keeps the
  // sign.
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['5.', 5],
    ['5.*2', 10],
    ['5.^2', 25],
    ['007', 7],
    ['1e-7', 1e-7],
    ['1.5e+21', 1.5e21],
    ['2e3', 2000],
    ['.5e1', 5],
    ['0xFF', 255],
    ['0xff', 255],
    ['0b101', 5],
    ['pi', Math.PI],
    ['e', Math.E],
    ['Infinity', Infinity],
    ['NaN', Number.NaN],
    ['7+2', 9],
    ['7-2', 5],
    ['3*4', 12],
    ['7/2', 3.5],
    ['-3', -3],
    ['+3', 3],
    ['2^10', 1024],
    ['5!', 120],
    ['0!', 1],
    ['50%', 0.5],
    ['(1+2)*3', 9],
    ['log(100)', 2],
    ['log(0.001)', -3],
    ['ln(e)', 1],
    ['sqrt(16)', 4],
    ['abs(-2.5)', 2.5],
    ['6&3', 2],
    ['6|3', 7],
    ['5 xor 3', 6],
    ['5xor3', 6],
    ['~5', -6],
    ['~0', -1],
    ['1<<4', 16],
    ['-16>>2', -4],
    [' 1 +\t 2 ', 3],
    ['( 2 ) ^ ( 3 )', 8],
  ])('%s is %s', (text, expected) => {
    // `toBe` compares with Object.is: the NaN row can pass, and a result of -0 would fail where 0
    // is expected.
    expect(evaluate(text)).toBe(expected);
  });

  it.each([
    ['1/0', Infinity],
    ['-1/0', -Infinity],
    ['0/0', Number.NaN],
    ['sqrt(-1)', Number.NaN],
    ['log(-1)', Number.NaN],
    ['ln(0)', -Infinity],
    ['Infinity-Infinity', Number.NaN],
  ])('%s gives %s as a result rather than an error', (text, expected) => {
    expect(evaluate(text)).toBe(expected);
  });

  // `wholeFactorial` returns null for 0.5, so the gamma function has to supply the value:
  // gamma(1.5) = √π/2, about 0.886. It is an approximation, hence the tolerance.
  it('gives the gamma value for a fractional factorial', () => {
    expect(evaluate('0.5!')).toBeCloseTo(Math.sqrt(Math.PI) / 2, 14);
  });
});

describe('precedence and grouping', () => {
  // Some rows traced: "2^-2^2" is 2^(-(2^2)) = 1/16; "2^50%" applies the percent first, giving
  // 2^0.5; "1<<2+1" adds first, giving 1<<3 = 8; "~2^2" is NOT 4 = -5; "8/2pi" becomes 8 / 2 * pi
  // and groups left, giving 4π and not 4/π.
  it.each([
    ['2^3^2', 512],
    ['-2^2', -4],
    ['2^-3', 0.125],
    ['2^-2^2', 1 / 16],
    ['5*-3', -15],
    ['8/2/2', 2],
    ['8-2-2', 4],
    ['2+3*4', 14],
    ['2^50%', Math.SQRT2],
    ['50%+1', 1.5],
    ['50%^2', 0.25],
    ['50%%', 0.005],
    ['3!%', 0.06],
    ['2^3!', 64],
    ['-2!', -2],
    ['5!2', 240],
    ['2pi', 2 * Math.PI],
    ['2pi^2', 2 * Math.PI ** 2],
    ['pi2', 2 * Math.PI],
    ['pi(2)', 2 * Math.PI],
    // Keys glue names: π then π, π then sin, π then rand's text, π then √, Infinity left by 1/0 then π.
    ['pipi', Math.PI * Math.PI],
    ['pisin(30)', Math.PI * 0.5],
    ['pi sin(30)', Math.PI * 0.5],
    ['pisqrt(4)', Math.PI * 2],
    ['Infinitypi', Number.POSITIVE_INFINITY],
    ['epi', Math.E * Math.PI],
    ['2e', 2 * Math.E],
    ['2e+1', 20],
    ['2 3', 6],
    ['3(4)', 12],
    ['(1)(2)', 2],
    ['(2)3', 6],
    ['2(3)^2', 18],
    ['2sin(30)', 1],
    ['sin(30)cos(60)', 0.25],
    // Implicit products share the level of "*" and "/" and group left.
    ['8/2pi', 4 * Math.PI],
    ['8/2(2)', 8],
    ['6/(1+1)(3)', 9],
    ['2^pi(2)', 2 ** Math.PI * 2],
    ['1+2<<1', 6],
    ['1<<2+1', 8],
    ['~2^2', -5],
    ['-~5', 6],
    ['6&3|8', 10],
  ])('%s is %s', (text, expected) => {
    expect(evaluate(text)).toBe(expected);
  });

  // The nested text has 8,001 characters and must get the nesting message, while the sum has
  // 12,001 and must get the length message. Changing either limit in the evaluator can swap or
  // lose one of them.
  it.each([
    [
      'brackets nested far deeper than the stack',
      `${'('.repeat(4_000)}1${')'.repeat(4_000)}`,
      'too deeply nested',
    ],
    ['a text longer than anyone types', `${'1+'.repeat(6000)}1`, 'too long'],
  ])('refuses %s with a message the user can act on', (_name, text, message) => {
    expect(() => evaluate(text)).toThrow(message);
    expect(() => compileFunction(text)).toThrow(message);
  });

  it('reads a random number glued after a name as a product', () => {
    const v = evaluate('pirandom()') as number;
    expect(v).toBeGreaterThanOrEqual(0);
    expect(v).toBeLessThan(Math.PI);
  });

  // "%" becomes a postfix and the 3 after it an implicit factor: 0.07 * 3 = 0.21. Read as a
  // modulo, the text would give 1.
  it('reads "%" between operands as a percent followed by a product', () => {
    expect(evaluate('7%3')).toBeCloseTo(0.21, 15);
  });
});

describe('texts outside the grammar', () => {
  // Refusals come from different stages. "1>>>2" fails in the tokenizer, which takes ">>" and then
  // meets a lone ">". "sinhsin(0)" splits into two function names, the first without its bracket.
  // "1.5&1" is well formed and fails only when the operand is checked for being whole.
  it.each([
    ['unclosed bracket', 'sin(30'],
    ['unopened bracket', '2)'],
    ['missing operand', '5+'],
    ['missing left operand', '*5'],
    ['two points in a number', '1.2.3'],
    ['doubled point', '1..2'],
    ['point after an exponent', '2e3.5'],
    ['lone point', '.'],
    ['empty text', ''],
    ['whitespace only', ' \t '],
    ['hex joined with a point', '0x1.0x8'],
    ['hex word size', '0xFFi8'],
    ['hex fraction', '0xF.8'],
    ['bad binary digit', '0b102'],
    ['octal', '0o17'],
    ['uppercase exponent', '2E3'],
    ['unknown name', 'foo'],
    ['glued names, one unknown', 'pifoo'],
    ['a function glued to the next without its bracket', 'sinhsin(0)'],
    ['wrong case PI', 'PI'],
    ['wrong case E', 'E'],
    ['wrong case INFINITY', 'INFINITY'],
    ['wrong case Pi', 'Pi'],
    ['wrong case Sin', 'Sin(1)'],
    ['x outside graphs', 'x'],
    ['x in a product', '2x'],
    ['double-quoted string', '"a"'],
    ['single-quoted string', "'a'"],
    ['assignment', 'a=3'],
    ['function assignment', 'f(x)=x'],
    ['statement list', '1;2'],
    ['line break', '1\n2'],
    ['comment', '1 # note'],
    ['conditional', '1?2:3'],
    ['range', '1:3'],
    ['equality', '1==1'],
    ['inequality', '1!=2'],
    ['less than', '1<2'],
    ['greater than', '2>1'],
    ['less or equal', '1<=2'],
    ['mod word', '5 mod 3'],
    ['matrix', '[1,2]'],
    ['object', '{a:1}'],
    ['unit', '2m'],
    ['unit conversion', '2 in cm'],
    ['to', '2 to 3'],
    ['property access', 'pi.x'],
    ['indexing', 'pi[1]'],
    ['element-wise operator after a name', 'pi.*2'],
    ['built-in bitXor operator', '5^|3'],
    ['logical right shift', '1>>>2'],
    ['prefix "!"', '!1'],
    ['prefix "%"', '%5'],
    ['not word', 'not 1'],
    ['and word', '1 and 1'],
    ['or word', '1 or 0'],
    ['boolean literal', 'true'],
    ['null literal', 'null'],
    ['comma call', 'log(8,2)'],
    ['argument for random', 'random(1)'],
    ['missing argument', 'sin()'],
    ['function without brackets', 'sin 30'],
    ['function name alone', 'sqrt'],
    ['bitwise on fractions', '1.5&1'],
    ['xor on fractions', '1.5 xor 1'],
    ['shift of fractions', '1.5<<1'],
  ])('rejects %s: %j', (_label, text) => {
    expect(() => evaluate(text)).toThrow(Error);
  });

  // These names exist in the library or its instance but not among the known names. "exp" splits
  // into "e" and an unknown rest; "log10" ends the name at "log", which then lacks its bracket.
  it.each([
    'import(1)',
    'createUnit(1)',
    'reviver(1)',
    'evaluate(1)',
    'parse(1)',
    'compile(1)',
    'simplify(1)',
    'derivative(1)',
    'resolve(1)',
    'config(1)',
    'typeOf(1)',
    'typed(1)',
    'exp(1)',
    'log10(100)',
    'bitXor(1,2)',
    'ctranspose(1)',
    'det(1)',
  ])('does not reach the instance function %s', (text) => {
    expect(() => evaluate(text)).toThrow(Error);
  });
});

describe('angle modes', () => {
  // sin(30) can be exactly 0.5 because special angles come from a table; through radians it would
  // be 0.49999999999999994. The inverse functions have no such table, so asin(0.5) keeps its
  // rounding error. An unrecognised mode counts as radians.
  it.each([
    ['deg', 'sin(30)', 0.5],
    ['deg', 'sin(10)', Math.sin((10 * Math.PI) / 180)],
    ['deg', 'cos(90)', 0],
    ['deg', 'asin(0.5)', 30.000000000000004],
    ['deg', 'acos(0)', 90],
    ['deg', 'atan(1)', 45],
    ['grad', 'sin(100)', 1],
    ['grad', 'asin(1)', 100],
    ['grad', 'atan(1)', 50],
    ['rad', 'sin(pi/2)', 1],
    ['rad', 'asin(1)', Math.PI / 2],
    ['rad', 'cos(0)', 1],
    ['anything else', 'sin(pi/2)', 1],
    ['anything else', 'atan(1)', Math.PI / 4],
  ])('%s: %s is %s', (mode, text, expected) => {
    angleMode = mode;
    expect(evaluate(text)).toBe(expected);
  });

  it.each(['deg', 'grad', 'rad'])('asin(2) is NaN in %s', (mode) => {
    angleMode = mode;
    expect(evaluate('asin(2)')).toBe(Number.NaN);
  });

  // The argument of a hyperbolic function is not an angle, so the mode must not scale it.
  it.each(['deg', 'grad', 'rad'])('hyperbolic functions take a plain argument in %s', (mode) => {
    angleMode = mode;
    expect(evaluate('sinh(1)')).toBe(Math.sinh(1));
    expect(evaluate('cosh(1)')).toBe(Math.cosh(1));
    expect(evaluate('tanh(1)')).toBe(Math.tanh(1));
  });

  // Fixing the mode at compile time would make the second call return 1 again.
  it('reads the mode at call time, also in a function compiled earlier', () => {
    const f = compileFunction('sin(x)');
    angleMode = 'deg';
    expect(f(90)).toBe(1);
    angleMode = 'rad';
    expect(f(90)).toBe(Math.sin(90));
  });

  // Wrapping the already wrapped functions would scale 10 by π/180 twice.
  it('does not compound the conversion when registered again', () => {
    registerPageFunctions(() => angleMode);
    expect(evaluate('sin(10)')).toBe(Math.sin((10 * Math.PI) / 180));
    expect(evaluate('asin(0.5)')).toBe(30.000000000000004);
  });

  // Clearing the module cache makes the import build a new instance; the one imported at the top
  // stays registered.
  it('uses radians and keeps the grammar before registration', async () => {
    vi.resetModules();
    const fresh = await import('./evaluator');
    expect(fresh.evaluate('sin(pi/2)')).toBe(1);
    expect(fresh.evaluate('sin(30)')).toBe(Math.sin(30));
    expect(fresh.evaluate('5 xor 3')).toBe(6);
    expect(fresh.evaluate('log(100)')).toBe(2);
    expect(() => fresh.evaluate('sin(1,2)')).toThrow(Error);
  });
});

describe('compileFunction', () => {
  // "0x" is zero times x here, as no hex digit follows. The -0 row requires the sign of zero to
  // reach the division.
  it.each([
    ['sin(x)', 30, 0.5],
    ['sin(x)', 10, Math.sin((10 * Math.PI) / 180)],
    ['1/x', 0, Infinity],
    ['1/x', -0, -Infinity],
    ['sqrt(x)', -1, Number.NaN],
    ['2x^2', 3, 18],
    ['x x', 3, 9],
    ['x(2)', 3, 6],
    ['0x', 5, 0],
    ['x!', 4, 24],
    ['x%', 50, 0.5],
    ['-x^2', 3, -9],
    ['2^x', -1, 0.5],
    ['x xor 1', 6, 7],
    ['pi', 7, Math.PI],
    ['xx', 3, 9],
    ['xsin(30)', 2, 1],
  ])('%s at %s is %s', (text, x, expected) => {
    expect(compileFunction(text)(x)).toBe(expected);
  });

  it('evaluates the same compiled text for many x', () => {
    const f = compileFunction('x^2+1');
    // `map` also passes the index and the array, so the compiled function must use only its first
    // argument.
    expect([-2, 0, 0.5, 3].map(f)).toEqual([5, 1, 1.25, 10]);
  });

  // The throw must come from compiling, since no x is ever supplied.
  it.each(['', 'y', 'X', 'x=1', 'f(x)=x^2', 'sin(x', 'x,1', 'x[1]', 'x.y', 'xy'])('rejects %j', (text) => {
    expect(() => compileFunction(text)).toThrow(Error);
  });
});

describe('random()', () => {
  it('gives a new number in [0, 1) on each evaluation', () => {
    const values = Array.from({ length: 50 }, () => evaluate('random()'));
    for (const v of values) {
      expect(typeof v).toBe('number');
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
    expect(new Set(values).size).toBeGreaterThan(1);
  });

  // With x fixed at 0, differing values can come only from `random()`, so folding it into a
  // constant at compile time would fail here.
  it('is not fixed when compiled once', () => {
    const f = compileFunction('random()+x');
    const values = Array.from({ length: 20 }, () => f(0));
    expect(new Set(values).size).toBeGreaterThan(1);
  });
});

describe('warmUp', () => {
  // The modes are run separately because a text can fail in just one of them: tan(90) throws in
  // degrees but has a value in radians.
  it.each(['deg', 'grad', 'rad'])('runs only texts inside the grammar (%s)', (mode) => {
    angleMode = mode;
    expect(() => {
      for (const step of warmUpSteps()) step();
    }).not.toThrow();
  });
});

describe('linear algebra for the equation solver', () => {
  it('solves a 3×3 system and gives its determinant', () => {
    const rows = [
      [2, 1, -1],
      [-3, -1, 2],
      [-2, 1, 2],
    ];
    expect(determinant(rows)).toBeCloseTo(-1, 12);
    // The same `rows` went to `determinant` first, so that call must leave them unchanged. Check
    // of the first equation: 2·2 + 3 + 1 = 8.
    const x = solveLinear(rows, [8, -11, -3]);
    expect(x.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([2, 3, -1]);
  });

  // The linear algebra is offered to calling code only; typed names such as "det" and "lusolve"
  // stay unknown.
  it.each([['unit(1, "m")'], ['det([[1]])'], ['lusolve(1, 1)'], ['2 m'], ['5 degC']])(
    '%s stays out of reach of expressions',
    (text) => {
      expect(() => evaluate(text)).toThrow();
    },
  );
});
