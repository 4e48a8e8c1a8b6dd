/*
 * Checks the calculator's arithmetic from text to value: decimals, special angles, factorials and
 * bitwise operators are held to results worked out by hand or with big integers. Tests call
 * evaluate directly where the unrounded double counts; shown adds the 12-digit rounding, and dev
 * first sends the text through prepareExpression in programmer mode. The shared state is
 * angleMode, which the evaluator reads through the function registered once before the tests.
 * Random operands come from seeded, so each run draws the same ones.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { compileFunction, evaluate, registerPageFunctions } from './evaluator';
import { exactConstant, nearestDouble } from './evaluator-exact';
import { BITWISE_TEXTS, TAN_UNDEFINED } from './evaluator-texts';
import { exactText } from './exact-decimal';
import { round12 } from './number-text';
import { prepareExpression } from './prepare';

let angleMode = 'deg';

beforeAll(() => {
  registerPageFunctions(() => angleMode);
});

// Tests that switch to grad or rad do not switch back. Without this reset the pole test after the
// grad cases would call tan at 90 grad and find no pole.
beforeEach(() => {
  angleMode = 'deg';
});

/** What "=" shows before the text form: the value rounded to 12 digits. */
const shown = (text: string): unknown => round12(evaluate(text));

/** A small seeded generator, so that a failing operand can be found again. */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit integer. The last step divides by 2^32, so results run from
  // 0 up to but not including 1, and Math.floor(next() * n) gives 0 to n - 1.
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

describe('decimals typed on the keys carry no binary residue', () => {
  // Expected values are the exact decimal results, worked out by hand.
  it.each([
    // money
    ['0.1+0.2-0.3', '0'],
    ['0.1+0.2', '0.3'],
    ['1.1*3-3.3', '0'],
    ['0.1*3', '0.3'],
    ['1-0.9', '0.1'],
    ['0.7+0.1', '0.8'],
    ['19.99*3', '59.97'],
    ['4.35*100', '435'],
    ['1.15*100', '115'],
    ['0.58*100', '58'],
    ['1.005*1000', '1005'],
    ['9.95-9.9', '0.05'],
    ['12.34+56.78-69.12', '0'],
    ['1234.56*0.15', '185.184'],
    ['200*17.5%', '35'],
    ['15%*80', '12'],
    ['100-99.99', '0.01'],
    ['0.3/0.1', '3'],
    ['10.2/3', '3.4'],
    ['(1.1+2.2)*3', '9.9'],
    ['8.2-0.2*3', '7.6'],
    ['1.1^2', '1.21'],
    ['0.1^3', '0.001'],
    ['2^-3', '0.125'],
    ['-0.1-0.2', '-0.3'],
    ['1.23e-5*1e5', '1.23'],
    ['3*(0.1+0.2)/0.9', '1'],
    ['1e-300/7*7', '1e-300'],
    ['0.000001*0.000001', '1e-12'],
    // chains that mix whole and decimal steps
    ['100/3*3', '100'],
    ['2/3+1/3', '1'],
    ['5!/4!-5', '0'],
    ['abs(0.1-0.3)', '0.2'],
    // the documented examples keep their texts
    ['1/3', '0.333333333333'],
    ['2^64', '18446744073709552000'],
    ['2^70', '1.1805916207174113e+21'],
    ['1e-7*1', '1e-7'],
  ])('%s is %s', (text, expected) => {
    // Rounding alone would hide the residue of 0.1+0.2, but not that of 0.1+0.2-0.3: in doubles it
    // leaves about 5.55e-17, whose leading digits survive a rounding to 12. The cases that end in
    // 0 are therefore the strict ones.
    expect(String(shown(text))).toBe(expected);
  });

  it('keeps 1e-300/7 apart from 1-300/7', () => {
    // The minus belongs to the exponent. Read as a subtraction, 1-300/7 would give about -41.86.
    expect(evaluate('1e-300/7')).toBe(1e-300 / 7);
  });

  it('gives sums and products of random two-place decimals exactly (rounded once)', () => {
    const next = seeded(22);
    // Whole cents from -100000 to 99999, that is -1000.00 to 999.99.
    const cents = (): bigint => BigInt(Math.floor(next() * 200000) - 100000);
    const text = (c: bigint): string => {
      // The sign is taken off first because big integer division drops it for small amounts: -5n /
      // 100n is 0n, but the text must be -0.05.
      const sign = c < 0n ? '-' : '';
      const a = c < 0n ? -c : c;
      return `${sign}${a / 100n}.${String(a % 100n).padStart(2, '0')}`;
    };
    for (let i = 0; i < 500; i++) {
      const [a, b, c] = [cents(), cents(), cents()];
      // a + b - c in cents, and (a + b) × c in ten-thousandths: exact integers.
      expect(evaluate(`${text(a)}+${text(b)}-(${text(c)})`)).toBe(Number(a + b - c) / 100);
      // The product is at most 2 × 10^10 in size, so Number() is exact and the division is the
      // only rounding. The expected value is thus the double nearest to the true result.
      expect(evaluate(`(${text(a)}+${text(b)})*(${text(c)})`)).toBe(Number((a + b) * c) / 10000);
    }
  });

  it('keeps a long column of amounts exact', () => {
    const column = Array(2000).fill('0.1').join('+');
    // No rounding helps here. In doubles, adding 0.1 ten times already gives 0.9999999999999999.
    expect(evaluate(`${column}-200`)).toBe(0);
    expect(evaluate(Array(500).fill('19.99').join('+'))).toBe(9995);
  });

  it('leaves the irrational parts to double arithmetic', () => {
    expect(evaluate('sqrt(2)*0.1')).toBe(Math.sqrt(2) * 0.1);
    expect(evaluate('pi/2')).toBe(Math.PI / 2);
    expect(evaluate('2^0.5')).toBe(2 ** 0.5);
  });

  it('still gives Infinity and NaN for division by zero and overflow', () => {
    expect(evaluate('1/0')).toBe(Infinity);
    // toBe compares with Object.is, so NaN matches itself.
    expect(evaluate('0/0')).toBe(Number.NaN);
    expect(evaluate('1e308*10')).toBe(Infinity);
    expect(evaluate('-1e308*10')).toBe(-Infinity);
  });
});

describe('the short ways to exact values and back', () => {
  it('reads a constant as its decimal text says, whatever its size', () => {
    const next = seeded(7);
    // These values cover the forms that String gives a number: 0.000001 is still written plainly,
    // while 1.5e-7 and 1e21 get an exponent. The last two are the smallest and largest positive
    // doubles.
    const values = [
      0,
      1,
      7,
      2 ** 53,
      2 ** 53 + 2,
      1e21,
      0.1,
      0.5,
      123.456,
      1e-6,
      1.5e-7,
      5e-324,
      1.7976931348623157e308,
    ];
    for (let i = 0; i < 2000; i++) {
      const digits = Math.floor(next() * 18);
      values.push(Math.round(next() * 10 ** digits) / 10 ** Math.floor(next() * 25));
    }
    // The second argument of expect names the failing value, which a loop would otherwise not
    // show.
    for (const v of values) expect(exactConstant(v), String(v)).toEqual(exactText(String(v)));
  });

  it('gives the same double for a fraction of small parts as for the same value in large parts', () => {
    const next = seeded(8);
    const part = (): bigint => BigInt(Math.floor(next() * 2 ** Math.floor(next() * 54)));
    // Scaled past 2^53 the value takes the long way: both ways must end in the same double.
    const scale = 3n ** 40n;
    // A scale of 3^40, about 1.2 × 10^19, lifts any part but 0 past 2^53 and cancels out in the
    // fraction, so the value stays the same. The 1n added to d keeps the denominator from being 0.
    for (let i = 0; i < 5000; i++) {
      const n = (next() < 0.5 ? -1n : 1n) * part();
      const d = part() + 1n;
      expect(nearestDouble({ n, d }), `${n}/${d}`).toBe(nearestDouble({ n: n * scale, d: d * scale }));
    }
  });
});

describe('trigonometry at the special angles', () => {
  const r2 = Math.SQRT1_2;
  const r3 = Math.sqrt(3) / 2;
  // A right angle is 100 grad, so 100/3 grad is 30 degrees, an angle that no finite decimal can
  // write.
  it.each([
    ['deg', 'sin(0)', 0],
    ['deg', 'sin(30)', 0.5],
    ['deg', 'sin(45)', r2],
    ['deg', 'sin(60)', r3],
    ['deg', 'sin(90)', 1],
    ['deg', 'sin(150)', 0.5],
    ['deg', 'sin(180)', 0],
    ['deg', 'sin(210)', -0.5],
    ['deg', 'sin(270)', -1],
    ['deg', 'sin(-30)', -0.5],
    ['deg', 'sin(390)', 0.5],
    ['deg', 'sin(-180)', 0],
    ['deg', 'sin(3600)', 0],
    ['deg', 'cos(0)', 1],
    ['deg', 'cos(60)', 0.5],
    ['deg', 'cos(90)', 0],
    ['deg', 'cos(120)', -0.5],
    ['deg', 'cos(135)', -r2],
    ['deg', 'cos(180)', -1],
    ['deg', 'cos(270)', 0],
    ['deg', 'tan(0)', 0],
    ['deg', 'tan(45)', 1],
    ['deg', 'tan(135)', -1],
    ['deg', 'tan(180)', 0],
    ['deg', 'tan(60)', Math.sqrt(3)],
    ['deg', 'sin(150)+cos(60)', 1],
    ['deg', 'sin(30)*4', 2],
    ['deg', 'sin(45)^2', 0.5],
    ['grad', 'sin(100)', 1],
    ['grad', 'cos(100)', 0],
    ['grad', 'sin(200)', 0],
    ['grad', 'cos(200)', -1],
    ['grad', 'tan(50)', 1],
    ['grad', 'sin(50)', r2],
    ['grad', 'sin(100/3)', 0.5],
    ['grad', 'cos(200/3)', 0.5],
    ['rad', 'sin(pi/2)', 1],
  ])('%s: %s is %s', (mode, text, expected) => {
    angleMode = mode;
    // The expected value is rounded too, since r2 and r3 carry more than 12 digits. toBe also
    // tells 0 from -0, which matters for sin(-180).
    expect(shown(text)).toBe(round12(expected));
  });

  // Math.tan(Math.PI / 2) gives about 1.6e16 because the double only comes close to the pole. A
  // refusal is expected here instead of that number.
  it.each([
    ['deg', 'tan(90)'],
    ['deg', 'tan(270)'],
    ['deg', 'tan(-90)'],
    ['grad', 'tan(100)'],
    ['grad', 'tan(300)'],
  ])('%s: %s has no value', (mode, text) => {
    angleMode = mode;
    expect(() => evaluate(text)).toThrow(TAN_UNDEFINED);
  });

  it('makes the pole a gap of a graph, with the same functions', () => {
    // Compiled once and called with x as a plain number, so the special angles must be recognised
    // at call time, not in the text.
    const f = compileFunction('tan(x)');
    expect(() => f(90)).toThrow(TAN_UNDEFINED);
    expect(f(45)).toBe(1);
    expect(f(180)).toBe(0);
  });

  it('leaves other angles and radians as they were', () => {
    expect(evaluate('sin(10)')).toBe(Math.sin((10 * Math.PI) / 180));
    expect(evaluate('sin(30.5)')).toBe(Math.sin((30.5 * Math.PI) / 180));
    angleMode = 'rad';
    // In radians nothing is snapped: sin(pi) stays at about 1.2e-16, and 90 is an ordinary angle
    // with a tangent.
    expect(evaluate('sin(pi)')).toBe(Math.sin(Math.PI));
    expect(evaluate('tan(90)')).toBe(Math.tan(90));
  });
});

describe('factorials', () => {
  it('gives every whole factorial up to 170 as the exact product rounded once', () => {
    let exact = 1n;
    // Collects the failures so that one run lists them all: n for evaluate, -n for the compiled
    // function.
    const wrong: number[] = [];
    for (let n = 1; n <= 170; n++) {
      exact *= BigInt(n);
      // Number() of a big integer rounds to the nearest double, halves to even.
      if (evaluate(`${n}!`) !== Number(exact)) wrong.push(n);
      if (compileFunction('x!')(n) !== Number(exact)) wrong.push(-n);
    }
    expect(wrong).toEqual([]);
    expect(evaluate('170!')).toBe(7.257415615307999e306);
  });

  // 170! is the last factorial that fits a double, so 171! overflows. 3!! is the factorial of 3!,
  // 6! = 720, not the double factorial.
  it.each([
    ['171!', Infinity],
    ['0!', 1],
    ['3!!', 720],
    ['(2+1)!', 6],
  ])('%s is %s', (text, expected) => {
    expect(evaluate(text)).toBe(expected);
  });

  it('keeps the gamma value for fractions and refuses negatives', () => {
    // 0.5! is the gamma function at 1.5, half the square root of pi, so it is compared to 14
    // places and not exactly.
    expect(evaluate('0.5!')).toBeCloseTo(Math.sqrt(Math.PI) / 2, 14);
    expect(() => evaluate('(-1)!')).toThrow(Error);
  });
});

describe('bitwise operators on integers up to 2^53', () => {
  const dev = (text: string, base = 10): unknown => evaluate(prepareExpression(text, 'programmer', base));
  const p32 = 2 ** 32;
  const p53 = 2 ** 53;
  // JavaScript's own operators cut operands to 32 bits, where 2^32 OR 1 would be 1. Negative
  // numbers act as two's complement: NOT x is -x - 1, and >> rounds down, so -5>>1 is -3.
  it.each([
    ['2^32 OR 1', p32 + 1],
    ['2^32 AND 2^32', p32],
    ['2^53 AND 2^53', p53],
    ['2^53 XOR 0', p53],
    ['(2^53-1) XOR 1', p53 - 2],
    ['1<<32', p32],
    ['1<<40', 2 ** 40],
    ['1<<53', p53],
    ['1<<0', 1],
    ['2^53>>53', 1],
    ['-1>>53', -1],
    ['-5>>1', -3],
    ['NOT 2^32', -p32 - 1],
    ['NOT 5', -6],
    ['NOT 0', -1],
    ['NOT -1', 0],
    ['-1 AND 255', 255],
    ['-256 OR 255', -1],
    ['5 XOR 3', 6],
    ['6 AND 3', 2],
    ['6 OR 3', 7],
    ['-(2^53) AND -1', -p53],
    ['2^52 OR 2^51', 2 ** 52 + 2 ** 51],
  ])('%s is %s', (text, expected) => {
    expect(dev(text)).toBe(expected);
  });

  // The base applies to the shift count as well: 20 in base 16 is 32, so 1 << 20 gives 2^32.
  it.each([
    ['80000000 OR 0', 16, 0x80000000],
    ['FFFFFFFFFF AND FF', 16, 0xff],
    ['100000000 XOR 1', 16, 0x100000001],
    ['1 << 20', 16, 2 ** 32],
  ])('%s in base %s is %s', (text, base, expected) => {
    expect(dev(text, base)).toBe(expected);
  });

  // Operands must be whole and within 2^53 either way, and 2^53+2 is the next double above that.
  // Shifts run from 0 to 53. A result must fit a double exactly: 2^53 XOR 1 is 2^53+1, which none
  // can hold.
  it.each([
    ['2^53+2 OR 0', BITWISE_TEXTS.operand],
    ['1.5 AND 1', BITWISE_TEXTS.operand],
    ['NOT 0.5', BITWISE_TEXTS.operand],
    ['-(2^53)-2 XOR 0', BITWISE_TEXTS.operand],
    ['1<<54', BITWISE_TEXTS.shift],
    ['1<<-1', BITWISE_TEXTS.shift],
    ['1<<1.5', BITWISE_TEXTS.shift],
    ['2^53 XOR 1', BITWISE_TEXTS.result],
    ['2^53 OR (2^53-1)', BITWISE_TEXTS.result],
    ['(1/0) AND 1', BITWISE_TEXTS.operand],
  ])('%s fails with a clear text', (text, message) => {
    expect(() => dev(text)).toThrow(message);
  });

  // Much work for one test: a busy machine needs more than the default time.
  it('agrees with two-complement big integers over 10 000 random operands', () => {
    const next = seeded(53);
    const big = 2n ** 53n;
    // Operands of every size up to 2^53, both signs.
    const operandOf = (): bigint => {
      // The bit count is drawn first, so small operands come up as often as large ones. Drawn
      // straight from the full range, nearly all would be huge.
      const bits = Math.floor(next() * 54);
      const v = BigInt(Math.floor(next() * 2 ** bits));
      return next() < 0.5 ? -v : v;
    };
    // A result beyond 2^53 still counts when a double holds it exactly, such as 3<<53. Converting
    // to Number and back finds this out: 2^53+1 comes back as 2^53, so a refusal would be
    // expected.
    const check = (text: string, exact: bigint): void => {
      const fits = exact >= -big && exact <= big;
      if (fits) expect(dev(text), text).toBe(Number(exact));
      else if (BigInt(Number(exact)) === exact) expect(dev(text), text).toBe(Number(exact));
      else expect(() => dev(text), text).toThrow(BITWISE_TEXTS.result);
    };
    for (let i = 0; i < 10_000; i++) {
      const a = operandOf();
      const b = operandOf();
      const n = Math.floor(next() * 54);
      // Big integers act as two's complement of unlimited width, so their operators give the
      // reference. The brackets keep a minus sign with its operand.
      check(`(${a}) AND (${b})`, a & b);
      check(`(${a}) OR (${b})`, a | b);
      check(`(${a}) XOR (${b})`, a ^ b);
      check(`NOT (${a})`, ~a);
      check(`(${a})>>${n}`, a >> BigInt(n));
      if (i % 4 === 0) check(`(${a})<<${n}`, a << BigInt(n));
    }
  }, 60_000);
});
