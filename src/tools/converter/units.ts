// The sizes of the converter's units, exactly: each unit's factor to its category's base unit as a decimal
// (and, for temperatures, the offset of its scale), so that conversions can be rounded as their exact value.
import { type Exact, exact, isWhole, minus, over, plus, times } from '../../core/exact-decimal';

/** Base units: m, kg, K, B, s, l. Ton is the US short ton, gallon the US liquid gallon, cup 1/16 gallon,
 * month a twelfth of the Julian year of 365.25 days. */
const FACTORS: Readonly<Record<string, string>> = {
  m: '1',
  km: '1000',
  cm: '0.01',
  mm: '0.001',
  inch: '0.0254',
  ft: '0.3048',
  yd: '0.9144',
  mi: '1609.344',
  kg: '1',
  g: '0.001',
  mg: '0.000001',
  lb: '0.45359237',
  oz: '0.028349523125',
  ton: '907.18474',
  B: '1',
  kB: '1000',
  MB: '1000000',
  GB: '1000000000',
  TB: '1000000000000',
  ns: '0.000000001',
  ms: '0.001',
  s: '1',
  min: '60',
  h: '3600',
  day: '86400',
  week: '604800',
  month: '2629800',
  year: '31557600',
  l: '1',
  ml: '0.001',
  gal: '3.785411784',
  cup: '0.2365882365',
};

/** Families whose units convert into each other. */
const FAMILY: Readonly<Record<string, string>> = Object.fromEntries([
  ...['m', 'km', 'cm', 'mm', 'inch', 'ft', 'yd', 'mi'].map((u) => [u, 'length']),
  ...['kg', 'g', 'mg', 'lb', 'oz', 'ton'].map((u) => [u, 'mass']),
  ...['B', 'kB', 'MB', 'GB', 'TB'].map((u) => [u, 'data']),
  ...['ns', 'ms', 's', 'min', 'h', 'day', 'week', 'month', 'year'].map((u) => [u, 'time']),
  ...['l', 'ml', 'gal', 'cup'].map((u) => [u, 'volume']),
  ...['K', 'degC', 'degF'].map((u) => [u, 'temperature']),
]);

const C_OFFSET = exact('273.15');
const F_OFFSET = exact('459.67');
const NINE_FIFTHS: Exact = { n: 9n, d: 5n };

/** A temperature as kelvin: absolute scales, never a difference. */
function toKelvin(v: Exact, unit: string): Exact {
  if (unit === 'degC') return plus(v, C_OFFSET);
  if (unit === 'degF') return over(plus(v, F_OFFSET), NINE_FIFTHS);
  return v;
}

function fromKelvin(k: Exact, unit: string): Exact {
  if (unit === 'degC') return minus(k, C_OFFSET);
  if (unit === 'degF') return minus(times(k, NINE_FIFTHS), F_OFFSET);
  return k;
}

/** Whether both identifiers name units of one family (case counts: "M" is not "m"). */
export function convertible(from: string, to: string): boolean {
  return Object.hasOwn(FAMILY, from) && FAMILY[from] === FAMILY[to];
}

/** v in `from`, exactly, in `to`; throws when the two cannot convert. */
export function convertExact(v: Exact, from: string, to: string): Exact {
  if (!convertible(from, to)) throw new Error(`${from} cannot be converted to ${to}`);
  if (FAMILY[from] === 'temperature') return fromKelvin(toKelvin(v, from), to);
  return over(times(v, exact(FACTORS[from] as string)), exact(FACTORS[to] as string));
}

export { isWhole };
