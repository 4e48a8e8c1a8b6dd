// The unit converter's table and the text of its result line. No DOM here: the screen lives in converter-view.
import { readNumber } from '../../core/number-reading';
import { numberText } from '../../core/number-text';
import { CONVERTER_TEXTS as T } from './converter-texts';

/** Category → (unit identifier the evaluator knows → label the selectors show), both in display order. */
export const unitData: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  Length: {
    m: 'Meter',
    km: 'Kilometer',
    cm: 'Centimeter',
    mm: 'Millimeter',
    inch: 'Inch',
    ft: 'Foot',
    yd: 'Yard',
    mi: 'Mile',
  },
  Mass: { kg: 'Kilogram', g: 'Gram', mg: 'Milligram', lb: 'Pound', oz: 'Ounce', ton: 'Ton' },
  Temperature: { degC: 'Celsius (°C)', degF: 'Fahrenheit (°F)', K: 'Kelvin (K)' },
  Data: { B: 'Byte', kB: 'Kilobyte', MB: 'Megabyte', GB: 'Gigabyte', TB: 'Terabyte' },
  Time: {
    ns: 'Nanosecond',
    ms: 'Millisecond',
    s: 'Second',
    min: 'Minute',
    h: 'Hour',
    day: 'Day',
    week: 'Week',
    month: 'Month',
    year: 'Year',
  },
  Volume: { l: 'Liter', ml: 'Milliliter', gal: 'Gallon', cup: 'Cup' },
};

export const categories: readonly string[] = Object.keys(unitData);

/** The evaluator's unit conversion: v in `from`, as a plain number in `to`; throws when it cannot. */
export type UnitConversion = (v: number, from: string, to: string) => number;

/**
 * Rounds to 6 decimal places, halves away from zero, on the decimal text of the value rather than on the
 * binary double (so 0.1234565 gives 0.123457, where toFixed would give 0.123456). Whole numbers and
 * non-finite values are returned as they are.
 */
export function round6(v: number): number {
  if (!Number.isFinite(v) || Number.isInteger(v)) return v;
  // Shortest digits d1d2d3... and exponent: |v| = d1.d2d3... × 10^exp
  const [mantissa, expText] = Math.abs(v).toExponential().split('e');
  const digits = mantissa.replace('.', '');
  const keep = Number(expText) + 7; // digits up to and including the 6th decimal
  if (keep >= digits.length) return v;
  let scaled = keep > 0 ? BigInt(digits.slice(0, keep)) : 0n;
  if (keep >= 0 && digits[keep] >= '5') scaled += 1n;
  if (scaled === 0n) return 0; // no "-0" for a tiny negative value
  return Number(`${v < 0 ? '-' : ''}${scaled}e-6`);
}

/** The formula-line text for converting the leading number of `input` from one unit to another. */
export function conversionText(input: string, from: string, to: string, convertUnit: UnitConversion): string {
  const v = readNumber(input);
  if (v === null) return T.noNumber;
  let result: number;
  try {
    result = from === to ? v : convertUnit(v, from, to);
  } catch (e) {
    console.debug('conversion failed', e);
    return T.failed;
  }
  if (typeof result !== 'number') return T.failed;
  return `= ${numberText(round6(result))} ${to}`;
}
