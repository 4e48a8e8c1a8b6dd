/*
 * Runs the live result against the loaded evaluator but with a made-up clock, so the test and not
 * the machine's speed decides whether the budget is kept. The evaluator is loaded and warmed once
 * for all tests. State and strikes are put back before each test, because previewOf remembers late
 * runs from one call to the next. The tests go from the text shown or withheld, through the
 * budget, to the functions that read the shared state and the stored switch.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Evaluator, loadEvaluator } from './evaluator-access';
import type { Mode } from './modes';
import {
  currentPreview,
  PREVIEW_BUDGET_MS,
  type PreviewClock,
  previewAsksEvaluator,
  previewOf,
  previewWorthRetry,
  resetPreview,
  togglePreview,
} from './preview';
import { initialState, loadState, state } from './state';
import { memoryStore, useStore } from './storage';

let ev: Evaluator;
beforeAll(async () => {
  ev = await loadEvaluator();
  // A cold evaluator builds its functions on first use, which the budget would count.
  for (const step of ev.warmUpSteps()) step();
});
beforeEach(() => {
  // The code under test holds this same object, so it is refilled in place, not replaced.
  Object.assign(state, initialState());
  resetPreview();
});

/** A clock on which every evaluation takes `ms`. */
const taking = (ms: number): PreviewClock => {
  // previewOf reads the time twice or not at all, so one clock can serve several previews without
  // losing the pairing. With 5 ms the readings run 0, 5, 5, 10.
  let t = 0;
  let calls = 0;
  return {
    now: () => {
      // Even calls start an evaluation, odd ones end it `ms` later.
      if (calls++ % 2 === 1) t += ms;
      return t;
    },
  };
};

describe('what the preview shows', () => {
  it.each<[Mode, unknown, string, string]>([
    ['basic', 10, '2+3', '5'],
    ['basic', 10, '0.1+0.2', '0.3'],
    ['basic', 10, '2/3', '0.666666666667'],
    ['basic', 10, '1/0', 'Infinity'],
    ['basic', 10, '50%', '0.5'],
    ['basic', 10, '2^64', '18446744073709552000'],
    ['scientific', 10, 'sin(30)', '0.5'],
    ['scientific', 10, '2pi', '6.28318530718'],
    ['scientific', 10, '170!', '7.257415615307999e+306'],
    ['programmer', 16, 'FF+1', '100'],
    ['programmer', 16, 'AANDF', 'A'],
    ['programmer', 2, '101+1', '110'],
    ['programmer', 10, '7/2', '3'],
    ['programmer', 10, '-7/2', '-3'],
  ])('%s base %s: %s gives %s, as "=" would', (mode, base, input, want) => {
    // sin(30) is 0.5 only with the angle in degrees.
    state.angleMode = 'deg';
    // A clock on which nothing takes time: a busy machine must not look like a costly input.
    expect(previewOf(ev, input, mode, base, taking(0))).toBe(want);
  });

  // The empty text has different causes. 9999! and the towers with five "^" are refused before
  // evaluation, the long input has 241 characters against a limit of 240, and 7 is evaluated but
  // its text equals the input.
  it.each([
    ['an incomplete input', 'basic', '5+'],
    ['an open bracket', 'scientific', 'sin(30'],
    ['an unknown name', 'basic', '2q'],
    ['a plain number, which shows itself', 'basic', '7'],
    ['a random number', 'scientific', 'random()+1'],
    ['a factorial of four digits', 'scientific', '9999!'],
    ['a factorial of a factorial', 'scientific', '3!!'],
    ['a bracketed factorial of a factorial', 'scientific', '(5!)!'],
    ['a power tower five high', 'scientific', '2^2^2^2^2^2'],
    ['a bracketed tower', 'scientific', '2^(2^(2^(2^(2^2))))'],
    ['a long input', 'basic', `${'1+'.repeat(120)}1`],
    ['CONV', 'converter', '2+3'],
    ['a form mode', 'area', '2+3'],
  ])('%s gives nothing', (_name, mode, input) => {
    expect(previewOf(ev, input, mode as Mode, 10, taking(0))).toBe('');
  });

  it('keeps short power chains and sums of powers', () => {
    expect(previewOf(ev, '2^3^2', 'scientific', 10, taking(0))).toBe('512');
    // This also has five "^", but the "+" between them breaks the run that the tower check looks
    // for.
    expect(previewOf(ev, '2^2+3^2+4^2+5^2+6^2', 'scientific', 10, taking(0))).toBe('90');
  });
});

describe('the time budget', () => {
  it('gives up a late result, tries once more, and after a second late run stops for that input', () => {
    // One millisecond over the budget is enough, since only a time greater than the budget counts
    // as late.
    const slow = taking(PREVIEW_BUDGET_MS + 1);
    expect(previewOf(ev, '2+2', 'basic', 10, slow)).toBe('');
    expect(previewWorthRetry()).toBe(true);
    expect(previewOf(ev, '2+2', 'basic', 10, slow)).toBe('');
    // The second late run brings the strikes to 2; a retry is offered only at exactly 1.
    expect(previewWorthRetry()).toBe(false);
    // Inputs built on it are not tried, even when they would be quick.
    const quick = taking(0);
    expect(previewOf(ev, '2+2+1', 'basic', 10, quick)).toBe('');
    // Another input is tried again.
    expect(previewOf(ev, '3+3', 'basic', 10, quick)).toBe('6');
    // Trying 3+3 cleared the given-up input, so the text refused above now runs.
    expect(previewOf(ev, '2+2+1', 'basic', 10, quick)).toBe('5');
  });

  it('one late run (a cold evaluator) does not stop the next', () => {
    expect(previewOf(ev, '2+2', 'basic', 10, taking(50))).toBe('');
    // A run within the budget sets the strikes back to 0, so late runs count only when they follow
    // each other.
    expect(previewOf(ev, '2+2', 'basic', 10, taking(1))).toBe('4');
    expect(previewWorthRetry()).toBe(false);
  });
});

describe('the state the preview reads and writes', () => {
  it('shows nothing after "=" or while it is off, and changes nothing of the state', () => {
    state.currentInput = '6*7';
    // currentPreview fetches the evaluator itself and would give empty text without the one loaded
    // in beforeAll.
    expect(currentPreview(taking(0))).toBe('42');
    const before = JSON.stringify(state);
    currentPreview(taking(0));
    expect(JSON.stringify(state)).toBe(before);
    state.lastResult = 42;
    expect(currentPreview(taking(0))).toBe('');
    // Cleared again so that the empty text below can come only from the switch being off.
    state.lastResult = undefined;
    state.previewEnabled = false;
    expect(currentPreview(taking(0))).toBe('');
  });

  it.each<[string, Partial<typeof state>, boolean]>([
    ['an input to work out', { currentInput: '2+3' }, true],
    ['an empty input', { currentInput: '' }, false],
    ['an input of spaces', { currentInput: '  ' }, false],
    ['a costly input', { currentInput: '9999!', mode: 'scientific' }, false],
    ['after "="', { currentInput: '2+3', lastResult: 5 }, false],
    ['the line off', { currentInput: '2+3', previewEnabled: false }, false],
    ['CONV', { currentInput: '2+3', mode: 'converter' }, false],
  ])('asks the evaluator for %s: %s', (_name, set, asks) => {
    // Each row changes only the properties it names; the rest keep the initial values set before
    // the test.
    Object.assign(state, set);
    expect(previewAsksEvaluator()).toBe(asks);
  });

  it('does not evaluate an empty input', () => {
    let calls = 0;
    const counting = { evaluate: () => ++calls } as unknown as Evaluator;
    expect(previewOf(counting, ' ', 'basic', 10, taking(0))).toBe('');
    expect(calls).toBe(0);
  });

  it('is stored on toggling and read back: off only when stored as false', () => {
    const store = memoryStore();
    useStore(() => store);
    expect(togglePreview()).toBe(false);
    expect(store.items.get('calc_preview')).toBe('false');
    expect(loadState(state).previewEnabled).toBe(false);
    expect(togglePreview()).toBe(true);
    expect(store.items.get('calc_preview')).toBe('true');
    // None of these is the stored value false: "false" in quotes is a JSON string, and "not json"
    // does not parse.
    for (const raw of ['null', '"false"', '0', 'not json', '{}']) {
      store.items.set('calc_preview', raw);
      expect(loadState(state).previewEnabled, raw).toBe(true);
    }
    // The reset before each test does not cover the store, so the test takes its own out again.
    useStore(() => null);
  });
});
