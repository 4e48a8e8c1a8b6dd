import {
  absDependencies,
  addDependencies,
  coshDependencies,
  create,
  detDependencies,
  divideDependencies,
  eDependencies,
  factory,
  gammaDependencies,
  lusolveDependencies,
  type MathNode,
  multiplyDependencies,
  parseDependencies,
  piDependencies,
  powDependencies,
  randomDependencies,
  sinhDependencies,
  sqrtDependencies,
  subtractDependencies,
  tanhDependencies,
  typedDependencies,
  unaryMinusDependencies,
  unaryPlusDependencies,
} from 'mathjs';
import {
  bitwise,
  bounded,
  exactConstant,
  exactFactorialOf,
  exactPower,
  exactTrig,
  nearestDouble,
  specialTrig,
  type TrigName,
  wholeFactorial,
} from './evaluator-exact';
import { type Exact, minus, over, plus, times } from './exact-decimal';

// What the instance holds and what an expression may reach are decided separately: the factories
// below can grow (unit conversion, small linear algebra for other modules) without widening the
// grammar, because every parsed tree is checked against the allow-lists further down.
const expressionFactories = {
  parseDependencies,
  typedDependencies,
  addDependencies,
  subtractDependencies,
  multiplyDependencies,
  divideDependencies,
  unaryMinusDependencies,
  unaryPlusDependencies,
  powDependencies,
  gammaDependencies,
  sinhDependencies,
  coshDependencies,
  tanhDependencies,
  sqrtDependencies,
  absDependencies,
  randomDependencies,
  piDependencies,
  eDependencies,
  // Not reachable from expressions: the equation solver calls them through the functions at the end of
  // this module.
  detDependencies,
  lusolveDependencies,
};

let readAngleMode: () => string = () => 'rad';

function toRadians(x: number): number {
  const mode = readAngleMode();
  if (mode === 'deg') return (x * Math.PI) / 180;
  if (mode === 'grad') return (x * Math.PI) / 200;
  return x;
}

function fromRadians(r: number): number {
  const mode = readAngleMode();
  if (mode === 'deg') return (r * 180) / Math.PI;
  if (mode === 'grad') return (r * 200) / Math.PI;
  return r;
}

type Signatures = Record<string, (...args: number[]) => number>;
type Typed = (name: string, signatures: Signatures) => unknown;

// The page's own functions are factories of the instance rather than later imports: an import with
// override builds every lazy function of the instance at once, a long task on a slow phone. Typed
// functions (not plain ones) so that a wrong argument count or type still throws.
const ownTyped = (name: string, signatures: Signatures) =>
  factory(name, ['typed'], ({ typed }: { typed: Typed }) => typed(name, signatures));
const ownFunction = (name: string, f: (v: number) => number) => ownTyped(name, { number: f });
const ownBinary = (name: string, f: (a: number, b: number) => number) =>
  ownTyped(name, { 'number, number': f });

/** Angle-aware: exact at the special angles of degrees and grads, else the function of the radian value. */
const trig = (name: TrigName, f: (r: number) => number) =>
  ownFunction(name, (x) => specialTrig(name, x, readAngleMode()) ?? f(toRadians(x)));

const ownFactories = {
  createLog: ownFunction('log', Math.log10),
  createLn: ownFunction('ln', Math.log),
  // The angle unit is read at each call, so a change applies to the next evaluation.
  createSin: trig('sin', Math.sin),
  createCos: trig('cos', Math.cos),
  createTan: trig('tan', Math.tan),
  createAsin: ownFunction('asin', (x) => fromRadians(Math.asin(x))),
  createAcos: ownFunction('acos', (x) => fromRadians(Math.acos(x))),
  createAtan: ownFunction('atan', (x) => fromRadians(Math.atan(x))),
  // Whole integers up to 2^53, not the language's 32-bit operators.
  createBitAnd: ownBinary('bitAnd', bitwise.and),
  createBitOr: ownBinary('bitOr', bitwise.or),
  createXor: ownBinary('xor', bitwise.xor),
  createBitNot: ownFunction('bitNot', bitwise.not),
  createLeftShift: ownBinary('leftShift', bitwise.shiftLeft),
  createRightArithShift: ownBinary('rightArithShift', bitwise.shiftRight),
  // Whole numbers from the exact product, rounded once; other numbers by the gamma function.
  createFactorial: factory(
    'factorial',
    ['typed', 'gamma'],
    ({ typed, gamma }: { typed: Typed; gamma: (v: number) => number }) =>
      typed('factorial', {
        number: (n: number): number => {
          if (n < 0) throw new Error('Value must be non-negative');
          return wholeFactorial(n) ?? gamma(n + 1);
        },
      }),
  ),
};

type Instance = ReturnType<typeof create>;
let created: Instance | null = null;

// Created at first use rather than when the module loads, so that loading and creating are two short
// tasks instead of one long one.
function instance(): Instance {
  // No absolute tolerance: the linear solver would take a right-hand side of 1e-200 for 0.
  created ??= create(
    { ...expressionFactories, ...ownFactories },
    { number: 'number', predictable: true, absTol: 0 },
  );
  return created;
}

const VALUE_NAMES: ReadonlySet<string> = new Set(['pi', 'e', 'Infinity', 'NaN']);
const VALUE_NAMES_WITH_X: ReadonlySet<string> = new Set([...VALUE_NAMES, 'x']);

const FUNCTION_ARITY: ReadonlyMap<string, number> = new Map([
  ['sin', 1],
  ['cos', 1],
  ['tan', 1],
  ['asin', 1],
  ['acos', 1],
  ['atan', 1],
  ['sinh', 1],
  ['cosh', 1],
  ['tanh', 1],
  ['log', 1],
  ['ln', 1],
  ['sqrt', 1],
  ['abs', 1],
  ['random', 0],
]);

// Postfix "'" is how the percent sign reaches the parser (see normalize); it is rewritten below.
const PERCENT_FN = 'ctranspose';

const OPERATOR_ARITY: ReadonlyMap<string, number> = new Map([
  ['add', 2],
  ['subtract', 2],
  ['multiply', 2],
  ['divide', 2],
  ['unaryMinus', 1],
  ['unaryPlus', 1],
  ['pow', 2],
  ['factorial', 1],
  ['bitAnd', 2],
  ['bitOr', 2],
  ['bitNot', 1],
  ['leftShift', 2],
  ['rightArithShift', 2],
  ['xor', 2],
  [PERCENT_FN, 1],
]);

const HEX = /0x[0-9A-Fa-f]+/y;
const BIN = /0b[01]+/y;
const DECIMAL = /(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/y;
const NAME = /[A-Za-z]+/y;
const SINGLE_OPERATORS = new Set(['+', '-', '*', '/', '^', '&', '|', '~']);

const WORD_NAMES: readonly string[] = ['xor'];

/** A run of letters as the known names it is made of, longest name first at each place; throws if none fits. */
const knownNames = new Map<ReadonlySet<string>, readonly string[]>();

function splitNames(run: string, valueNames: ReadonlySet<string>): string[] {
  if (valueNames.has(run) || FUNCTION_ARITY.has(run) || WORD_NAMES.includes(run)) return [run];
  let known = knownNames.get(valueNames);
  if (!known) {
    known = [...valueNames, ...FUNCTION_ARITY.keys(), ...WORD_NAMES];
    knownNames.set(valueNames, known);
  }
  const names: string[] = [];
  let at = 0;
  while (at < run.length) {
    let best = '';
    for (const name of known) if (name.length > best.length && run.startsWith(name, at)) best = name;
    if (!best) throw new Error(`Unknown name "${run}"`);
    names.push(best);
    at += best.length;
  }
  return names;
}

const isLetter = (c: string): boolean => (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z');

function matchAt(re: RegExp, text: string, at: number): string | null {
  re.lastIndex = at;
  const m = re.exec(text);
  return m ? m[0] : null;
}

/**
 * Checks the text against the calculator's own token rules and rewrites it into text the mathjs
 * parser reads the same way. The parser alone is too permissive ("0x1.0x8" is 1, "" is undefined)
 * and reads a few things differently: "%" is its modulo, implicit products bind tighter than "/",
 * and "pi(2)" is a call. Implicit products become explicit "*", which puts them on the same
 * left-grouping level as "*" and "/"; "%" becomes the postfix "'" that parses at the level of "!".
 * Tokens are joined with spaces so the parser can never fuse two of them ("5." and "*" into ".*",
 * "^" and "|" into "^|").
 */
function normalize(text: string, valueNames: ReadonlySet<string>): string {
  const out: string[] = [];
  // Whether the last token closes an operand, so that a following operand is a product and a
  // following "!" or "%" has something to apply to.
  let afterOperand = false;
  // A function name must be followed by its bracketed argument.
  let expectCall = false;
  let i = 0;

  const push = (token: string, startsOperand: boolean, endsOperand: boolean): void => {
    if (expectCall && token !== '(') throw new Error('"(" expected after function name');
    expectCall = false;
    if (startsOperand && afterOperand) out.push('*');
    out.push(token);
    afterOperand = endsOperand;
  };

  while (i < text.length) {
    const c = text.charAt(i);
    if (c === ' ' || c === '\t') {
      i++;
      continue;
    }

    if ((c >= '0' && c <= '9') || (c === '.' && /\d/.test(text.charAt(i + 1)))) {
      // Without a digit after it, "0x" is a zero times x (function graphs), not a malformed literal.
      const marker = c === '0' ? text.charAt(i + 1) : '';
      const literal = marker === 'x' ? matchAt(HEX, text, i) : marker === 'b' ? matchAt(BIN, text, i) : null;
      if (literal !== null) {
        if (/[\w.]/.test(text.charAt(i + literal.length))) throw new Error(`Malformed number at ${i + 1}`);
        push(literal, true, true);
        i += literal.length;
        continue;
      }
      const decimal = matchAt(DECIMAL, text, i);
      if (decimal === null || text.charAt(i + decimal.length) === '.') {
        throw new Error(`Malformed number at ${i + 1}`);
      }
      push(decimal, true, true);
      i += decimal.length;
      continue;
    }

    const run = isLetter(c) ? matchAt(NAME, text, i) : null;
    if (run !== null) {
      // Keys glue names together ("pi" then "sin(" gives "pisin("): a run of letters is read as the names
      // it is made of, the longest name first at each place.
      for (const name of splitNames(run, valueNames)) {
        if (valueNames.has(name)) {
          push(name, true, true);
        } else if (FUNCTION_ARITY.has(name)) {
          push(name, true, false);
          expectCall = true;
        } else {
          push(name, false, false);
        }
      }
      i += run.length;
      continue;
    }

    if ((c === '<' || c === '>') && text.charAt(i + 1) === c) {
      push(c + c, false, false);
      i += 2;
      continue;
    }

    if (c === '!' || c === '%') {
      if (!afterOperand) throw new Error(`"${c}" must follow an operand`);
      push(c === '%' ? "'" : c, false, true);
    } else if (c === '(') {
      push(c, true, false);
    } else if (c === ')') {
      push(c, false, true);
    } else if (SINGLE_OPERATORS.has(c)) {
      push(c, false, false);
    } else {
      throw new Error(`Unexpected character "${c}" at ${i + 1}`);
    }
    i++;
  }

  if (expectCall) throw new Error('"(" expected after function name');
  if (out.length === 0) throw new Error('Empty expression');
  return out.join(' ');
}

/**
 * Rejects any node outside the grammar and turns the percent placeholder into a division by 100.
 * Checks in place: the tree is fresh from the parser, so its argument lists are rewritten rather than
 * copied (this runs at every evaluation).
 */
function vet(node: MathNode, valueNames: ReadonlySet<string>): MathNode {
  const m = instance();
  if (m.isConstantNode(node)) {
    if (typeof node.value !== 'number') throw new Error('Only numbers are allowed');
    return node;
  }
  if (m.isSymbolNode(node)) {
    if (!valueNames.has(node.name)) throw new Error(`Unknown name "${node.name}"`);
    return node;
  }
  if (m.isParenthesisNode(node)) {
    node.content = vet(node.content, valueNames);
    return node;
  }
  if (m.isOperatorNode(node)) {
    const fn: string = node.fn;
    if (OPERATOR_ARITY.get(fn) !== node.args.length) throw new Error(`Operator "${node.op}" is not allowed`);
    vetArgs(node.args, valueNames);
    if (fn === PERCENT_FN) {
      const [operand] = node.args;
      if (operand === undefined) throw new Error('"%" must follow an operand');
      return new m.OperatorNode('/', 'divide', [operand, new m.ConstantNode(100)]);
    }
    return node;
  }
  if (m.isFunctionNode(node)) {
    const callee = node.fn;
    if (!m.isSymbolNode(callee) || FUNCTION_ARITY.get(callee.name) !== node.args.length) {
      throw new Error('Function call is not allowed');
    }
    vetArgs(node.args, valueNames);
    return node;
  }
  throw new Error(`${node.type} is not allowed`);
}

function vetArgs(args: MathNode[], valueNames: ReadonlySet<string>): void {
  for (let i = 0; i < args.length; i++) args[i] = vet(args[i] as MathNode, valueNames);
}

function parseNormalized(text: string, valueNames: ReadonlySet<string>): MathNode {
  try {
    return instance().parse(normalize(text, valueNames));
  } catch (e) {
    if (e instanceof RangeError) throw e;
    // The parser counts characters of the rewritten text, not of what was typed: drop its position.
    throw new Error(String((e as Error).message).replace(/\s*\(char \d+\)/, ''));
  }
}

/** Longer texts are refused before parsing: nobody types them, and they only cost time. */
export const MAX_EXPRESSION_CHARS = 10_000;

/**
 * Runs a step of parsing, checking or evaluating; a nesting deeper than the engine's stack becomes a message
 * the user can act on instead of the engine's own.
 */
function guarded<T>(step: () => T): T {
  try {
    return step();
  } catch (e) {
    if (e instanceof RangeError) throw new Error('Expression is too deeply nested');
    throw e;
  }
}

function vettedTree(text: string, valueNames: ReadonlySet<string>): MathNode {
  if (text.length > MAX_EXPRESSION_CHARS) throw new Error('Expression is too long');
  return guarded(() => vet(parseNormalized(text, valueNames), valueNames));
}

function compileText(text: string, valueNames: ReadonlySet<string>) {
  const tree = vettedTree(text, valueNames);
  return guarded(() => tree.compile());
}

const EXACT_OPERATORS: Readonly<Partial<Record<string, (a: Exact, b: Exact) => Exact | null>>> = {
  // Amounts with the same decimal places keep their denominator: a long column of cents stays small.
  add: (a, b) => (a.d === b.d ? { n: a.n + b.n, d: a.d } : plus(a, b)),
  subtract: (a, b) => (a.d === b.d ? { n: a.n - b.n, d: a.d } : minus(a, b)),
  multiply: times,
  divide: (a, b) => (b.n === 0n ? null : over(a, b)),
  pow: exactPower,
};

/**
 * The exact value of a tree made of decimals, the four operations, whole powers, factorials, abs and the
 * trigonometric functions at their special angles; null as soon as any part has no exact rational value
 * (the double evaluation then gives the result). Cheap: one walk over the tree with small integers.
 */
function exactValue(node: MathNode): Exact | null {
  const m = instance();
  if (m.isConstantNode(node)) return typeof node.value === 'number' ? exactConstant(node.value) : null;
  if (m.isParenthesisNode(node)) return exactValue(node.content);
  if (m.isOperatorNode(node)) {
    const fn: string = node.fn;
    const [a, b] = node.args;
    const x = a ? exactValue(a) : null;
    if (x === null) return null;
    if (node.args.length === 1) {
      if (fn === 'unaryMinus') return { n: -x.n, d: x.d };
      if (fn === 'unaryPlus') return x;
      if (fn === 'factorial') return exactFactorialOf(x);
      return null;
    }
    const op = EXACT_OPERATORS[fn];
    const y = b && op ? exactValue(b) : null;
    return y === null || !op ? null : bounded(op(x, y));
  }
  if (m.isFunctionNode(node) && m.isSymbolNode(node.fn) && node.args.length === 1) {
    const name = node.fn.name;
    if (name !== 'sin' && name !== 'cos' && name !== 'tan' && name !== 'abs') return null;
    const x = exactValue(node.args[0] as MathNode);
    if (x === null) return null;
    if (name === 'abs') return x.n < 0n ? { n: -x.n, d: x.d } : x;
    return exactTrig(name, x, readAngleMode());
  }
  return null;
}

/** Evaluates an expression text; throws an Error for anything outside the grammar. Result is usually a number (NaN/±Infinity included). */
export function evaluate(text: string): unknown {
  const tree = vettedTree(text, VALUE_NAMES);
  const exact = guarded(() => exactValue(tree));
  if (exact !== null) return nearestDouble(exact);
  const code = guarded(() => tree.compile());
  return guarded(() => code.evaluate(new Map()));
}

/** Compiles once an expression in the variable x for many evaluations (function graph). Same grammar plus the name x. Throws on bad text. */
export function compileFunction(text: string): (x: number) => unknown {
  const code = compileText(text, VALUE_NAMES_WITH_X);
  const scope = new Map<string, number>();
  return (x: number): unknown => {
    scope.set('x', x);
    return guarded(() => code.evaluate(scope));
  };
}

/** Makes sin, cos, tan and their inverses read the page's angle unit at each call (radians until then). */
export function registerPageFunctions(getAngleMode: () => string): void {
  readAngleMode = getAngleMode;
}

const WARM_UP_TEXTS = ['1+2*3', '2^10/3-4', '(1.5+2)*3!', '50%+sqrt(2)', 'sin(30)+log(100)', '0xFF&6|1'];

/** Names of the instance's pieces, each after the pieces it is built from. */
function creationOrder(groups: Record<string, unknown>[]): string[] {
  const visited = new Set<object>();
  const names: string[] = [];
  const visit = (group: Record<string, unknown>): void => {
    if (visited.has(group)) return;
    visited.add(group);
    for (const [key, value] of Object.entries(group)) {
      if (key.endsWith('Dependencies') && value && typeof value === 'object') {
        visit(value as Record<string, unknown>);
      } else if (typeof value === 'function' && typeof (value as { fn?: unknown }).fn === 'string') {
        const name = (value as unknown as { fn: string }).fn;
        if (!names.includes(name)) names.push(name);
      }
    }
  };
  for (const g of groups) visit(g);
  return names;
}

/**
 * Small pieces of warm-up, each meant for an idle slice of its own: the instance creates its functions
 * on first use, and the first real evaluation should not pay for that.
 */
export function warmUpSteps(): Array<() => void> {
  // Touching a name creates that piece of the instance and what it needs: touched one per slice in the
  // order of their dependencies, before the first whole evaluation, every slice stays short.
  const names = creationOrder(Object.values(expressionFactories) as Record<string, unknown>[]);
  const touch = (): Record<string, unknown> => instance() as unknown as Record<string, unknown>;
  return [
    ...names.map((name) => () => {
      void touch()[name];
    }),
    ...WARM_UP_TEXTS.map((text) => () => {
      evaluate(text);
    }),
    () => {
      const f = compileFunction('2x^2-sin(x)');
      for (let x = -2; x <= 2; x++) f(x);
    },
  ];
}

/** Determinant of a square matrix given as rows. */
export function determinant(rows: number[][]): number {
  return instance().det(rows) as number;
}

/** Solution x of A·x = b by LU decomposition, as a plain list. */
export function solveLinear(rows: number[][], b: number[]): number[] {
  const x = instance().lusolve(rows, b) as unknown as number[][];
  return x.map((r) => r[0] as number);
}
