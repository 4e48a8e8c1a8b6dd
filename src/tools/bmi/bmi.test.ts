/*
 * Checks the BMI arithmetic, the gauge position and the storing of the gender. Tables of typed
 * texts go through calculateBMI, which hands its unrounded BMI on to markerPosition, and that
 * function is also tested alone at its band edges and limits. Two tests write to the shared state
 * object. The storage test also swaps in an in-memory store, which the hook after each test takes
 * out again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initialState, state } from '../../core/state';
import { memoryStore, useStore } from '../../core/storage';
import { calculateBMI, markerPosition, storeBmiGender } from './bmi';
import { BMI_TEXTS } from './bmi-texts';

/**
 * Builds a record with the three keys calculateBMI reads. A value left out becomes an empty
 * string, which counts as not entered.
 */
const inputs = (h = '', w = '', age = '') => ({ 'bmi-height': h, 'bmi-weight': w, 'bmi-age': age });

// Puts back a provider that yields no store, so a memory store set by one test does not reach the
// next.
afterEach(() => {
  useStore(() => null);
});

describe('calculateBMI', () => {
  // For 180 cm, 75 kg and 30 years the BMI is 75 / 1.8² = 23.148, shown as 23.1, with the marker
  // at 25 + 25 · 4.648 / 6.5 = 42.88. The BMR base is 750 + 1125 − 150 = 1725, so 1730 for male
  // and 1564 otherwise.
  it.each([
    ['180 cm, 75 kg, 30 years, male', inputs('180', '75', '30'), 'male', '23.1', '1730 Cal/day', 42.88],
    ['the same, female', inputs('180', '75', '30'), 'female', '23.1', '1564 Cal/day', 42.88],
    ['any other gender counts as female', inputs('180', '75', '30'), 'other', '23.1', '1564 Cal/day', 42.88],
    ['170 cm, 50 kg, no age', inputs('170', '50'), 'male', '17.3', BMI_TEXTS.noBmr, 21.47],
    ['160 cm, 80 kg: 31.249999… rounds down', inputs('160', '80'), 'male', '31.2', BMI_TEXTS.noBmr, 78.12],
    ['exactly 25 has no trailing zero', inputs('200', '100'), 'male', '25', BMI_TEXTS.noBmr, 50],
    ['a zero age gives no BMR', inputs('200', '100', '0'), 'male', '25', BMI_TEXTS.noBmr, 50],
    [
      'implausible sizes are computed as they are',
      inputs('5', '1', '300'),
      'female',
      '400',
      '-1620 Cal/day',
      100,
    ],
    ['a BMR half rounds upward', inputs('2', '1', '1'), 'male', '2500', '23 Cal/day', 100],
    ['a negative BMR half rounds upward too', inputs('2', '1', '1'), 'female', '2500', '-143 Cal/day', 100],
  ])('%s', (_name, record, gender, bmi, bmr, marker) => {
    const r = calculateBMI(record, gender);
    expect([r.bmi, r.bmr]).toEqual([bmi, bmr]);
    // One digit of precision allows a difference below 0.05, as the table gives the markers to two
    // decimals.
    expect(r.marker).toBeCloseTo(marker, 1);
  });

  it.each([
    ['nothing entered', inputs()],
    ['no height', inputs('', '75', '30')],
    ['a zero weight', inputs('180', '0', '30')],
    ['a lone point for the height', inputs('.', '75', '30')],
  ])('shows the placeholders for %s', (_name, record) => {
    expect(calculateBMI(record, 'male')).toEqual({ bmi: '--.-', bmr: '-- Cal/day', marker: 0 });
  });

  it('reads the state record by default', () => {
    Object.assign(state, initialState());
    Object.assign(state.bmiInputs, inputs('180', '75', '30'));
    state.bmiGender = 'female';
    expect(calculateBMI().bmr).toBe('1564 Cal/day');
  });
});

describe('markerPosition', () => {
  it.each([
    [18.5, 25],
    [25, 50],
    [30, 75],
    [10, 0],
    [9, 0],
    [-3, 0],
    [40, 100],
    [55, 100],
    [Number.POSITIVE_INFINITY, 100],
    [Number.NaN, 0],
    [14.25, 12.5],
    [21.75, 37.5],
    [27.5, 62.5],
    [35, 87.5],
  ])('a BMI of %d stands at %d %%', (bmi, p) => {
    // NaN fails all the comparisons, falls into the last band and comes out as 0. A BMI of 14.25
    // is halfway from 10 to 18.5, hence 12.5.
    expect(markerPosition(bmi)).toBeCloseTo(p, 10);
  });
});

describe('storeBmiGender', () => {
  it('keeps the gender in the record and in storage', () => {
    const stored = memoryStore();
    useStore(() => stored);
    storeBmiGender('female');
    expect(state.bmiGender).toBe('female');
    // The stored text is JSON, so the quotation marks belong to the value.
    expect(stored.items.get('calc_bmiGender')).toBe('"female"');
  });
});
