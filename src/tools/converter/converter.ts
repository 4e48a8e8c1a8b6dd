// The unit converter's table and the text of its result line. No DOM here: the screen lives in converter-view.
import { type Exact, exactText, roundedText } from '../../core/exact-decimal';
import { readNumber } from '../../core/number-reading';
import { numberText } from '../../core/number-text';
import { CONVERTER_TEXTS as T } from './converter-texts';
import { convertExact, convertible } from './units';

const ZERO: Exact = { n: 0n, d: 1n };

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

/**
 * The formula-line text for converting the leading number of `input` from one unit to another: computed on
 * the exact decimal values, so the 6 decimals shown are the correctly rounded result (8 s is 8000000000 ns).
 */
export function conversionText(input: string, from: string, to: string): string {
  const v = readNumber(input);
  if (v === null) return T.noNumber;
  if (from !== to && !convertible(from, to)) return T.failed;
  // An exponent beyond any unit's reach: an infinite value stays infinite, a vanishing one is 0.
  const e = exactText(input) ?? (Number.isFinite(v) ? ZERO : null);
  if (e === null) return `= ${numberText(v)} ${to}`;
  const c = from === to ? e : convertExact(e, from, to);
  return `= ${roundedText(c, 6)} ${to}`;
}
