/*
 * Sends keys through handleInput as a keypad would and checks the resulting input text, formula,
 * memories, stored values and toasts. The evaluator is loaded once before all tests, because
 * without it a key such as "=" would be queued and the checks right after it would see the old
 * state. Each case starts from a renewed state and recorder, with the mode and any other fields it
 * needs set directly. The groups go from plain key rules through evaluation, memories, DEV and
 * CONV to a long pseudo-random run over every mode.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { warmCalculate } from './calculate';
import { loadEvaluator } from './evaluator-access';
import { BITWISE_TEXTS, TAN_UNDEFINED } from './evaluator-texts';
import { handleInput } from './input';
import { setMode } from './mode-switch';
import { layouts, MODES, type Mode } from './modes';
import { programmerValues } from './programmer';
import { type Recorded, recordScreen, withFullStorage } from './screen-recorder';
import { initialState, state } from './state';

let rec: Recorded;

/**
 * The fields in extra are applied last and so win over both the initial values and the mode. The
 * recorder is replaced too, so values seeded into its store must be set after this call.
 */
function reset(mode: Mode = 'basic', extra: Partial<typeof state> = {}) {
  Object.assign(state, initialState(), { mode }, extra);
  rec = recordScreen();
}

/**
 * Each argument is one key, so "sin" is a single press and not three letters.
 */
const press = (...keys: string[]) => {
  for (const k of keys) handleInput(k);
};

beforeAll(async () => {
  await loadEvaluator();
});
// Wrapped in a function because Vitest passes a context object to the hook, which reset would
// otherwise take as the mode.
beforeEach(() => reset());

describe('key rules', () => {
  // A lone 0 gives way to what is typed, except to an operator or a point: "+" gives 0+, while "("
  // replaces it. The factorial is always appended, hence 0!. Deleting the last character leaves 0,
  // never an empty input. Nothing checks the syntax while typing, so 1..2 and 1++ stand until "=".
  it.each([
    [['5'], '5'],
    [['+'], '0+'],
    [['.'], '0.'],
    [['('], '('],
    [['sin'], 'sin('],
    [['1', '2', '+', 'sin'], '12+sin('],
    [['1', '2', 'sin'], '12sin('],
    [['√', '9'], 'sqrt(9'],
    [['rand'], 'random()'],
    [['2', 'rand'], '2random()'],
    [['5', 'x²'], '(5)^2'],
    [['5', 'x³'], '(5)^3'],
    [['4', '1/x'], '1/(4)'],
    [['2', 'xʸ'], '2^'],
    [['π'], 'pi'],
    [['2', 'π'], '2pi'],
    [['n!'], '0!'],
    [['sin', 'DEL', 'DEL', 'DEL', 'DEL'], '0'],
    [['7', 'DEL'], '0'],
    [['1', '.', '.', '2'], '1..2'],
    [['AND'], 'AND'],
    [['1', '+', '+'], '1++'],
  ])('%j gives %s', (keys, input) => {
    press(...keys);
    expect(state.currentInput).toBe(input);
  });

  // A finished result is replaced by a digit or a function but continued by an operator or a
  // point. The factorial key leaves lastResult set, which is why a 7 typed after 5! starts a new
  // number.
  it.each([
    [['7'], '7'],
    [['+'], '5+'],
    [['sin'], 'sin('],
    [['n!'], '5!'],
    [['n!', '7'], '7'],
    [['x²'], '(5)^2'],
    [['DEL'], '0'],
    [['.'], '5.'],
  ])('after 2+3= (5), %j gives %s', (keys, input) => {
    press('2', '+', '3', '=');
    expect(state.currentInput).toBe('5');
    press(...keys);
    expect(state.currentInput).toBe(input);
  });

  it('AC clears input and formula but keeps store mode', () => {
    press('2', '+', '3', '=', 'Store', 'AC');
    expect(state).toMatchObject({ currentInput: '0', formula: '', lastResult: undefined, storeMode: true });
  });

  // The stored values carry quotes because they are JSON text. An unknown mode falls through to
  // the last branch of the choice, which is deg.
  it('DRG cycles and is stored; any other stored value goes to deg', () => {
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      press('DRG');
      seen.push(rec.stored.get('calc_angleMode') ?? null);
    }
    expect(seen).toEqual(['"rad"', '"grad"', '"deg"']);
    state.angleMode = 'turns';
    press('DRG');
    expect(state.angleMode).toBe('deg');
  });
});

describe('evaluation', () => {
  // Fractions are shown to twelve significant digits, which also hides binary remainders such as
  // that of 0.1+0.2, while 2^64 keeps all the digits JavaScript prints. From 1e21 upwards
  // JavaScript itself switches to exponent form, as 2^70 shows. An angle mode that is not known,
  // here turns, computes in radians.
  it.each([
    ['deg', 'sin(30)', '0.5'],
    ['deg', 'tan(45)', '1'],
    ['deg', 'cos(90)', '0'],
    ['deg', 'sin(180)', '0'],
    ['deg', 'tan(89)', '57.2899616308'],
    ['deg', '0.1+0.2-0.3', '0'],
    ['deg', '1.1*3-3.3', '0'],
    ['deg', 'asin(0.5)', '30'],
    ['deg', 'asin(2)', 'NaN'],
    ['grad', 'sin(100)', '1'],
    ['rad', 'sin(pi/2)', '1'],
    ['turns', 'sin(pi/2)', '1'],
    ['deg', '0.1+0.2', '0.3'],
    ['deg', '1/3', '0.333333333333'],
    ['deg', '2^64', '18446744073709552000'],
    ['deg', '2^70', '1.1805916207174113e+21'],
    ['deg', '1e-7*1', '1e-7'],
    ['deg', '50%', '0.5'],
    ['deg', '200*10%', '20'],
    ['deg', '5!', '120'],
    ['deg', '2(3)', '6'],
    ['deg', '1/0', 'Infinity'],
    ['deg', '-1/0', '-Infinity'],
    ['deg', '0/0', 'NaN'],
  ])('in %s mode %s shows %s', (angle, input, shown) => {
    reset('scientific', { currentInput: input, angleMode: angle });
    press('=');
    expect(state.currentInput).toBe(shown);
    expect(state.formula).toBe(`${input} =`);
  });

  // Floating point has no exact π/2, so a plain tangent would return a huge finite number here;
  // the evaluator reports the undefined value instead.
  it('shows Error for tan at 90° and keeps the input', () => {
    reset('scientific', { currentInput: 'tan(90)' });
    press('=');
    expect(rec.errors).toBe(1);
    expect(rec.toasts).toEqual([TAN_UNDEFINED]);
    expect(state.currentInput).toBe('tan(90)');
  });

  // Three separate refusals: 2^53 XOR 1 would be 9007199254740993, which a double cannot hold,
  // 1<<54 fails on its shift, and 3.5 is not a whole number.
  it.each([
    ['2^53 XOR 1', BITWISE_TEXTS.result],
    ['1<<54', BITWISE_TEXTS.shift],
    ['3.5 AND 1', BITWISE_TEXTS.operand],
  ])('DEV: %s shows Error and says why', (input, told) => {
    reset('programmer', { currentInput: input });
    press('=');
    expect(rec.errors).toBe(1);
    expect(rec.toasts).toEqual([told]);
  });

  // JavaScript's own operators work on 32 bits and would give 1 for the first case, a negative
  // number for the second and 256 for the third, since a shift by 40 counts as a shift by 8.
  it('DEV: wide values stay whole through the bitwise operators', () => {
    reset('programmer', { currentInput: '2^32 OR 1' });
    press('=');
    expect(state.currentInput).toBe('4294967297');
    reset('programmer', { currentInput: '80000000 OR 0', currentBase: 16 });
    press('=');
    expect(state.currentInput).toBe('80000000');
    reset('programmer', { currentInput: '1<<40', currentBase: 10 });
    press('=');
    expect(state.currentInput).toBe('1099511627776');
  });

  // The same expression is evaluated under two modes with one loaded evaluator, so a mode fixed at
  // load time would give the same answer twice.
  it('reads the angle mode at call time', () => {
    reset('scientific', { currentInput: 'sin(90)' });
    press('=');
    expect(state.currentInput).toBe('1');
    reset('scientific', { currentInput: 'sin(90)', angleMode: 'rad' });
    press('=');
    expect(state.currentInput).toBe('0.893996663601');
  });

  it('stores the last answer, null when not finite', () => {
    press('6', '*', '7', '=');
    expect(rec.stored.get('calc_lastAns') ?? null).toBe('42');
    press('1', '/', '0', '=');
    expect(state.currentInput).toBe('Infinity');
    // JSON has no infinity, so the text "null" is written. That differs from a missing key, which
    // would give the value null here.
    expect(rec.stored.get('calc_lastAns') ?? null).toBe('null');
    press('+', '1', '=');
    expect(state.currentInput).toBe('Infinity');
    expect(state.formula).toBe('Infinity+1 =');
  });

  // Both the old formula and the old result survive a failure, so Ans can still insert the 5.
  it.each([['5+'], ['sin(30'], ['1.2.3'], ['PI'], ['']])(
    '%j fails with Error and changes nothing',
    (input) => {
      reset('basic', { currentInput: input, formula: '2+3 =', lastResult: 5 });
      press('=');
      expect(rec.errors).toBe(1);
      expect(state).toMatchObject({ currentInput: input, formula: '2+3 =', lastResult: 5 });
    },
  );
});

describe('Ans and memories', () => {
  it('Ans without an answer toasts and changes nothing', () => {
    press('Ans');
    expect(rec.toasts).toEqual(['No previous answer']);
    expect(state.currentInput).toBe('0');
  });

  // These cases have no result in the state, so Ans falls back to the stored answer. It is
  // appended after an operator or a bracket, and 12 is replaced because it ends in a digit.
  it.each([
    ['12+', '12+42'],
    ['3^', '3^42'],
    ['12', '42'],
    ['(', '(42'],
  ])('Ans of 42 after %s gives %s', (input, out) => {
    reset('basic', { currentInput: input });
    rec.stored.set('calc_lastAns', '42');
    press('Ans');
    expect(state.currentInput).toBe(out);
  });

  // The characters a recalled memory may follow do not include ^, so 3^ is replaced here, whereas
  // Ans would make it 3^42.
  it.each([
    ['3^', '42'],
    ['3*', '3*42'],
    ['7', '42'],
  ])('recall of 42 after %s gives %s', (input, out) => {
    reset('basic', { currentInput: input, memories: [0, 42, 0] });
    press('M2');
    expect(state.currentInput).toBe(out);
    expect(rec.toasts).toEqual(['Loaded: 42']);
  });

  // Input that fails, such as 5+, and results that are not finite are stored as 0. The value is
  // not rounded for display, so 2/3 keeps its full precision, unlike the twelve digits that "="
  // shows.
  it.each([
    ['7*6', 42, 'Saved: 42'],
    ['5+', 0, 'Saved: 0'],
    ['0.1+0.2', 0.3, 'Saved: 0.3'],
    ['1.1*3', 3.3, 'Saved: 3.3'],
    ['2/3', 2 / 3, 'Saved: 0.6666666666666666'],
    ['0/0', 0, 'Saved: 0'],
    ['1/0', 0, 'Saved: 0'],
  ])('Store then M2 with %s stores %s', (input, value, toast) => {
    reset('basic', { currentInput: input });
    press('Store', 'M2');
    expect(state.memories[1]).toBe(value);
    expect(JSON.parse(rec.stored.get('calc_memories') ?? '')).toEqual([0, value, 0]);
    expect(rec.toasts).toEqual(['Select M1-M3', toast]);
    expect(state.storeMode).toBe(false);
    // The keypad is redrawn when the memory is written, not when Store is pressed, so the pair of
    // keys counts once.
    expect(rec.keypadDraws).toBe(1);
    expect(state.currentInput).toBe(input);
  });

  // Typing a digit leaves store mode alone, and the memory key evaluates the input as it stands at
  // that moment, here 9.
  it('digits may be typed between Store and the memory key', () => {
    press('Store', '9', 'M1');
    expect(state.memories[0]).toBe(9);
  });

  // The 4 exists only in memory, yet the second refused store must keep it while setting the first
  // slot. The flag that silences the second notice belongs to the module and is not cleared by
  // reset, so this test relies on no earlier refusal being left without a later successful write.
  it('a refused memory write sets the memory for the session and says so once', () => {
    withFullStorage(() => press('4', 'Store', 'M3', 'AC', '5', 'Store', 'M1'));
    expect(state.memories).toEqual([5, 0, 4]);
    expect(state.storeMode).toBe(false);
    expect(rec.toasts).toEqual([
      'Select M1-M3',
      'Saved: 4 (for this session only: storage unavailable)',
      'Select M1-M3',
      'Saved: 5',
    ]);
    expect(rec.keypadDraws).toBe(2);
    // Once the store takes writes again, a later refusal is told again.
    press('Store', 'M2');
    withFullStorage(() => press('Store', 'M2'));
    expect(rec.toasts.at(-1)).toBe('Saved: 5 (for this session only: storage unavailable)');
  });

  // With store mode left on, the next memory key would overwrite a memory instead of recalling it.
  it('a mode change turns store mode off', () => {
    press('Store');
    setMode('scientific');
    expect(state.storeMode).toBe(false);
  });
});

describe('DEV mode', () => {
  // The keys are joined without spaces, so A AND F is evaluated from AANDF. Results are cut
  // towards zero: 7/2 shows 3 and 0-2.5 shows -2. A digit outside the base is still accepted, so
  // 101+2 in base 2 is 5 plus 2, shown as 111.
  it.each([
    [16, ['F', 'F', '+', '1', '='], '100', 'FF+1 ='],
    [16, ['A', 'AND', 'F', '='], 'A', 'AANDF ='],
    [2, ['1', '0', '1', '+', '2', '='], '111', '101+2 ='],
    [10, ['7', '/', '2', '='], '3', '7/2 ='],
    [10, ['0', '-', '2', '.', '5', '='], '-2', '0-2.5 ='],
    [16, ['NOT', '0', '='], '-1', 'NOT0 ='],
    [10, ['5', 'XOR', '3', '='], '6', '5XOR3 ='],
    [16, ['1', '<<', '4', '='], '10', '1<<4 ='],
    [16, ['1', '/', '0', '='], 'INFINITY', '1/0 ='],
  ])('base %s: %j shows %s', (base, keys, shown, formula) => {
    reset('programmer', { currentBase: base });
    press(...keys);
    expect(state.currentInput).toBe(shown);
    expect(state.formula).toBe(formula);
  });

  // The display shows 3 but the stored answer is 3.5. Pressing "+" continues from the shown 3 and
  // clears lastResult, so Ans then reads 3.5 from the store.
  it('keeps the untruncated result for Ans', () => {
    reset('programmer', { currentBase: 10 });
    press('7', '/', '2', '=', '+', 'Ans');
    expect(state.lastResult).toBeUndefined();
    expect(state.currentInput).toBe('3+3.5');
  });

  // The input is evaluated and rewritten in the new base, so 7/2 becomes 3.5 and then, in
  // hexadecimal, 3. The fraction is lost at that step. With 5+ there is no value to rewrite, so
  // the base stays as it was too.
  it('changes base through the value, and refuses silently when the input is unreadable', () => {
    reset('programmer', { currentBase: 16, currentInput: '7/2' });
    press('DEC');
    expect(state.currentInput).toBe('3.5');
    press('HEX');
    expect(state.currentInput).toBe('3');
    expect(rec.stored.get('calc_currentBase') ?? null).toBe('16');
    reset('programmer', { currentBase: 10, currentInput: '5+' });
    press('HEX');
    expect(state).toMatchObject({ currentBase: 10, currentInput: '5+' });
  });

  // For -2.5 the indicators show -3, while "=" shows -2 because it cuts towards zero. A value that
  // is not finite gives a dash in each base.
  it('computes the indicators with the floor of the value', () => {
    reset('programmer', { currentBase: 16, currentInput: 'A' });
    expect(programmerValues()).toEqual(['A', '10', '1010']);
    reset('programmer', { currentBase: 10, currentInput: '0-2.5' });
    expect(programmerValues()).toEqual(['-3', '-3', '-11']);
    reset('programmer', { currentBase: 16, currentInput: 'INFINITY' });
    expect(programmerValues()).toEqual(['-', '-', '-']);
  });

  // The text goes to the evaluator without regard to currentBase, so FF is not read as 255 and the
  // slot gets the 0 used for failures.
  it('stores FF in base 16 as 0: the memory store reads the input unprepared', () => {
    reset('programmer', { currentBase: 16, currentInput: 'FF' });
    press('Store', 'M1');
    expect(state.memories[0]).toBe(0);
  });
});

describe('CONV input', () => {
  // Only one decimal point is accepted, unlike in the other calculator modes. There is no
  // evaluation here, so "=" is taken as an ordinary character: it replaces the 0, and "+" follows
  // it.
  it.each([
    [['5', '.', '.', '2'], '5.2'],
    [['AC'], '0'],
    [['1', 'DEL', 'DEL'], '0'],
    [['0', '7'], '7'],
    [['=', '+'], '=+'],
  ])('%j gives %s', (keys, input) => {
    reset('converter');
    press(...keys);
    expect(state.currentInput).toBe(input);
  });
});

describe('bad input never escapes', () => {
  // Every key of every keypad, every keyboard character, and a few values no key sends.
  const KEYS = [
    ...new Set([...Object.values(layouts).flat(2), ...'0123456789ABCDEF.+-*/%^()!', 'SOLVE', '', 'bogus']),
  ];

  // Thousands of keys: its time limit is set for a busy machine, not for the default of short tests.
  it('keeps the record valid over a long random key sequence in every mode', () => {
    // A fixed seed makes the sequence the same on every run, so a failure can be repeated. The
    // quotient is at least 0 and below 1, which keeps the indexes computed from it within their
    // arrays.
    let seed = 12345;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (const mode of MODES) {
      reset(mode);
      for (let i = 0; i < 3000; i += 1) {
        // About one step in a hundred also changes the mode, so input left by one mode meets the
        // keys of another.
        if (rnd() < 0.01) setMode(MODES[Math.floor(rnd() * MODES.length)]);
        expect(() => handleInput(KEYS[Math.floor(rnd() * KEYS.length)])).not.toThrow();
        expect(typeof state.currentInput).toBe('string');
        expect(MODES).toContain(state.mode);
        expect(state.memories).toHaveLength(3);
        // Division by zero is reachable from these keys, and its infinite result must have become
        // 0 before it gets into a memory.
        for (const m of state.memories) expect(Number.isFinite(m)).toBe(true);
      }
    }
  }, 60_000);
});

describe('the warm-up of "="', () => {
  it('changes nothing: no history entry, no stored value, no screen update, the same input and answer', () => {
    // The fields hold values that differ from a fresh start, so a reset or an overwrite would
    // show. The input 1+ is also one that "=" would reject, so an evaluation of it would count as
    // an error.
    reset('scientific', {
      currentInput: '1+',
      formula: '2 =',
      lastResult: 2,
      history: [{ expression: '1+1', result: 2, timestamp: '09:41 PM' }],
    });
    const before = JSON.stringify(state);
    warmCalculate();
    expect(JSON.stringify(state)).toBe(before);
    expect(rec.stored.size).toBe(0);
    expect([rec.historyChanges, rec.errors]).toEqual([0, 0]);
  });
});
