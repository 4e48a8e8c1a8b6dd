/*
 * Checks the area mode's arithmetic, tiling grid, tab labels and unit switch without building its
 * screen. Results are computed from records passed in or from the shared `state`, and a recorder
 * stands where the field screen would be. The state, the remembered typed lengths and the store
 * all outlive a single test, so the conversion group resets the first two before each case and the
 * store is unplugged after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initialState, state } from '../../core/state';
import { memoryStore, useStore } from '../../core/storage';
import { installFieldScreen } from '../fields/fields';
import {
  calculateArea,
  changeAreaUnit,
  convertAreaValues,
  forgetTypedLengths,
  tilingGrid,
  unitTabLabel,
} from './area';

/**
 * Arguments go width, length, height, slab width, slab length. Note that `patio-h` holds the
 * length and `patio-d` the height.
 */
const inputs = (w = '', h = '', d = '', sw = '', sh = '') => ({
  'patio-w': w,
  'patio-h': h,
  'patio-d': d,
  'slab-w': sw,
  'slab-h': sh,
});

/**
 * Must run before the code that stores something. The returned map is the store's own, so a test
 * reads the raw text written to it.
 */
function memoryStorage(): Map<string, string> {
  const store = memoryStore();
  useStore(() => store);
  return store.items;
}

// Without this, a store installed by one test would still receive the writes of the next.
afterEach(() => {
  useStore(() => null);
});

describe('calculateArea', () => {
  // A missing width or length gives '0' slabs and no picture, whereas valid sides without slabs
  // give '--' and a text.
  const nothing = { area: '0', volume: null, slabs: '0', picture: { kind: 'none' } };
  const NO_SLABS = { kind: 'text', text: 'Enter slab dimensions' };
  const TOO_MANY = { kind: 'text', text: 'Too many slabs to display' };
  const grid = (cols: number, rows: number) => ({ kind: 'grid', cols, rows });
  const out = (area: string, volume: string | null, slabs: string, picture: object) => ({
    area,
    volume,
    slabs,
    picture,
  });

  // The count divides areas while the picture rounds each side up, so they may differ: slabs of
  // 0.6 on a 1 by 1 surface give 1 / 0.36, rounded up to 3, but a 2 by 2 grid. The tile limit is
  // inclusive, so 40 × 50 = 2000 is still drawn.
  it.each([
    ['width and length only', inputs('4', '3'), 'm', out('12 m²', null, '--', NO_SLABS)],
    ['a height of 0.1', inputs('4', '3', '0.1'), 'm', out('12 m²', '1.2 m³', '--', NO_SLABS)],
    ['slabs of 0.5 × 0.5', inputs('4', '3', '', '.5', '.5'), 'm', out('12 m²', null, '48', grid(8, 6))],
    [
      'a quotient just above 3',
      inputs('2.1', '1', '', '0.7', '1'),
      'm',
      out('2.1 m²', null, '4', grid(4, 1)),
    ],
    ['uneven slabs', inputs('1', '1', '', '0.6', '0.6'), 'm', out('1 m²', null, '3', grid(2, 2))],
    ['too many slabs', inputs('100', '100', '', '1', '1'), 'm', out('10000 m²', null, '10000', TOO_MANY)],
    ['exactly 2000 slabs', inputs('40', '50', '', '1', '1'), 'm', out('2000 m²', null, '2000', grid(40, 50))],
    ['area rounded to 2 decimals', inputs('0.6', '0.6'), 'm', out('0.36 m²', null, '--', NO_SLABS)],
    [
      'a half rounded up as written, not as stored',
      inputs('1.005', '1'),
      'm',
      out('1.01 m²', null, '--', NO_SLABS),
    ],
    ['another such half', inputs('2.675', '1'), 'm', out('2.68 m²', null, '--', NO_SLABS)],
    ['feet', inputs('1.5', '1'), 'ft', out('1.5 ft²', null, '--', NO_SLABS)],
    ['inches with a volume', inputs('2', '3', '4'), 'in', out('6 in²', '24 in³', '--', NO_SLABS)],
    ['an unknown unit, as metres', inputs('2', '3'), 'yard', out('6 m²', null, '--', NO_SLABS)],
    ['one slab size only', inputs('2', '3', '', '1'), 'cm', out('6 cm²', null, '--', NO_SLABS)],
    ['a zero height', inputs('2', '3', '0'), 'mm', out('6 mm²', null, '--', NO_SLABS)],
  ])('%s', (_name, record, unit, results) => {
    expect(calculateArea(record, unit)).toEqual(results);
  });

  it('uses the unrounded area for the volume and the count', () => {
    // The area shows 0.33; 0.333 is what the volume and the count are made of
    expect(calculateArea(inputs('0.333', '1', '100'), 'm').volume).toBe('33.3 m³');
    // 0.333 / 0.33 is about 1.009 and rounds up to 2; the displayed 0.33 would give exactly 1.
    expect(calculateArea(inputs('0.333', '1', '', '0.33', '1'), 'm').slabs).toBe('2');
  });

  // Such a width or length ends the calculation at its early return, so the height and slab sizes
  // filled in here must leave no trace in the results.
  it.each([
    ['height while width is empty', inputs('', '', '5')],
    ['a zero width', inputs('0', '3', '1', '1', '1')],
    ['a lone point for the length', inputs('4', '.', '1', '1', '1')],
  ])('shows the zeros for %s', (_name, record) => {
    expect(calculateArea(record, 'm')).toEqual(nothing);
  });

  // The default arguments are evaluated at each call, so changes made to the state just before are
  // seen. The leading zero in '05' does no harm: 5 × 2 gives 10.
  it('reads the state record by default', () => {
    Object.assign(state, initialState());
    Object.assign(state.areaInputs, inputs('05', '2'));
    state.areaUnit = 'cm';
    expect(calculateArea().area).toBe('10 cm²');
  });
});

describe('tilingGrid', () => {
  // 5 / Infinity is 0, so there are 0 columns. The product 0 passes the tile limit, and the check
  // for at least one column and row then yields no picture.
  it('gives no picture when a slab is so large that a side counts no whole slab', () => {
    expect(tilingGrid(5, 5, Number.POSITIVE_INFINITY, 1)).toEqual({ kind: 'none' });
  });
});

describe('unitTabLabel', () => {
  // 'ft' and 'in' differ from their labels and have branches of their own; 'feet' matches by label
  // text. Values that are not strings are turned into text first, so 42 and null simply match no
  // label.
  it.each([
    ['m', 'M'],
    ['CM', 'CM'],
    ['mm', 'MM'],
    ['ft', 'Feet'],
    ['in', 'Inch'],
    ['feet', 'Feet'],
    ['yard', undefined],
    [42, undefined],
    [null, undefined],
  ])('%j → %j', (unit, label) => {
    expect(unitTabLabel(unit)).toBe(label);
  });
});

describe('converting the entered lengths', () => {
  let shown: Record<string, string>;
  beforeEach(() => {
    Object.assign(state, initialState());
    // The typed lengths live in a module-level map. Left over from the 'm → ft' case, a 1 m entry
    // shown as '3.2808' would be taken as the origin of the next case's '3.2808', which would then
    // not be converted as feet.
    forgetTypedLengths();
    shown = {};
    installFieldScreen({
      highlight: () => {},
      show: (id, text) => {
        shown[id] = text;
      },
    });
  });

  // Results that are not whole are rounded to 4 decimals: 3.2808 ft is 0.99998784 m, shown as 1.
  // An empty text or a lone point is no number and stays as it was.
  it.each([
    ['m', 'cm', inputs('4', '3', '0.1', '.5', ''), inputs('400', '300', '10', '50', '')],
    ['m', 'ft', inputs('1'), inputs('3.2808')],
    ['ft', 'm', inputs('3.2808'), inputs('1')],
    ['in', 'mm', inputs('2', '.'), inputs('50.8', '.')],
    ['mm', 'in', inputs('1'), inputs('0.0394')],
  ])('%s → %s', (from, to, before, after) => {
    Object.assign(state.areaInputs, before);
    convertAreaValues(from, to);
    expect(state.areaInputs).toEqual(after);
    // Fields that keep their text are skipped by the conversion before it shows anything, so just
    // the changed ones are looked up.
    for (const [k, text] of Object.entries(after))
      if (before[k as keyof typeof before] !== text) expect(shown[k]).toBe(text);
  });

  // An unknown target returns at once; an unknown source skips field after field. Either way
  // nothing is shown or overwritten.
  it('keeps the texts when a unit is not one of the five lengths', () => {
    Object.assign(state.areaInputs, inputs('4', '3'));
    convertAreaValues('m', 'kg');
    convertAreaValues(42, 'm');
    expect(state.areaInputs).toEqual(inputs('4', '3'));
    expect(shown).toEqual({});
  });

  it('stores every switch, converts only a change, then redraws', () => {
    const stored = memoryStorage();
    const redraw = vi.fn();
    Object.assign(state.areaInputs, inputs('4'));
    // The unit is already 'm' here, so this call stores and redraws but leaves the '4' alone.
    // Stored values are JSON, hence the quotes inside the expected text.
    changeAreaUnit('m', redraw);
    expect(stored.get('calc_areaUnit')).toBe('"m"');
    expect(state.areaInputs['patio-w']).toBe('4');
    changeAreaUnit('cm', redraw);
    expect(stored.get('calc_areaUnit')).toBe('"cm"');
    expect(state.areaUnit).toBe('cm');
    expect(state.areaInputs['patio-w']).toBe('400');
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  // Guards the rule that results start from the typed lengths. In feet, 2 m and 0.25 m show as
  // 6.5617 and 0.8202, whose quotient is just above 8 and would round up to 9 rows; the typed
  // metres give 8 in either unit.
  it.each([
    ['m', 'cm'],
    ['m', 'mm'],
    ['m', 'ft'],
    ['m', 'in'],
    ['ft', 'in'],
  ])('changes no result but its rounding when the unit goes from %s to %s and back', (from, to) => {
    Object.assign(state.areaInputs, inputs('3', '2', '0.5', '0.3', '0.25'));
    state.areaUnit = from;
    const before = calculateArea();
    changeAreaUnit(to, () => {});
    const converted = calculateArea();
    expect(converted.slabs).toBe(before.slabs);
    expect(converted.picture).toEqual(before.picture);
    changeAreaUnit(from, () => {});
    expect(calculateArea()).toEqual(before);
    expect(state.areaInputs).toEqual(inputs('3', '2', '0.5', '0.3', '0.25'));
  });

  // The slabs come from 6 / 0.075 = 80 in metres. The area is then scaled by 1000 twice and the
  // volume of 3 m³ three times.
  it('shows 6 m² as 6000000 mm² and 80 slabs in every unit', () => {
    Object.assign(state.areaInputs, inputs('3', '2', '0.5', '0.3', '0.25'));
    state.areaUnit = 'm';
    expect(calculateArea().slabs).toBe('80');
    changeAreaUnit('mm', () => {});
    expect(calculateArea()).toMatchObject({ area: '6000000 mm²', volume: '3000000000 mm³', slabs: '80' });
  });

  it('computes from a retyped field as typed, in the unit current then', () => {
    Object.assign(state.areaInputs, inputs('1', '1'));
    state.areaUnit = 'm';
    changeAreaUnit('ft', () => {});
    expect(state.areaInputs['patio-w']).toBe('3.2808');
    // This text no longer equals what the conversion put there, so the field now counts as 2 ft,
    // while the width still stands for 1 m.
    state.areaInputs['patio-h'] = '2';
    // With two units in play the current one is the base: 1 m becomes 3.28084 ft, times 2 is about
    // 6.5617, shown as 6.56.
    expect(calculateArea().area).toBe('6.56 ft²');
    changeAreaUnit('m', () => {});
    expect(state.areaInputs).toMatchObject({ 'patio-w': '1', 'patio-h': '0.6096' });
  });
});
