// Decimal values held exactly (a fraction of two big integers), for results that must be rounded as their
// decimal value says: 1.005 rounds to 1.01 and 8 s is 8000000000 ns, where double arithmetic gives 1 and
// 7999999999.999999.
import { DECIMAL_LITERAL } from './number-reading';
import { numberText } from './number-text';

/** n / d with d > 0. */
export interface Exact {
  readonly n: bigint;
  readonly d: bigint;
}

/** Beyond this exponent the exact value would cost more than it could ever show: doubles take over. */
const MAX_EXPONENT = 1000;
/** Digits beyond these cannot change what six decimals of a double show; a longer text is cut. */
const MAX_DIGITS = 400;

const LEADING = new RegExp(String.raw`^\s*([+-]?)(${DECIMAL_LITERAL})`, 'i');

const pow10 = (k: number): bigint => 10n ** BigInt(k);

/**
 * The leading decimal number of a text, exactly; null when the text does not begin with one, or when its
 * exponent is so large that only doubles make sense (read it with readNumber then).
 */
export function exactText(text: string): Exact | null {
  const m = LEADING.exec(text);
  if (!m) return null;
  const [mantissa = '', exponent = '0'] = (m[2] ?? '').toLowerCase().split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  let digits = `${whole}${fraction}`.replace(/^0+(?=\d)/, '');
  let scale = fraction.length - Number(exponent);
  if (digits.length > MAX_DIGITS) {
    scale -= digits.length - MAX_DIGITS;
    digits = digits.slice(0, MAX_DIGITS);
  }
  if (!Number.isFinite(scale) || Math.abs(scale) > MAX_EXPONENT) return null;
  const n = BigInt(digits || '0') * (m[1] === '-' ? -1n : 1n);
  return scale >= 0 ? { n, d: pow10(scale) } : { n: n * pow10(-scale), d: 1n };
}

/** A double's value as its shortest decimal text says it (0.1 is 1/10, not the binary fraction). */
export function exactOf(v: number): Exact {
  const e = exactText(numberText(v));
  if (!e) throw new Error(`not a finite number: ${v}`);
  return e;
}

export const exact = (text: string): Exact => {
  const e = exactText(text);
  if (!e) throw new Error(`not a decimal number: ${text}`);
  return e;
};

export const times = (a: Exact, b: Exact): Exact => ({ n: a.n * b.n, d: a.d * b.d });
export const over = (a: Exact, b: Exact): Exact =>
  b.n < 0n ? { n: -a.n * b.d, d: a.d * -b.n } : { n: a.n * b.d, d: a.d * b.n };
export const plus = (a: Exact, b: Exact): Exact => ({ n: a.n * b.d + b.n * a.d, d: a.d * b.d });
export const minus = (a: Exact, b: Exact): Exact => plus(a, { n: -b.n, d: b.d });

export function isWhole(e: Exact): boolean {
  return e.n % e.d === 0n;
}

/** The nearest double of a decimal written as digits and a count of decimal places. */
function decimalNumber(sign: string, digits: bigint, places: number): number {
  return Number(`${sign}${digits}e-${places}`);
}

/** The nearest double of the exact value. */
export function toNumber(e: Exact): number {
  if (isWhole(e)) return Number(e.n / e.d);
  // Enough decimals that the double nearest to them is the double nearest to the value.
  return roundedTo(e, 40);
}

/** The value rounded to `places` decimal places, halves away from zero, as the nearest double. */
export function roundedTo(e: Exact, places: number): number {
  const sign = e.n < 0n ? '-' : '';
  const size = e.n < 0n ? -e.n : e.n;
  const scaled = (2n * size * pow10(places) + e.d) / (2n * e.d);
  // No "-0" for a tiny negative value.
  return scaled === 0n ? 0 : decimalNumber(sign, scaled, places);
}

/**
 * The value rounded to `places` decimal places, written as the number text form writes numbers (trailing zeros
 * dropped, exponent form below 1e-6 and from 1e21), but with every digit of the decimal: a double would keep
 * only 17 significant ones (12345678901234.567 would read 12345678901234.566).
 */
export function roundedText(e: Exact, places: number): string {
  const sign = e.n < 0n ? '-' : '';
  const size = e.n < 0n ? -e.n : e.n;
  const scaled = (2n * size * pow10(places) + e.d) / (2n * e.d);
  if (scaled === 0n) return '0';
  const value = decimalNumber(sign, scaled, places);
  if (Math.abs(value) >= 1e21 || Math.abs(value) < 1e-6) return numberText(value);
  const digits = scaled.toString().padStart(places + 1, '0');
  const whole = digits.slice(0, digits.length - places);
  const fraction = digits.slice(digits.length - places).replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

/**
 * A number rounded to `places` decimal places on its decimal value, halves away from zero: 1.005 gives 1.01,
 * 2.675 gives 2.68 (the binary values are a little below, and toFixed gives 1 and 2.67). Whole numbers and
 * non-finite values pass unchanged.
 */
export function roundDecimal(v: number, places: number): number {
  if (!Number.isFinite(v) || Number.isInteger(v)) return v;
  return roundedTo(exactOf(v), places);
}
