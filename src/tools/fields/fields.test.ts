/*
 * Drives field entry without a DOM: a recording screen notes highlights, refusals and shown texts,
 * while the form callbacks note their runs. A test selects a field with focusInput and sends keys
 * through updateMultiInput, then checks the shared state and those records.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initialState, state } from '../../core/state';
import { type FormActions, type FormMode, focusInput, installFieldScreen, updateMultiInput } from './fields';

let shown: Record<string, string>;
let lit: string[];
let computed: string[];
let refused: string[];
// The shared state object is refilled in place, because fields.ts edits that same imported object.
beforeEach(() => {
  Object.assign(state, initialState());
  shown = {};
  lit = [];
  computed = [];
  refused = [];
  installFieldScreen({
    refuse: (id) => refused.push(id),
    highlight: (id) => lit.push(id),
    show: (id, text) => {
      shown[id] = text;
    },
  });
});

// What each form does after a key, as its mode registers it.
const FORMS: Record<FormMode, FormActions> = {
  area: { afterKey: () => computed.push('area') },
  bmi: { afterKey: () => computed.push('bmi') },
  eqn: { cleared: () => computed.push('eqn cleared') },
};

/**
 * The form is looked up anew for each key; the 'area' fallback lets a key without a selection
 * still reach updateMultiInput.
 */
const keys = (...vals: string[]) => {
  for (const v of vals) updateMultiInput(v, FORMS[state.activeInputMode ?? 'area']);
};

describe('editing the selected field', () => {
  // The last column counts refusals: in EQN "e" and "*" give 2, while "=" is ignored silently and
  // gives 0.
  it.each([
    ['area', 'patio-w', ['1', '-', '5'], '15', 1],
    ['bmi', 'bmi-height', ['1', 'x', '7'], '17', 1],
    ['eqn', 'eqn-a', ['1', 'e', '5', '*'], '15', 2],
    ['area', 'patio-w', ['1', '=', '5'], '15', 0],
  ] as const)(
    '%s refuses the foreign keys of %j visibly and keeps the text whole',
    (mode, id, vals, text, n) => {
      focusInput(mode, id);
      keys(...vals);
      expect(state[mode === 'area' ? 'areaInputs' : mode === 'bmi' ? 'bmiInputs' : 'eqnInputs'][id]).toBe(
        text,
      );
      expect(refused).toEqual(Array(n).fill(id));
    },
  );

  // A second minus toggles the sign instead of being appended: "-", "-2", then "2".
  it.each([
    [['1', '.', '5', '.'], '1.5'],
    [['±'], ''],
    [['3', '±'], '-3'],
    [['3', '±', '±'], '3'],
    [['3', '±', 'DEL', 'DEL'], ''],
    [['0', '5'], '05'],
    [['7', 'x', '+', 'SOLVE'], '7'],
    [['DEL'], ''],
    [['-', '2'], '-2'],
    [['-', '2', '-'], '2'],
    [['3', '-'], '-3'],
    [['-', 'DEL'], ''],
    [['1', '.', '5', '=', '2'], '1.52'],
  ])('%j gives %j', (vals, text) => {
    focusInput('eqn', 'eqn-a');
    keys(...vals);
    expect(state.eqnInputs['eqn-a']).toBe(text);
    expect(shown['eqn-a'] ?? '').toBe(text);
  });

  // The "4" logs nothing since EQN has no afterKey, so exactly one entry proves that cleared ran
  // once.
  it('AC in EQN empties every equation field, also of the other forms', () => {
    state.eqnInputs['eqn-a'] = '1';
    state.eqnInputs['l3-d3'] = '9';
    focusInput('eqn', 'l2-a1');
    keys('4', 'AC');
    expect(Object.values(state.eqnInputs).every((t) => t === '')).toBe(true);
    expect(shown['l3-d3']).toBe('');
    expect(computed).toEqual(['eqn cleared']);
  });

  // "x" and "+" are refused, yet afterKey still runs, hence three entries for one digit.
  it('recomputes AREA after every key, also one that changed nothing', () => {
    focusInput('area', 'patio-w');
    keys('5', 'x', '+');
    expect(computed).toEqual(['area', 'area', 'area']);
    expect(state.areaInputs['patio-w']).toBe('5');
  });

  // The early return also skips afterKey, so computed stays empty.
  it('does nothing without a selected field', () => {
    keys('5');
    expect(shown).toEqual({});
    expect(computed).toEqual([]);
  });

  it('keeps one selection in the whole app', () => {
    focusInput('area', 'patio-w');
    focusInput('bmi', 'bmi-height');
    keys('1');
    expect(state.bmiInputs['bmi-height']).toBe('1');
    expect(state.areaInputs['patio-w']).toBe('');
    expect(lit).toEqual(['patio-w', 'bmi-height']);
  });
});
