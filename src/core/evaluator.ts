import {
  AccessorNodeDependencies,
  ArrayNodeDependencies,
  AssignmentNodeDependencies,
  absDependencies,
  addDependencies,
  BlockNodeDependencies,
  ConditionalNodeDependencies,
  ConstantNodeDependencies,
  coshDependencies,
  create,
  createFunctionNode,
  createParse,
  createSymbolNode,
  detDependencies,
  divideDependencies,
  eDependencies,
  type FactoryFunction,
  FunctionAssignmentNodeDependencies,
  factory,
  gammaDependencies,
  IndexNodeDependencies,
  lusolveDependencies,
  type MathNode,
  multiplyDependencies,
  NodeDependencies,
  numericDependencies,
  ObjectNodeDependencies,
  OperatorNodeDependencies,
  ParenthesisNodeDependencies,
  piDependencies,
  powDependencies,
  RangeNodeDependencies,
  RelationalNodeDependencies,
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
import { FUNCTION_ARITY, type NodeClasses, readTokens, tokenize } from './evaluator-read';
import { type Exact, minus, over, plus, times } from './exact-decimal';

declare module 'mathjs' {
  // Exported by the library, not declared by its types.
  export const createFunctionNode: FactoryFunction<unknown>;
  export const createParse: FactoryFunction<unknown>;
  export const createSymbolNode: FactoryFunction<unknown>;
}

// The parser and its node classes as the library's own list has them, but for the unit type: the symbol node
// takes the type when the instance holds it, and making it (with the dozen functions it is built from) was most
// of a first plot's or a first constant's work, for a type no expression can reach (names are checked below).
const parseFactories = {
  AccessorNodeDependencies,
  ArrayNodeDependencies,
  AssignmentNodeDependencies,
  BlockNodeDependencies,
  ConditionalNodeDependencies,
  ConstantNodeDependencies,
  FunctionAssignmentNodeDependencies,
  IndexNodeDependencies,
  ObjectNodeDependencies,
  OperatorNodeDependencies,
  ParenthesisNodeDependencies,
  RangeNodeDependencies,
  RelationalNodeDependencies,
  NodeDependencies,
  numericDependencies,
  typedDependencies,
  createSymbolNode,
  createFunctionNode,
  createParse,
};

// What the instance holds and what an expression may reach are decided separately: the factories
// below can grow (small linear algebra for other modules) without widening the grammar, because every
// parsed tree is checked against the allow-lists further down.
const expressionFactories = {
  parseFactories,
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

// Postfix "'" is how the percent sign reaches the parser (see tokenize); it is rewritten below.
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
    const tokens = tokenize(text, valueNames);
    const m = instance();
    return readTokens(tokens, m as unknown as NodeClasses) ?? m.parse(tokens.join(' '));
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
