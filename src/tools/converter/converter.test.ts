import { describe, expect, it } from 'vitest';
import { convertUnit } from '../../core/evaluator';
import { categories, conversionText, round6, unitData } from './converter';

describe('unit table', () => {
  it('holds the six categories and their units in display order', () => {
    expect(categories).toEqual(['Length', 'Mass', 'Temperature', 'Data', 'Time', 'Volume']);
    expect(Object.keys(unitData.Length)).toEqual(['m', 'km', 'cm', 'mm', 'inch', 'ft', 'yd', 'mi']);
    expect(Object.keys(unitData.Time)).toEqual(['ns', 'ms', 's', 'min', 'h', 'day', 'week', 'month', 'year']);
    expect(Object.values(unitData.Temperature)).toEqual(['Celsius (°C)', 'Fahrenheit (°F)', 'Kelvin (K)']);
    expect(Object.values(unitData).flatMap((u) => Object.keys(u))).toHaveLength(35);
  });

  it.each(categories)('every %s unit converts into every other unit of its category', (category) => {
    const ids = Object.keys(unitData[category]);
    for (const from of ids) {
      for (const to of ids) {
        expect(conversionText('3', from, to, convertUnit), `${from} → ${to}`).toMatch(/^= -?\d/);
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
    const raw = convertUnit(v, from, to);
    // 15 printed digits: agreement to 1e-12 of the size
    expect(Math.abs(raw - printed)).toBeLessThanOrEqual(Math.abs(printed) * 1e-12 + 1e-20);
    expect(conversionText(String(v), from, to, convertUnit)).toBe(line);
  });
});

describe('formula line', () => {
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
    expect(conversionText(input, from, to, convertUnit)).toBe(line);
  });

  it('writes a whole-number result unrounded, in full below 1e21 and in exponent form above', () => {
    expect(conversionText('123456789', 'TB', 'B', convertUnit)).toBe('= 123456789000000000000 B');
    expect(conversionText('1e9', 'TB', 'B', convertUnit)).toBe('= 1e+21 B');
  });

  it.each(['.', '-', '', 'abc', 'e5', ' ', '+.', '-e3'])('shows ... for the input %j', (input) => {
    let called = false;
    const spy = () => {
      called = true;
      return 0;
    };
    expect(conversionText(input, 'm', 'km', spy)).toBe('...');
    expect(called).toBe(false);
  });

  it.each([
    ['m', 'kg'],
    ['degC', 'B'],
    ['parsec', 'm'],
    ['m', 'Meter'],
    ['M', 'km'],
  ])('shows Error when %s cannot become %s', (from, to) => {
    expect(conversionText('1', from, to, convertUnit)).toBe('Error');
  });

  it('does not ask the evaluator when source and target are the same', () => {
    const refuse = () => {
      throw new Error('not expected');
    };
    expect(conversionText('7.25', 'degC', 'degC', refuse)).toBe('= 7.25 degC');
  });
});

describe('6-decimal rounding', () => {
  it.each([
    [0.0000005, 0.000001],
    [-0.0000005, -0.000001],
    [0.00000049, 0],
    [1e-7, 0],
    [-1e-9, 0],
    [0.1234565, 0.123457], // binary value lies below the half; the decimal one does not
    [-2.0000015, -2.000002],
    [1.0000005, 1.000001],
    [0.9999995, 1],
    [-999999.9999996, -1000000],
    [211.99999999999997, 212],
    [123.456, 123.456],
    [0.000001, 0.000001],
    [5e-324, 0],
    [2.5, 2.5],
    [42, 42],
    [Number.NaN, Number.NaN],
    [-Infinity, -Infinity],
  ])('%s becomes %s', (v, out) => {
    expect(round6(v)).toBe(out);
  });

  it('writes a result that rounds to zero as 0, also from below zero', () => {
    expect(conversionText('-1', 'ns', 'min', convertUnit)).toBe('= 0 min');
  });
});
