// Reading a typed expression: the calculator's own token rules, and a reader that builds the library's
// parse tree straight from those tokens. The library's parser reads any expression language it knows, on
// some twenty levels of precedence, and costs more than the rest of an evaluation together; the tokens
// here can only form a small part of that language, which this reader covers with the same nodes, the
// same precedence and the same grouping. Anything it does not expect is left to the library's parser, so
// that every reading and every message stays the library's.
import type { MathNode } from 'mathjs';

export const FUNCTION_ARITY: ReadonlyMap<string, number> = new Map([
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
const isDigit = (c: string): boolean => c >= '0' && c <= '9';

function matchAt(re: RegExp, text: string, at: number): string | null {
  re.lastIndex = at;
  const m = re.exec(text);
  return m ? m[0] : null;
}

/**
 * Checks the text against the calculator's own token rules and gives its tokens as the mathjs parser
 * reads them. The parser alone is too permissive ("0x1.0x8" is 1, "" is undefined) and reads a few
 * things differently: "%" is its modulo, implicit products bind tighter than "/", and "pi(2)" is a
 * call. Implicit products become explicit "*", which puts them on the same left-grouping level as "*"
 * and "/"; "%" becomes the postfix "'" that parses at the level of "!". Joined with spaces, the tokens
 * are a text the parser can never fuse two of ("5." and "*" into ".*", "^" and "|" into "^|").
 */
export function tokenize(text: string, valueNames: ReadonlySet<string>): string[] {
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

    if (isDigit(c) || (c === '.' && isDigit(text.charAt(i + 1)))) {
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
  return out;
}

/** The node classes of the library instance the tree is built for. */
export interface NodeClasses {
  ConstantNode: new (value: number) => MathNode;
  SymbolNode: new (name: string) => MathNode;
  OperatorNode: new (op: string, fn: string, args: MathNode[]) => MathNode;
  FunctionNode: new (fn: MathNode, args: MathNode[]) => MathNode;
  ParenthesisNode: new (content: MathNode) => MathNode;
}

// The binary operators the tokens can hold, with the library's names for them and their level: from the
// loosest (0) to the tightest, each level grouping to the left.
const BINARY: ReadonlyMap<string, { fn: string; level: number }> = new Map([
  ['xor', { fn: 'xor', level: 0 }],
  ['|', { fn: 'bitOr', level: 1 }],
  ['&', { fn: 'bitAnd', level: 2 }],
  ['<<', { fn: 'leftShift', level: 3 }],
  ['>>', { fn: 'rightArithShift', level: 3 }],
  ['+', { fn: 'add', level: 4 }],
  ['-', { fn: 'subtract', level: 4 }],
  ['*', { fn: 'multiply', level: 5 }],
  ['/', { fn: 'divide', level: 5 }],
]);
const PREFIX: ReadonlyMap<string, string> = new Map([
  ['-', 'unaryMinus'],
  ['+', 'unaryPlus'],
  ['~', 'bitNot'],
]);
const POSTFIX: ReadonlyMap<string, string> = new Map([
  ['!', 'factorial'],
  ["'", 'ctranspose'],
]);
// Names the library reads as numbers rather than symbols.
const NUMBER_NAMES: ReadonlyMap<string, number> = new Map([
  ['NaN', Number.NaN],
  ['Infinity', Number.POSITIVE_INFINITY],
]);

/** Thrown inside the reader where the tokens leave what it covers. */
const NOT_COVERED = new Error('not covered');

/**
 * The parse tree the library's parser gives for the tokens joined with spaces, or null where the tokens
 * leave the small language of the keys (the library's parser then reads them, or says what is wrong).
 */
export function readTokens(tokens: readonly string[], nodes: NodeClasses): MathNode | null {
  let at = 0;
  let token = tokens[0] ?? '';
  const next = (): void => {
    at++;
    token = tokens[at] ?? '';
  };

  // Operators of `level` and tighter; an operand takes the operators that bind tighter than the one before it.
  const binary = (level: number): MathNode => {
    let node = prefixed();
    for (let op = BINARY.get(token); op !== undefined && op.level >= level; op = BINARY.get(token)) {
      const name = token;
      next();
      node = new nodes.OperatorNode(name, op.fn, [node, binary(op.level + 1)]);
    }
    return node;
  };

  // Prefix operators bind looser than "^" ("-2^2" is -(2^2)); an exponent may carry them ("2^-3").
  const prefixed = (): MathNode => {
    const fn = PREFIX.get(token);
    if (fn === undefined) return power();
    const op = token;
    next();
    return new nodes.OperatorNode(op, fn, [prefixed()]);
  };

  // Right-grouping: the exponent is read from the prefix level again ("2^3^2" is 2^(3^2)).
  const power = (): MathNode => {
    const base = postfixed();
    if (token !== '^') return base;
    next();
    return new nodes.OperatorNode('^', 'pow', [base, prefixed()]);
  };

  const postfixed = (): MathNode => {
    let node = operand();
    for (let fn = POSTFIX.get(token); fn !== undefined; fn = POSTFIX.get(token)) {
      const op = token;
      next();
      node = new nodes.OperatorNode(op, fn, [node]);
    }
    return node;
  };

  const closing = (): void => {
    if (token !== ')') throw NOT_COVERED;
    next();
  };

  const operand = (): MathNode => {
    const c = token.charAt(0);
    if (isDigit(c) || c === '.') {
      const value = Number(token);
      if (Number.isNaN(value)) throw NOT_COVERED;
      next();
      return new nodes.ConstantNode(value);
    }
    if (token === '(') {
      next();
      const content = binary(0);
      closing();
      return new nodes.ParenthesisNode(content);
    }
    // Word operators ("xor") are names to the library where an operand is due: left to it.
    if (!isLetter(c) || WORD_NAMES.includes(token)) throw NOT_COVERED;
    const name = token;
    next();
    const number = NUMBER_NAMES.get(name);
    if (number !== undefined) return new nodes.ConstantNode(number);
    const symbol = new nodes.SymbolNode(name);
    if (token !== '(') return symbol;
    next();
    const args = tokens[at] === ')' ? [] : [binary(0)];
    closing();
    return new nodes.FunctionNode(symbol, args);
  };

  try {
    const tree = binary(0);
    if (at !== tokens.length) return null;
    return tree;
  } catch (e) {
    // Also a nesting deeper than the stack: the library's parser meets it too and reports it.
    if (e === NOT_COVERED || e instanceof RangeError) return null;
    throw e;
  }
}
