/*
 * Tests the backup both ways: a store becomes file text through `backupText`, and file text
 * becomes checked values through `checkBackup`, which `writeBackup` puts into a store. Memory
 * stores stand in for the page's storage, so a case can seed raw JSON texts and compare the exact
 * texts left afterwards. The refusal cases compare the message shown to the user, while the
 * restore cases also read values back through `readStored` to show that the next start accepts
 * them. Rollback is tested with stores whose `setItem` throws and with a failing last step.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_MAX_CHARS, memoryStore, readStored, useStore } from '../core/storage';
import {
  BackupNotBuilt,
  BackupProblem,
  backupFileName,
  backupMoment,
  backupText,
  checkBackup,
  historyCount,
  today,
  writeBackup,
} from './backup';

/**
 * Months count from 0, so 2 is March, and the 42 ms must come out padded as `.042Z` in the
 * expected text.
 */
const NOW = new Date(Date.UTC(2025, 2, 1, 10, 5, 9, 42));
const entry = (i: number) => ({ expression: `${i}+0`, result: i, timestamp: '09:41 PM' });
/**
 * `extra` is spread last, so a case can add `exported` or replace `version` and `app`.
 */
const file = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'drovik-calculator-backup', version: 1, app: 'Numbrix 1.0.1', data, ...extra });

describe('the backup text', () => {
  it('writes an empty store as an empty data object, byte for byte', () => {
    // Absent keys are skipped rather than written as null, which is why `data` is `{}` here. The
    // literal pins the indentation and the missing line end, which a comparison of parsed objects
    // would not notice.
    expect(backupText(memoryStore(), '1.0.1', NOW)).toBe(
      '{\n  "format": "drovik-calculator-backup",\n  "version": 1,\n  "app": "Numbrix 1.0.1",\n' +
        '  "exported": "2025-03-01T10:05:09.042Z",\n  "data": {}\n}',
    );
  });

  it('carries the ten keys in their order, parsed, and nothing else', () => {
    // The keys are seeded out of order on purpose: the order in the file must come from
    // `BACKUP_KEYS`, not from the store.
    const store = memoryStore({
      gemini_api_key: 'secret',
      gemini_model: 'm',
      calc_lastAns: '42',
      calc_graphExpr: '"x^2"',
      calc_mode: '"eqn"',
      calc_history: JSON.stringify([{ expression: 'é "1"', result: 1e21, timestamp: '09:41 PM' }]),
      calc_memories: '[1,0,-2.5]',
      calc_sound: 'null',
      calc_angleMode: 'not json',
      calc_currentBase: '16',
    });
    const text = backupText(store, '1.0.1', NOW);
    expect(text).not.toMatch(/secret|gemini|lastAns/);
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['format', 'version', 'app', 'exported', 'data']);
    // `calc_angleMode` is missing because its text does not parse and `readKey` then returns
    // nothing. `calc_sound` stays although its value is null, since `readKey` wraps what it parsed
    // in an object and the wrapper is what gets tested.
    expect(Object.keys(parsed.data)).toEqual([
      'calc_history',
      'calc_memories',
      'calc_mode',
      'calc_sound',
      'calc_currentBase',
      'calc_graphExpr',
    ]);
    expect(text).toContain('"result": 1e+21');
    expect(text).toContain('"calc_sound": null');
    expect(text).toContain('"calc_memories": [\n      1,\n      0,\n      -2.5\n    ]');
    expect(text.endsWith('}')).toBe(true);
  });

  it('is named by the local date', () => {
    // One minute before local midnight: in a zone west of Greenwich the UTC date is already the
    // 6th, so a name built from UTC would fail there.
    const d = new Date(2025, 0, 5, 23, 59);
    expect(today(d)).toBe('2025-01-05');
    expect(backupFileName(d)).toBe('calculator-backup-2025-01-05.json');
  });
});

describe('checking a chosen file', () => {
  // Returns the message of the refusal, or 'no problem' when the text is accepted, so a case that
  // is wrongly accepted fails with a readable difference. An error of another class fails inside
  // the catch.
  const problem = (text: string) => {
    try {
      checkBackup(text);
    } catch (e) {
      expect(e).toBeInstanceOf(BackupProblem);
      return (e as Error).message;
    }
    return 'no problem';
  };

  // The deep list expects the not-a-Numbrix message, not the not-JSON one: parsing has to get
  // through it, and the missing `format` is what refuses it. Arrays pass the object test too and
  // fail at the same place.
  it.each([
    ['a CSV file', '"Time","Expression","Result"', 'This file is not a calculator backup (it is not JSON).'],
    [
      'a list nested 200 000 deep',
      `${'['.repeat(200_000)}${']'.repeat(200_000)}`,
      'This file is not a Numbrix backup.',
    ],
    ['a JSON array', '[1,2]', 'This file is not a Numbrix backup.'],
    ['null', 'null', 'This file is not a Numbrix backup.'],
    ['another format', JSON.stringify({ format: 'other', data: {} }), 'This file is not a Numbrix backup.'],
    ['no data', JSON.stringify({ format: 'drovik-calculator-backup' }), 'This file is not a Numbrix backup.'],
    ['data that is text', file('x'), 'This file is not a Numbrix backup.'],
    ['a history that is not a list', file({ calc_history: {} }), 'The history in this backup is damaged.'],
    ['two memories', file({ calc_memories: [1, 2] }), 'The memories in this backup are damaged.'],
    ['memories not a list', file({ calc_memories: '1,2,3' }), 'The memories in this backup are damaged.'],
  ])('refuses %s', (_name, text, message) => {
    expect(problem(text)).toBe(message);
  });

  it('keeps the first 20 valid entries with only their three members, converts the memories, keeps short settings', () => {
    // 27 entries: a numeric expression, 25 valid ones and a boolean result. The bad first entry
    // must not use up one of the 20 places, so entries 0 to 19 remain.
    const history = [
      { expression: 5, result: 5 },
      ...Array.from({ length: 25 }, (_, i) => ({ ...entry(i), extra: i })),
      { expression: 'a', result: true },
    ];
    // The graph text is one unit over `MAX_SETTING_CHARS` and the angle text exactly at it, so
    // only the second gets past the length test. An object as mode is left out altogether, not
    // replaced by a default. Version 2 and another app name are accepted, as the check looks only
    // at `format` and `data`.
    const found = checkBackup(
      file(
        {
          calc_history: history,
          calc_memories: [1, 'x', null],
          calc_graphExpr: 'x'.repeat(501),
          calc_angleMode: 'r'.repeat(500),
          calc_sound: false,
          calc_currentBase: 2,
          calc_mode: { a: 1 },
          gemini_api_key: 'stolen',
          calc_lastAns: 7,
        },
        { exported: '2025-03-01T10:05:00.000Z', version: 2, app: 'Other 9' },
      ),
    );
    expect(found.values.map(([k]) => k)).toEqual([
      'calc_history',
      'calc_memories',
      'calc_sound',
      'calc_angleMode',
      'calc_currentBase',
    ]);
    const kept = found.values[0]?.[1] as Record<string, unknown>[];
    expect(kept).toHaveLength(20);
    // Members beyond the three are dropped: whatever they hold, the restored history can be saved again.
    expect(kept[0]).toEqual(entry(0));
    // Memories that are not numbers become 0 and keep their place, so the list still has three.
    expect(found.values[1]?.[1]).toEqual([1, 0, 0]);
    expect(historyCount(found)).toBe(20);
    expect(found.exported).toBe('2025-03-01T10:05:00.000Z');
  });

  it('restores an empty history from entries that are all invalid, and counts none without a history', () => {
    // The key stays with an empty list, so restoring such a file empties the stored history
    // instead of leaving it alone.
    expect(checkBackup(file({ calc_history: [{ expression: 1, result: 1 }] })).values).toEqual([
      ['calc_history', []],
    ]);
    expect(historyCount(checkBackup(file({ calc_mode: 'basic' })))).toBe(0);
  });

  it('writes the kept values compactly, in order, and only the carried keys', () => {
    const store = memoryStore({ calc_mode: '"basic"', gemini_api_key: 'k' });
    // The memories are converted one by one: '2' becomes 2, 3 stays and true becomes 1. The file's
    // AI key never reaches `values`, so the stored 'k' survives.
    writeBackup(
      store,
      checkBackup(file({ calc_mode: 'ai', calc_memories: ['2', 3, true], gemini_api_key: 'x' })),
    );
    expect(Object.fromEntries(store.items)).toEqual({
      calc_mode: '"ai"',
      calc_memories: '[2,3,1]',
      gemini_api_key: 'k',
    });
  });
});

describe('a restore checks every value as start-up does', () => {
  // Each value has a type and length that `checkBackup` lets through, so the repair seen here
  // comes from `checkedValue`. The text '16', for instance, is not read as base 16 but becomes 10.
  it.each([
    ['a base given as text', { calc_currentBase: '16' }, ['calc_currentBase', 10]],
    ['a base start-up does not know', { calc_currentBase: 8 }, ['calc_currentBase', 10]],
    ['a mode that does not exist', { calc_mode: 'turbo' }, ['calc_mode', 'basic']],
    ['an angle mode given as a number', { calc_angleMode: 5 }, ['calc_angleMode', 'deg']],
    ['a detail level that does not exist', { calc_aiDetail: 'max' }, ['calc_aiDetail', 'medium']],
    ['an AREA unit in capitals', { calc_areaUnit: 'FT' }, ['calc_areaUnit', 'ft']],
  ])('repairs %s before it is written', (_name, data, value) => {
    expect(checkBackup(file(data)).values).toEqual([value]);
  });

  it('drops entries and members nobody could save again, and bounds every text', () => {
    // An overlong expression or result drops its whole entry, while an overlong timestamp is only
    // emptied: the 33-character one comes back as ''.
    const history: unknown[] = [
      { expression: '1+1', result: 2, timestamp: '09:41 PM', note: 'DEEP' },
      { expression: 'x'.repeat(10_001), result: 1, timestamp: 't' },
      { expression: '2+2', result: 'r'.repeat(10_001), timestamp: 't' },
      { expression: '3+3', result: 6, timestamp: 't'.repeat(33) },
    ];
    // A member nested 5 000 deep: JSON reads it, but cannot write it again.
    const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
    // The nested list is put in as raw text, quotes of the placeholder included, because
    // `JSON.stringify` could not have written it.
    const found = checkBackup(file({ calc_history: history }).replace('"DEEP"', deep));
    expect(found.values).toEqual([
      [
        'calc_history',
        [
          { expression: '1+1', result: 2, timestamp: '09:41 PM' },
          { expression: '3+3', result: 6, timestamp: '' },
        ],
      ],
    ]);
    // What was restored is written, read back at the next start unchanged, and saved again.
    const store = memoryStore();
    writeBackup(store, found);
    useStore(() => store);
    expect(readStored('calc_history')).toEqual(found.values[0]?.[1]);
    expect(JSON.parse(backupText(store, '1.0.1', NOW)).data.calc_history).toEqual(found.values[0]?.[1]);
  });

  it('keeps the restored history within what start-up reads, cutting the oldest entries', () => {
    // Twenty entries of the longest expression, each quote written twice as long in JSON.
    const history = Array.from({ length: 20 }, (_, i) => ({
      expression: `${i}${'"'.repeat(9_990)}`,
      result: i,
      timestamp: '09:41 PM',
    }));
    // Each entry is within the length limit by itself, but its 9 990 quotes take 19 980 characters
    // in JSON, so it is the total of about 400 000 that forces the cut.
    const kept = checkBackup(file({ calc_history: history })).values[0]?.[1] as { expression: string }[];
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(20);
    // The newest entry comes first and the cut is made at the end. Only entry 0 starts with '0',
    // as entry 10 starts with '1'.
    expect(kept[0]?.expression.startsWith('0')).toBe(true);
    expect(JSON.stringify(kept).length).toBeLessThanOrEqual(HISTORY_MAX_CHARS);
    const store = memoryStore();
    writeBackup(store, checkBackup(file({ calc_history: history })));
    useStore(() => store);
    expect(readStored('calc_history')).toHaveLength(kept.length);
  });
});

describe('writing a restore, all or nothing', () => {
  /** A store that refuses the write of one key, or the n-th write. */
  function refusing(entries: Record<string, string>, refuse: (key: string) => boolean) {
    // The original `setItem` is taken before it is replaced, or the wrapper would call itself.
    // `removeItem` stays as it was, so a rollback can still clear keys.
    const store = memoryStore(entries);
    const set = store.setItem;
    store.setItem = (k, v) => {
      if (refuse(k)) throw new DOMException('full', 'QuotaExceededError');
      set(k, v);
    };
    return store;
  }
  // Holds only two of the five restored keys, so a rollback has to do both: put old texts back and
  // remove keys that were not there.
  const BEFORE = { calc_history: '[{"expression":"1+1","result":2,"timestamp":"t"}]', calc_mode: '"eqn"' };
  const restored = () =>
    checkBackup(
      file({
        calc_history: [entry(1)],
        calc_memories: [1, 2, 3],
        calc_mode: 'graph',
        calc_angleMode: 'rad',
        calc_graphExpr: 'x^2',
      }),
    );

  // Refusing the memories fails the second write, with only the history to undo; refusing the
  // graph function fails the fifth, with four keys to undo.
  it.each([
    ['the memories', (k: string) => k === 'calc_memories'],
    ['the last key', (k: string) => k === 'calc_graphExpr'],
  ])('a store that refuses %s gets back every key as it was', (_name, refuse) => {
    const store = refusing(BEFORE, refuse);
    expect(() => writeBackup(store, restored())).toThrow('full');
    expect(Object.fromEntries(store.items)).toEqual(BEFORE);
  });

  it('a failing last step (the restart flag) puts every key back too', () => {
    const store = memoryStore(BEFORE);
    expect(() =>
      writeBackup(store, restored(), () => {
        // Thrown after all five writes have succeeded, so the rollback covers every key.
        throw new Error('no session store');
      }),
    ).toThrow('no session store');
    expect(Object.fromEntries(store.items)).toEqual(BEFORE);
  });
});

describe('a backup that cannot be built', () => {
  it('throws with a message instead of passing an empty backup for the stored one', () => {
    const store = memoryStore({ calc_history: '[]' });
    // A stored value deeper than JSON's writer goes.
    store.items.set('calc_history', `${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    // The value has to parse for this to pass: had `readKey` failed on it, the key would be left
    // out and a backup without history returned.
    expect(() => backupText(store, '1.0.1', NOW)).toThrow(BackupNotBuilt);
  });
});

describe('the moment of a backup', () => {
  // The number would make a valid date, yet only text is accepted; 'yesterday' is text but gives
  // an invalid date.
  it.each([
    [undefined, 'an unknown date'],
    ['yesterday', 'an unknown date'],
    [1740823500000, 'an unknown date'],
  ])('%j reads as %s', (exported, text) => {
    expect(backupMoment(exported)).toBe(text);
  });

  it('is the British medium date and short time in local time', () => {
    // Built from local parts and sent through UTC text, so 10:05 comes back whatever zone the test
    // runs in.
    const local = new Date(2025, 2, 1, 10, 5);
    expect(backupMoment(local.toISOString())).toBe('1 Mar 2025, 10:05');
  });
});
