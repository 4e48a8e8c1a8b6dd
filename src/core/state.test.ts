/*
 * Checks how the state record is built from stored text: defaults for absent keys, a repair for
 * each kind of bad value, and a usable record whatever the store holds. Most tests pass raw stored
 * texts through `loadWith`, which installs a store in memory and loads a new record from it. That
 * store stays installed afterwards, so a test can go on to call `readStored` against the same
 * contents.
 */
import { describe, expect, it } from 'vitest';
import { MODES } from './modes';
import { initialState, loadState } from './state';
import { memoryStore, readStored, STORED, useStore } from './storage';

const entry = (i: number) => ({ expression: `${i}+0`, result: i, timestamp: '09:41 PM' });

/**
 * Loads into a new record, so the shared `state` object is left untouched. The values are raw
 * texts as the store would hold them, which is why a stored string needs its own JSON quotes.
 */
function loadWith(items: Record<string, string>) {
  const store = memoryStore(items);
  useStore(() => store);
  return loadState(initialState());
}

describe('building the record from storage', () => {
  it('starts from the defaults with an empty store', () => {
    const s = loadWith({});
    expect(s).toMatchObject({
      mode: 'basic',
      memories: [0, 0, 0],
      soundEnabled: true,
      angleMode: 'deg',
      currentBase: 10,
      aiDetailLevel: 'medium',
      areaUnit: 'm',
      bmiGender: 'male',
      currentInput: '0',
      formula: '',
      graphExpr: 'sin(x)',
      aiModel: 'gemini-4-hydrogen',
    });
  });

  // Text that is not JSON gets the fallback in `lsGet`, while "nope", null and 3 parse and are
  // turned down by the key's repair. Both routes must end in basic.
  it.each([
    ['"graph"', 'graph'],
    ['"nope"', 'basic'],
    ['null', 'basic'],
    ['not json', 'basic'],
    ['3', 'basic'],
  ])('calc_mode %s starts in %s', (stored, mode) => {
    expect(loadWith({ calc_mode: stored }).mode).toBe(mode);
  });

  // A list that is not exactly three long is replaced whole; otherwise each slot is repaired
  // alone. 1e400 parses to Infinity and becomes 0, and "0x10" becomes 0 because it is not decimal
  // text, although `Number` would read it as 16.
  it.each([
    ['[1,2]', [0, 0, 0]],
    ['["5",null,"x"]', [5, 0, 0]],
    ['[true,false,""]', [1, 0, 0]],
    ['[1e400,-2.5,{}]', [0, -2.5, 0]],
    ['[" 7 ","1e3","0x10"]', [7, 1000, 0]],
    ['{"a":1}', [0, 0, 0]],
  ])('calc_memories %s repairs to %j', (stored, mems) => {
    expect(loadWith({ calc_memories: stored }).memories).toEqual(mems);
  });

  it('keeps the newest 20 valid history entries, dropping bad ones in place', () => {
    const list: unknown[] = Array.from({ length: 25 }, (_, i) => entry(i));
    // Three bad entries go in right after 0+0: a numeric expression, a null and an object as
    // result. They are skipped without counting towards the 20, so 1+0 moves up to second place
    // and the last one kept is 19+0.
    list.splice(1, 0, { expression: 5, result: 5, timestamp: 'x' }, null, { expression: 'a', result: {} });
    const s = loadWith({ calc_history: JSON.stringify(list) });
    expect(s.history).toHaveLength(20);
    expect(s.history[0].expression).toBe('0+0');
    expect(s.history[1].expression).toBe('1+0');
    expect(s.history[19].expression).toBe('19+0');
  });

  it.each([['{"expression":"1+1"}'], ['"text"'], ['garbage']])(
    'calc_history %s gives an empty list',
    (stored) => {
      expect(loadWith({ calc_history: stored }).history).toEqual([]);
    },
  );

  it('keeps text results of stored entries', () => {
    const s = loadWith({
      calc_history: JSON.stringify([{ expression: 'sqrt(-4)', result: '2i', timestamp: 't' }]),
    });
    expect(s.history[0].result).toBe('2i');
  });

  // A stored null is valid JSON and a primitive, so it passes through as null; the default true is
  // used just for the text that cannot be parsed.
  it.each([
    ['not json', true],
    ['null', null],
    ['false', false],
  ])('calc_sound %s is taken as read', (stored, sound) => {
    expect(loadWith({ calc_sound: stored }).soundEnabled).toBe(sound);
  });

  // Angle modes are checked for being text and nothing more, whereas base 8 and "max" lie outside
  // their fixed sets and fall back.
  it('takes any angle mode text, repairs the base and the detail level', () => {
    const s = loadWith({ calc_angleMode: '"turns"', calc_currentBase: '8', calc_aiDetail: '"max"' });
    expect(s.angleMode).toBe('turns');
    expect(s.currentBase).toBe(10);
    expect(s.aiDetailLevel).toBe('medium');
  });

  // The repair compares with strict equality, so the text "16" is not the number 16 and gives base
  // 10.
  it.each([
    ['"16"', 10],
    ['16', 16],
    ['2', 2],
    ['10', 10],
    ['null', 10],
  ])('calc_currentBase %s starts DEV in base %d', (stored, base) => {
    expect(loadWith({ calc_currentBase: stored }).currentBase).toBe(base);
  });

  it('replaces a retired model and rewrites its entry as the bare id', () => {
    const store = memoryStore();
    useStore(() => store);
    const s = loadState(initialState(), {
      getSettings: () => ({ key: 'k', model: 'gemini-2.0-flash-lite' }),
    });
    expect(s.aiModel).toBe('gemini-4-hydrogen');
    expect(s.apiKey).toBe('k');
    // The entry is written raw. Going through `lsSet` would add JSON quotes around the id and fail
    // this comparison.
    expect(store.items.get('gemini_model')).toBe('gemini-4-hydrogen');
  });
});

describe('whatever storage holds, the record comes out usable', () => {
  // Parsed, this object has its own `toString` and `valueOf` that are numbers, not functions, so
  // `String()` on it throws a TypeError. A repair has to check the type before it converts
  // anything.
  const THROWS_ON_TEXT = '{"toString":1,"valueOf":1}';
  // Length decides how far a text gets. The 5 MB one exceeds even the history's reading bound of 2
  // 000 000 characters and is never parsed, while the nested list, at 200 000, is parsed for the
  // history but refused under keys bounded at 4096.
  const HOSTILE: [string, string][] = [
    ['an object whose conversion to text throws', THROWS_ON_TEXT],
    ['prototype keys', '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}}}'],
    ['a list nested 100 000 deep', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
    ['a text of 100 000 digits and a letter', `"${'9'.repeat(100_000)}x"`],
    ['a 5 MB text', `"${'x'.repeat(5_000_000)}"`],
    ['a number beyond the range', '1e400'],
    ['minus zero', '-0'],
    ['true', 'true'],
    ['null', 'null'],
    ['an empty list', '[]'],
    ['an empty text', '""'],
    ['not JSON', '{"unclosed'],
    [
      'entries with hostile members',
      `[{"expression":${THROWS_ON_TEXT},"result":1},{"expression":"1+1","result":2,"timestamp":${THROWS_ON_TEXT}},{"expression":"2","result":{"a":1}}]`,
    ],
    ['memories of hostile kinds', `[${THROWS_ON_TEXT},"${'1'.repeat(100_000)}e",[[[1]]]]`],
  ];
  // Taken from `STORED` itself, so a key added there is covered by the hostile texts without a
  // change here.
  const KEYS = Object.keys(STORED) as (keyof typeof STORED)[];

  it.each(HOSTILE)('%s, under every key at once', (_name, raw) => {
    const s = loadWith(Object.fromEntries(KEYS.map((k) => [k, raw])));
    expect(MODES).toContain(s.mode);
    expect(s.memories).toHaveLength(3);
    for (const m of s.memories) expect(Number.isFinite(m)).toBe(true);
    for (const e of s.history) {
      expect(typeof e.expression).toBe('string');
      expect(typeof e.timestamp).toBe('string');
      expect(['number', 'string']).toContain(typeof e.result);
    }
    // Every value the screens turn into text converts without throwing.
    for (const v of [s.angleMode, s.areaUnit, s.bmiGender, s.currentBase, s.soundEnabled, s.aiDetailLevel])
      expect(() => String(v).toUpperCase()).not.toThrow();
    expect(['low', 'medium', 'high']).toContain(s.aiDetailLevel);
    for (const k of KEYS) expect(() => readStored(k)).not.toThrow();
    const ans = readStored('calc_lastAns');
    expect(ans === null || Number.isFinite(ans)).toBe(true);
    const expr = readStored('calc_graphExpr');
    // The bound applies to the raw JSON text, quotes and escapes included, so the decoded
    // expression can't be longer than 4096.
    expect(expr === null || (typeof expr === 'string' && expr.length <= 4096)).toBe(true);
  });

  // Case is folded for the known units alone. Other text stays as stored, a number passes as a
  // primitive, and an object gives the default.
  it.each([
    ['"FT"', 'ft'],
    ['"Cm"', 'cm'],
    ['"yard"', 'yard'],
    ['3', 3],
    ['{"a":1}', 'm'],
  ])('reads the AREA unit %s as %j', (raw, unit) => {
    expect(loadWith({ calc_areaUnit: raw }).areaUnit).toBe(unit);
  });

  // A bad time costs the entry its time, not its place in the list: anything but a short text
  // becomes ''.
  it('keeps a history entry with a hostile timestamp, with an empty time', () => {
    const s = loadWith({
      calc_history: `[{"expression":"1+1","result":2,"timestamp":${THROWS_ON_TEXT}},{"expression":"3","result":"3","timestamp":[1]}]`,
    });
    expect(s.history).toEqual([
      { expression: '1+1', result: 2, timestamp: '' },
      { expression: '3', result: '3', timestamp: '' },
    ]);
  });

  it.each([
    ['"abc"', null],
    ['{"a":1}', null],
    ['true', null],
    ['1e400', null],
    ['42', 42],
    ['-1.5e-7', -1.5e-7],
  ])('a stored last answer %s reads as %s', (raw, ans) => {
    // `loadState` does not read this key; the call is here to install the store that `readStored`
    // then reads.
    loadWith({ calc_lastAns: raw });
    expect(readStored('calc_lastAns')).toBe(ans);
  });
});
