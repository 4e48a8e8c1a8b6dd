import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadEvaluator } from '../../core/evaluator-access';
import { roundTo } from '../../core/number-text';
import { initialState, state } from '../../core/state';
import { memoryStore, useStore } from '../../core/storage';
import { installFieldScreen } from '../fields/fields';
import { calculateArea, changeAreaUnit, convertAreaValues, tilingGrid, unitTabLabel } from './area';

const inputs = (w = '', h = '', d = '', sw = '', sh = '') => ({
  'patio-w': w,
  'patio-h': h,
  'patio-d': d,
  'slab-w': sw,
  'slab-h': sh,
});

function memoryStorage(): Map<string, string> {
  const store = memoryStore();
  useStore(() => store);
  return store.items;
}

afterEach(() => {
  useStore(() => null);
});

describe('calculateArea', () => {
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
    expect(calculateArea(inputs('0.333', '1', '', '0.33', '1'), 'm').slabs).toBe('2');
  });

  it.each([
    ['height while width is empty', inputs('', '', '5')],
    ['a zero width', inputs('0', '3', '1', '1', '1')],
    ['a lone point for the length', inputs('4', '.', '1', '1', '1')],
  ])('shows the zeros for %s', (_name, record) => {
    expect(calculateArea(record, 'm')).toEqual(nothing);
  });

  it('reads the state record by default', () => {
    Object.assign(state, initialState());
    Object.assign(state.areaInputs, inputs('05', '2'));
    state.areaUnit = 'cm';
    expect(calculateArea().area).toBe('10 cm²');
  });
});

describe('tilingGrid', () => {
  it('gives no picture when a slab is so large that a side counts no whole slab', () => {
    expect(tilingGrid(5, 5, Number.POSITIVE_INFINITY, 1)).toEqual({ kind: 'none' });
  });
});

describe('unitTabLabel', () => {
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

describe('roundTo', () => {
  it.each([
    [1.2000000000000002, 2, 1.2],
    [31.249999999999993, 1, 31.2],
    [0.125, 2, 0.13],
    [3.280839895013123, 4, 3.2808],
    [12, 2, 12],
    [1e300, 2, 1e300],
    [Number.POSITIVE_INFINITY, 2, Number.POSITIVE_INFINITY],
  ])('%d to %d places → %d', (v, places, out) => {
    expect(roundTo(v, places)).toBe(out);
  });
});

describe('converting the entered lengths', () => {
  let shown: Record<string, string>;
  beforeAll(async () => {
    await loadEvaluator();
  });
  beforeEach(() => {
    Object.assign(state, initialState());
    shown = {};
    installFieldScreen({
      highlight: () => {},
      show: (id, text) => {
        shown[id] = text;
      },
    });
  });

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
    for (const [k, text] of Object.entries(after))
      if (before[k as keyof typeof before] !== text) expect(shown[k]).toBe(text);
  });

  it('keeps the texts when a unit is not a length the evaluator knows', () => {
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
    changeAreaUnit('m', redraw);
    expect(stored.get('calc_areaUnit')).toBe('"m"');
    expect(state.areaInputs['patio-w']).toBe('4');
    changeAreaUnit('cm', redraw);
    expect(stored.get('calc_areaUnit')).toBe('"cm"');
    expect(state.areaUnit).toBe('cm');
    expect(state.areaInputs['patio-w']).toBe('400');
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});

describe('a unit switch before the evaluator has arrived', () => {
  it('waits for it, then converts and redraws in the order of the switches', async () => {
    vi.resetModules();
    const fresh = await import('./area');
    const { state: s } = await import('../../core/state');
    const access = await import('../../core/evaluator-access');
    expect(access.evaluator()).toBeNull();
    s.areaInputs['patio-w'] = '4';
    const redrawn: string[] = [];
    fresh.changeAreaUnit('cm', () => redrawn.push(s.areaInputs['patio-w'] ?? ''));
    fresh.changeAreaUnit('mm', () => redrawn.push(s.areaInputs['patio-w'] ?? ''));
    expect(s.areaInputs['patio-w']).toBe('4');
    await access.loadEvaluator();
    await vi.waitFor(() => expect(redrawn).toEqual(['400', '4000']));
  });
});
