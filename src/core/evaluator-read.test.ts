import { all, create, type MathNode } from 'mathjs';
import { describe, expect, it } from 'vitest';
import { type NodeClasses, readTokens, tokenize } from './evaluator-read';

const library = create(all, { number: 'number' });
const nodes = library as unknown as NodeClasses;
const VALUES: ReadonlySet<string> = new Set(['pi', 'e', 'Infinity', 'NaN']);
const VALUES_WITH_X: ReadonlySet<string> = new Set([...VALUES, 'x']);

/** Every property of every node, numbers told apart by their text (NaN, -0). */
function shape(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(shape);
  if (typeof v === 'number') return `number ${Object.is(v, -0) ? '-0' : String(v)}`;
  if (v && typeof v === 'object' && 'type' in v) {
    const node = v as Record<string, unknown>;
    return { type: node.type, ...Object.fromEntries(Object.keys(node).map((k) => [k, shape(node[k])])) };
  }
  return v;
}

/** The library's reading of the tokens, or null where it refuses them. */
function libraryTree(tokens: string[]): MathNode | null {
  try {
    return library.parse(tokens.join(' '));
  } catch {
    return null;
  }
}

/** A small seeded generator, so that a failing text can be found again. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('reading tokens into the library parse tree', () => {
  it.each([
    '12+34',
    '3.14159*2.5^2',
    '10!/(3!*7!)',
    '2^3^2',
    '-2^2',
    '2^-3!',
    '-~5',
    '~2^2',
    '8/2pi',
    '6/(1+1)(3)',
    '50%%+3!%',
    '2^50%',
    '1+2<<1>>3',
    '6&3|8 xor 1&2',
    '5 xor 3 xor 1',
    'sin(30)cos(60)',
    'pisqrt(4)',
    'pirandom()',
    '1/0+NaN*Infinity',
    '.5e1+5.+007+1e999',
    '0xFF&0b101',
    '((1+2)*3+4)*5',
    '-(2+3)*4-+1',
  ])('reads %s as the library does', (text) => {
    const tokens = tokenize(text, VALUES);
    const tree = readTokens(tokens, nodes);
    expect(tree, 'left to the library').not.toBeNull();
    expect(shape(tree)).toEqual(shape(libraryTree(tokens)));
  });

  it.each([
    ['a missing operand', '5+'],
    ['a missing left operand', '*5'],
    ['an unclosed bracket', 'sin(30'],
    ['an unopened bracket', '2)'],
    ['empty brackets', '()'],
    ['a word operator where an operand is due', 'xor 1'],
    ['a doubled operator', '1**2'],
  ])('leaves %s to the library: %j', (_label, text) => {
    expect(readTokens(tokenize(text, VALUES), nodes)).toBeNull();
  });

  it('leaves a nesting deeper than the stack to the library', () => {
    const text = `${'('.repeat(20_000)}1${')'.repeat(20_000)}`;
    expect(readTokens(tokenize(text, VALUES), nodes)).toBeNull();
  });

  it('gives the library tree for random texts of the keys, or leaves them to it', () => {
    const pieces = [
      ...'0123456789',
      '.',
      '12',
      '3.5',
      '1e5',
      '2e-3',
      '0xF',
      '0b10',
      'pi',
      'e',
      'x',
      'NaN',
      'Infinity',
      'sin(',
      'sqrt(',
      'abs(',
      'random()',
      '(',
      '(',
      ')',
      ')',
      ...'+-*/^!%&|~',
      '+',
      '-',
      '*',
      '<<',
      '>>',
      ' xor ',
      ' ',
    ];
    const next = seeded(30);
    let read = 0;
    for (let i = 0; i < 20_000; i++) {
      const length = 1 + Math.floor(next() * 14);
      const text = Array.from({ length }, () => pieces[Math.floor(next() * pieces.length)]).join('');
      let tokens: string[];
      try {
        tokens = tokenize(text, VALUES_WITH_X);
      } catch {
        continue;
      }
      const tree = readTokens(tokens, nodes);
      const expected = libraryTree(tokens);
      if (tree === null) {
        // What the library reads and the reader leaves to it: "xor" where an operand is due, which the
        // evaluator refuses as an unknown name.
        if (expected !== null) expect(tokens, text).toContain('xor');
        continue;
      }
      read++;
      expect(shape(tree), text).toEqual(shape(expected));
    }
    // Most random texts break a token rule or the grammar: enough of them must be left to compare.
    expect(read).toBeGreaterThan(1000);
  });
});
