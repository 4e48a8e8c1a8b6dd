// Exact arithmetic beside the double-precision evaluator: what is typed as decimals is worked out as decimals
// (0.1+0.2-0.3 is 0, not 5.55e-17), factorials are whole products rounded once, trigonometry in degrees and
// grads is exact where the value is (sin 180° is 0, tan 90° has no value), and the bitwise operators work on
// whole integers of up to 2^53 instead of the 32 bits of the language's own operators.

import { BITWISE_TEXTS, TAN_UNDEFINED } from './evaluator-texts';
import { type Exact, exactText, isWhole } from './exact-decimal';

// ---------------------------------------------------------------------------------------------------------
// Bitwise operators

/** The largest magnitude of an operand: integers up to this size are exact in a double. */
export const BITWISE_LIMIT = 2 ** 53;
const LIMIT = BigInt(BITWISE_LIMIT);
export const MAX_SHIFT = 53;

function operand(v: number): bigint {
  if (!Number.isInteger(v) || Math.abs(v) > BITWISE_LIMIT) throw new Error(BITWISE_TEXTS.operand);
  return BigInt(v);
}

/** The result as a double, refused when the double would not be that integer. */
function backToNumber(r: bigint): number {
  const v = Number(r);
  if ((r > LIMIT || r < -LIMIT) && BigInt(v) !== r) throw new Error(BITWISE_TEXTS.result);
  return v;
}

function places(v: number): bigint {
  if (!Number.isInteger(v) || v < 0 || v > MAX_SHIFT) throw new Error(BITWISE_TEXTS.shift);
  return BigInt(v);
}

// Two's-complement rules on integers of unbounded width: NOT 5 is -6, -1 AND 255 is 255.
export const bitwise = {
  and: (a: number, b: number): number => backToNumber(operand(a) & operand(b)),
  or: (a: number, b: number): number => backToNumber(operand(a) | operand(b)),
  xor: (a: number, b: number): number => backToNumber(operand(a) ^ operand(b)),
  not: (a: number): number => backToNumber(~operand(a)),
  shiftLeft: (a: number, n: number): number => backToNumber(operand(a) << places(n)),
  shiftRight: (a: number, n: number): number => backToNumber(operand(a) >> places(n)),
};

// ---------------------------------------------------------------------------------------------------------
// Factorials

/** Beyond this the factorial is Infinity as a double. */
const MAX_FACTORIAL = 170;
const factorials: bigint[] = [1n];

/** n! exactly, for 0 ≤ n ≤ 170. */
export function exactFactorial(n: number): bigint {
  for (let k = factorials.length; k <= n; k++) factorials.push((factorials[k - 1] as bigint) * BigInt(k));
  return factorials[n] as bigint;
}

/** n! for whole n, rounded once from the exact product; null for other arguments (the gamma value serves). */
export function wholeFactorial(n: number): number | null {
  if (!Number.isInteger(n) || n < 0) return null;
  if (n > MAX_FACTORIAL) return Number.POSITIVE_INFINITY;
  return Number(exactFactorial(n));
}

// ---------------------------------------------------------------------------------------------------------
// Trigonometry at the angles where the value is exact

/** The exact values that occur: 0, 1/2, 1, √2/2, √3/2, √3/3, √3. */
type Special = 'zero' | 'half' | 'one' | 'r2' | 'r3' | 'r3third' | 'root3';

const SPECIAL_NUMBER: Record<Special, number> = {
  zero: 0,
  half: 0.5,
  one: 1,
  r2: Math.SQRT1_2,
  r3: Math.sqrt(3) / 2,
  r3third: Math.sqrt(3) / 3,
  root3: Math.sqrt(3),
};

const SPECIAL_EXACT: Partial<Record<Special, Exact>> = {
  zero: { n: 0n, d: 1n },
  half: { n: 1n, d: 2n },
  one: { n: 1n, d: 1n },
};

/** sin of the multiples of 15° from 0 to 345 that are multiples of 30° or 45°, as [sign, value]. */
const SINE: ReadonlyMap<number, [number, Special]> = new Map([
  [0, [1, 'zero']],
  [30, [1, 'half']],
  [45, [1, 'r2']],
  [60, [1, 'r3']],
  [90, [1, 'one']],
  [120, [1, 'r3']],
  [135, [1, 'r2']],
  [150, [1, 'half']],
  [180, [1, 'zero']],
  [210, [-1, 'half']],
  [225, [-1, 'r2']],
  [240, [-1, 'r3']],
  [270, [-1, 'one']],
  [300, [-1, 'r3']],
  [315, [-1, 'r2']],
  [330, [-1, 'half']],
]);

/** tan over a half turn; 90° is missing: tan has no value there. */
const TANGENT: ReadonlyMap<number, [number, Special]> = new Map([
  [0, [1, 'zero']],
  [30, [1, 'r3third']],
  [45, [1, 'one']],
  [60, [1, 'root3']],
  [120, [-1, 'root3']],
  [135, [-1, 'one']],
  [150, [-1, 'r3third']],
]);

export type TrigName = 'sin' | 'cos' | 'tan';

/** sign and value of the function at a whole number of degrees, a multiple of 15; null when not exact. */
function specialAt(fn: TrigName, degrees: bigint): [number, Special] | null {
  const turn = (d: bigint, m: bigint): number => Number(((d % m) + m) % m);
  if (fn === 'tan') {
    const a = turn(degrees, 180n);
    if (a === 90) throw new Error(TAN_UNDEFINED);
    return TANGENT.get(a) ?? null;
  }
  return SINE.get(turn(fn === 'cos' ? degrees + 90n : degrees, 360n)) ?? null;
}

/** The angle in whole degrees when it is a whole number of degrees; null otherwise. */
function wholeDegrees(angle: Exact, unit: string): bigint | null {
  // A grad is 9/10 of a degree.
  const n = unit === 'grad' ? angle.n * 9n : angle.n;
  const d = unit === 'grad' ? angle.d * 10n : angle.d;
  return n % d === 0n ? n / d : null;
}

/** The exact value of sin, cos or tan of an exact angle in degrees or grads; null when it is not rational or not special. */
export function exactTrig(fn: TrigName, angle: Exact, unit: string): Exact | null {
  if (unit !== 'deg' && unit !== 'grad') return null;
  const degrees = wholeDegrees(angle, unit);
  if (degrees === null) return null;
  const hit = specialAt(fn, degrees);
  if (!hit) return null;
  const value = SPECIAL_EXACT[hit[1]];
  return value ? { n: value.n * BigInt(hit[0]), d: value.d } : null;
}

/**
 * sin, cos or tan of a double angle in degrees or grads at the special angles, as the double nearest to the
 * exact value; null elsewhere (the function of the radian value serves). A grad angle of a third, as 100/3
 * gives it, counts when it is the double nearest to that third.
 */
export function specialTrig(fn: TrigName, x: number, unit: string): number | null {
  if (!Number.isFinite(x) || Math.abs(x) > 1e15) return null;
  let degrees: bigint | null = null;
  if (unit === 'deg' && Number.isInteger(x)) degrees = BigInt(x);
  else if (unit === 'grad') {
    if (Number.isInteger(x)) degrees = wholeDegrees({ n: BigInt(x), d: 1n }, unit);
    else {
      const thirds = Math.round(x * 3);
      if (thirds / 3 === x) degrees = wholeDegrees({ n: BigInt(thirds), d: 3n }, unit);
    }
  }
  if (degrees === null || degrees % 15n !== 0n) return null;
  const hit = specialAt(fn, degrees);
  if (!hit) return null;
  // No -0: sin(-180) is 0 like every other zero.
  const v = hit[0] * SPECIAL_NUMBER[hit[1]];
  return v === 0 ? 0 : v;
}

// ---------------------------------------------------------------------------------------------------------
// Exact values of whole expressions

/** Larger numerators or denominators than this many bits cost more than the double they end in is worth. */
const MAX_BITS = 4000n;

function tooLarge(v: bigint): boolean {
  const size = v < 0n ? -v : v;
  return size >> MAX_BITS !== 0n;
}

/** A value that is exact, or null (the double evaluation then gives the result). */
export function bounded(e: Exact | null): Exact | null {
  if (e === null || tooLarge(e.n) || tooLarge(e.d)) return null;
  return e;
}

/** 10^k for the few decimal places a typed constant has. */
const SMALL_POWERS: readonly bigint[] = Array.from({ length: 23 }, (_, k) => 10n ** BigInt(k));

/** The exact value of a double constant as it was written (its shortest decimal text). */
export function exactConstant(v: number): Exact | null {
  // Whole numbers and plain decimals (no exponent in their text) are read here; the general reading
  // gives the same value at several times the cost.
  if (Number.isSafeInteger(v)) return { n: BigInt(v), d: 1n };
  if (!Number.isFinite(v)) return null;
  const text = String(v);
  const point = text.indexOf('.');
  const places = text.length - point - 1;
  if (point > 0 && !text.includes('e') && places < SMALL_POWERS.length) {
    return { n: BigInt(text.slice(0, point) + text.slice(point + 1)), d: SMALL_POWERS[places] as bigint };
  }
  return exactText(text);
}

export function exactPower(base: Exact, exponent: Exact): Exact | null {
  if (!isWhole(exponent)) return null;
  const k = exponent.n / exponent.d;
  if (k > 4096n || k < -4096n) return null;
  if (k < 0n) {
    if (base.n === 0n) return null;
    const flipped = base.n < 0n ? { n: -base.d, d: -base.n } : { n: base.d, d: base.n };
    return bounded({ n: flipped.n ** -k, d: flipped.d ** -k });
  }
  // Each factor at most MAX_BITS: a power beyond that falls back before it is built.
  const bits = BigInt((base.n < 0n ? -base.n : base.n).toString(2).length + base.d.toString(2).length);
  if (bits * k > MAX_BITS * 2n) return null;
  return bounded({ n: base.n ** k, d: base.d ** k });
}

export function exactFactorialOf(v: Exact): Exact | null {
  if (!isWhole(v) || v.n < 0n || v.n > BigInt(MAX_FACTORIAL)) return null;
  return { n: exactFactorial(Number(v.n)), d: 1n };
}

const digitCount = (v: bigint): number => v.toString().length;

/** The double nearest to an exact value (halves to even, as reading a decimal text rounds). */
export function nearestDouble(e: Exact): number {
  if (e.n === 0n) return 0;
  // Both parts exact as doubles: their quotient in floating point is rounded once, to the nearest double
  // (halves to even), which is this value.
  if (e.n <= LIMIT && e.n >= -LIMIT && e.d <= LIMIT && e.d > 0n) return Number(e.n) / Number(e.d);
  const negative = e.n < 0n;
  const size = negative ? -e.n : e.n;
  // About 30 digits of the quotient, and one more that is not zero when anything is left over: the
  // reading of the text then rounds as the exact value would.
  const shift = 30 - (digitCount(size) - digitCount(e.d));
  const num = shift >= 0 ? size * 10n ** BigInt(shift) : size;
  const den = shift >= 0 ? e.d : e.d * 10n ** BigInt(-shift);
  const q = num / den;
  const rest = num % den !== 0n;
  return Number(`${negative ? '-' : ''}${q}${rest ? '1' : ''}e${-shift - (rest ? 1 : 0)}`);
}
