/*
 * Checks the unit table, the exact conversion and the formula line built from it. The same
 * functions are held against two independent sources: values printed by GNU Units, and mathjs
 * calculating with 64-digit decimals over the full set of unit pairs. Between these stand tables
 * for reading the typed number, for the placeholder and error texts, and for rounding to 6
 * decimals. The tests share no changing state, so their order does not matter.
 */
import { all, create } from 'mathjs';
import { describe, expect, it } from 'vitest';
import { exact, toNumber } from '../../core/exact-decimal';
import { numberText } from '../../core/number-text';
import { categories, conversionText, unitData } from './converter';
import { convertExact } from './units';

describe('unit table', () => {
  it('holds the six categories and their units in display order', () => {
    expect(categories).toEqual(['Length', 'Mass', 'Temperature', 'Data', 'Time', 'Volume']);
    expect(Object.keys(unitData.Length)).toEqual(['m', 'km', 'cm', 'mm', 'inch', 'ft', 'yd', 'mi']);
    expect(Object.keys(unitData.Time)).toEqual(['ns', 'ms', 's', 'min', 'h', 'day', 'week', 'month', 'year']);
    expect(Object.values(unitData.Temperature)).toEqual(['Celsius (°C)', 'Fahrenheit (°F)', 'Kelvin (K)']);
    // 8 lengths, 6 masses, 3 temperatures, 5 data sizes, 9 times and 4 volumes make 35. A new unit
    // changes this number and the pair count further down.
    expect(Object.values(unitData).flatMap((u) => Object.keys(u))).toHaveLength(35);
  });

  it.each(categories)('every %s unit converts into every other unit of its category', (category) => {
    const ids = Object.keys(unitData[category]);
    for (const from of ids) {
      for (const to of ids) {
        // The pattern wants a digit right after "= " and an optional minus, so "...", "Error" and
        // an infinite result fail. This catches a unit that is in the selectors' table but has no
        // family in the units module.
        expect(conversionText('3', from, to), `${from} → ${to}`).toMatch(/^= -?\d/);
      }
    }
  });
});

// Reference values printed by GNU Units 2.22 with `units -t -o '%.15g' '<from>' '<to>'`, the first two
// columns being those arguments. GNU Units' own month (1/12 tropical year) and year (tropical, 365.2422 days)
// are not the ones used here, so those rows name `julianyear` (365.25 days) and `julianyear/12`; ton, gallon
// and cup are given by their explicit names `shortton`, `usgallon` and `uscup`, which are ours.
// Temperatures use GNU Units' absolute scales tempC(), tempF(), tempK().
const GNU_UNITS: [string, string, number, number, string, string, string][] = [
  // gnu from, gnu to, printed value | our value, from, to, formula line
  ['1 ft', 'yd', 0.333333333333333, 1, 'ft', 'yd', '= 0.333333 yd'],
  ['1 inch', 'm', 0.0254, 1, 'inch', 'm', '= 0.0254 m'],
  ['5 mi', 'km', 8.04672, 5, 'mi', 'km', '= 8.04672 km'],
  ['250 cm', 'inch', 98.4251968503937, 250, 'cm', 'inch', '= 98.425197 inch'],
  ['1 mi', 'ft', 5280, 1, 'mi', 'ft', '= 5280 ft'],
  ['100 yd', 'm', 91.44, 100, 'yd', 'm', '= 91.44 m'],
  ['12 m', 'km', 0.012, 12, 'm', 'km', '= 0.012 km'],
  ['1 lb', 'kg', 0.45359237, 1, 'lb', 'kg', '= 0.453592 kg'],
  ['10 oz', 'g', 283.49523125, 10, 'oz', 'g', '= 283.495231 g'],
  ['2500 mg', 'oz', 0.088184904873951, 2500, 'mg', 'oz', '= 0.088185 oz'],
  ['1 shortton', 'kg', 907.18474, 1, 'ton', 'kg', '= 907.18474 kg'],
  ['1 shortton', 'lb', 2000, 1, 'ton', 'lb', '= 2000 lb'],
  ['tempC(100)', 'tempF', 212, 100, 'degC', 'degF', '= 212 degF'],
  ['tempC(-40)', 'tempF', -40, -40, 'degC', 'degF', '= -40 degF'],
  ['tempK(0)', 'tempC', -273.15, 0, 'K', 'degC', '= -273.15 degC'],
  ['tempF(98.6)', 'tempC', 37, 98.6, 'degF', 'degC', '= 37 degC'],
  ['tempC(25)', 'K', 298.15, 25, 'degC', 'K', '= 298.15 K'],
  ['1.5 GB', 'MB', 1500, 1.5, 'GB', 'MB', '= 1500 MB'],
  ['1 TB', 'byte', 1000000000000, 1, 'TB', 'B', '= 1000000000000 B'],
  ['2048 byte', 'kB', 2.048, 2048, 'B', 'kB', '= 2.048 kB'],
  ['1 GB', 'TB', 0.001, 1, 'GB', 'TB', '= 0.001 TB'],
  ['1 ns', 'min', 1.66666666666667e-11, 1, 'ns', 'min', '= 0 min'],
  ['7 ms', 's', 0.007, 7, 'ms', 's', '= 0.007 s'],
  ['90 min', 'hr', 1.5, 90, 'min', 'h', '= 1.5 h'],
  ['1 week', 'hr', 168, 1, 'week', 'h', '= 168 h'],
  ['1 julianyear', 'day', 365.25, 1, 'year', 'day', '= 365.25 day'],
  ['julianyear/12', 'day', 30.4375, 1, 'month', 'day', '= 30.4375 day'],
  ['julianyear/12', 'week', 4.34821428571429, 1, 'month', 'week', '= 4.348214 week'],
  ['1 julianyear', 'week', 52.1785714285714, 1, 'year', 'week', '= 52.178571 week'],
  ['1 julianyear', 'julianyear/12', 12, 1, 'year', 'month', '= 12 month'],
  ['1 day', 'julianyear', 0.0027378507871321, 1, 'day', 'year', '= 0.002738 year'],
  ['1 usgallon', 'l', 3.785411784, 1, 'gal', 'l', '= 3.785412 l'],
  ['1 uscup', 'ml', 236.5882365, 1, 'cup', 'ml', '= 236.588237 ml'],
  ['2 l', 'uscup', 8.45350567546075, 2, 'l', 'cup', '= 8.453506 cup'],
  ['3 usgallon', 'uscup', 48, 3, 'gal', 'cup', '= 48 cup'],
];

describe('conversions against GNU Units', () => {
  it.each(GNU_UNITS)("units -t '%s' '%s' prints %s", (_gf, _gt, printed, v, from, to, line) => {
    // The number goes in through its shortest decimal text, so 98.6 is converted as exactly 98.6
    // and not as the nearest double. Here the raw value is compared, before the line's rounding
    // could hide a wrong factor.
    const raw = toNumber(convertExact(exact(String(v)), from, to));
    // 15 printed digits: agreement to 1e-12 of the size
    expect(Math.abs(raw - printed)).toBeLessThanOrEqual(Math.abs(printed) * 1e-12 + 1e-20);
    expect(conversionText(String(v), from, to)).toBe(line);
  });
});

describe('formula line', () => {
  // The leading number decides and the rest is ignored: "12abc" counts as 12, and the "km" typed
  // after -2.5e3 has no effect on the source unit. Leading spaces, a plus sign and a point with
  // digits on just one side are accepted. A number too large for a double is shown as Infinity.
  it.each([
    ['0', 'm', 'km', '= 0 km'],
    ['1', 'm', 'km', '= 0.001 km'],
    ['1', 'kB', 'B', '= 1000 B'],
    ['1.5', 'm', 'm', '= 1.5 m'],
    ['1.23456789', 'm', 'm', '= 1.234568 m'],
    ['12abc', 'm', 'km', '= 0.012 km'],
    ['  -2.5e3 km', 'km', 'm', '= -2500000 m'],
    ['+4', 'm', 'cm', '= 400 cm'],
    ['.5', 'ft', 'inch', '= 6 inch'],
    ['5.', 'm', 'cm', '= 500 cm'],
    ['1e400', 'm', 'km', '= Infinity km'],
  ])('%j from %s to %s shows %s', (input, from, to, line) => {
    expect(conversionText(input, from, to)).toBe(line);
  });

  it('writes a whole-number result unrounded, in full below 1e21 and in exponent form above', () => {
    // The product is 123456789 · 10¹², which has 21 digits and is still written in full. The next
    // line gives 10⁹ · 10¹² = 10²¹, where the exponent form begins.
    expect(conversionText('123456789', 'TB', 'B')).toBe('= 123456789000000000000 B');
    expect(conversionText('1e9', 'TB', 'B')).toBe('= 1e+21 B');
  });

  // None of these begins with a number: a sign, a point or an exponent without a digit before it
  // is not enough.
  it.each(['.', '-', '', 'abc', 'e5', ' ', '+.', '-e3'])('shows ... for the input %j', (input) => {
    expect(conversionText(input, 'm', 'km')).toBe('...');
  });

  // The failures are of different kinds: two families, an unknown unit, a selector label in place
  // of the identifier, and a wrong capital. conversionText tests the pair before converting, so it
  // returns a text where convertExact would throw.
  it.each([
    ['m', 'kg'],
    ['degC', 'B'],
    ['parsec', 'm'],
    ['m', 'Meter'],
    ['M', 'km'],
  ])('shows Error when %s cannot become %s', (from, to) => {
    expect(conversionText('1', from, to)).toBe('Error');
  });

  it('shows the number itself when source and target are the same', () => {
    // Equal units skip the conversion, so the temperature does not travel through kelvin and back.
    expect(conversionText('7.25', 'degC', 'degC')).toBe('= 7.25 degC');
  });
});

describe('6-decimal rounding of the exact value', () => {
  // Halves go away from zero on both sides: 0.0000005 becomes 0.000001 and -0.0000005 becomes
  // -0.000001, while 0.00000049 falls to 0. A carry may run through the digits, as from 0.9999995
  // to 1. A negative value that rounds to zero loses its minus sign.
  it.each([
    ['0.0000005', 'm', '= 0.000001 m'],
    ['-0.0000005', 'm', '= -0.000001 m'],
    ['0.00000049', 'm', '= 0 m'],
    ['-1e-9', 'm', '= 0 m'],
    ['0.1234565', 'm', '= 0.123457 m'],
    ['-2.0000015', 'm', '= -2.000002 m'],
    ['0.9999995', 'm', '= 1 m'],
    ['-999999.9999996', 'm', '= -1000000 m'],
    ['1e-7', 'm', '= 0 m'],
  ])('%s m in m shows %s', (input, to, line) => {
    expect(conversionText(input, 'm', to)).toBe(line);
  });

  // 100 °C passes through kelvin: 100 + 273.15 = 373.15, times 9/5 is 671.67, less 459.67 is 212.
  // For 1.1 gal the factors are exactly 16 apart, giving 17.6. 1e-2000 is too small for a double
  // and counts as 0, so only the scale's offset remains.
  it.each([
    ['8', 's', 'ns', '= 8000000000 ns'],
    ['0.7', 's', 'ms', '= 700 ms'],
    ['100', 'degC', 'degF', '= 212 degF'],
    ['0.3', 'm', 'mm', '= 300 mm'],
    ['1.1', 'gal', 'cup', '= 17.6 cup'],
    ['1e-2000', 'degC', 'K', '= 273.15 K'],
    ['1e2000', 'm', 'km', '= Infinity km'],
  ])('%s %s in %s shows %s, with no floating-point residue', (input, from, to, line) => {
    expect(conversionText(input, from, to)).toBe(line);
  });

  it('writes a result that rounds to zero as 0, also from below zero', () => {
    // The value is about -1.67e-11 min, which must not appear as "-0".
    expect(conversionText('-1', 'ns', 'min')).toBe('= 0 min');
  });
});

describe('every pair of units against 64-digit decimal arithmetic', () => {
  // A separate mathjs instance, so its number type and precision are set for this block alone. At
  // 64 digits an endless quotient such as 1/3 is known far beyond the 6 decimals compared.
  const big = create(all, { number: 'BigNumber', precision: 64 });
  // Kept as texts so that both sides read the same decimal, without a detour through a double.
  const INPUTS = [
    '0',
    '1',
    '3',
    '8',
    '0.1',
    '2.5',
    '12.345678',
    '-40',
    '1000',
    '0.000123',
    '98.6',
    '1e6',
    '7e-5',
  ];
  // Ordered pairs, a unit with itself included: 64 + 36 + 9 + 25 + 81 + 16 = 231.
  const pairs = categories.flatMap((c) => {
    const ids = Object.keys(unitData[c] ?? {});
    return ids.flatMap((from) => ids.map((to) => [from, to] as const));
  });

  it('covers all 231 pairs', () => {
    expect(pairs).toHaveLength(231);
  });

  it.each(pairs)('%s → %s shows the correctly rounded value', (from, to) => {
    for (const input of INPUTS) {
      // With this configuration the result is a decimal object, not a plain number, so the cast
      // names the three methods used on it.
      const value = big.unit(big.bignumber(input), from).toNumeric(to) as unknown as {
        isInteger(): boolean;
        toDecimalPlaces(places: number, rounding: number): { toString(): string };
        toString(): string;
      };
      // Half away from zero (decimal.js ROUND_HALF_UP, 4); a whole result is shown as it is.
      const rounded = value.isInteger() ? value.toString() : value.toDecimalPlaces(6, 4).toString();
      // Going through Number and numberText gives the expected text the line's own number format.
      // The message names the input, since one test runs through the whole list.
      expect(conversionText(input, from, to), `${input} ${from} → ${to}`).toBe(
        `= ${numberText(Number(rounded))} ${to}`,
      );
    }
  });
});
