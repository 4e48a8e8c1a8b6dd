import { describe, expect, it } from 'vitest';
import { memoryStore } from '../core/storage';
import {
  BackupProblem,
  backupFileName,
  backupMoment,
  backupText,
  checkBackup,
  historyCount,
  today,
  writeBackup,
} from './backup';

const NOW = new Date(Date.UTC(2025, 2, 1, 10, 5, 9, 42));
const entry = (i: number) => ({ expression: `${i}+0`, result: i, timestamp: '09:41 PM' });
const file = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: 'drovik-calculator-backup', version: 1, app: 'Numbrix 1.0.1', data, ...extra });

describe('the backup text', () => {
  it('writes an empty store as an empty data object, byte for byte', () => {
    expect(backupText(memoryStore(), '1.0.1', NOW)).toBe(
      '{\n  "format": "drovik-calculator-backup",\n  "version": 1,\n  "app": "Numbrix 1.0.1",\n' +
        '  "exported": "2025-03-01T10:05:09.042Z",\n  "data": {}\n}',
    );
  });

  it('carries the ten keys in their order, parsed, and nothing else', () => {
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
    const d = new Date(2025, 0, 5, 23, 59);
    expect(today(d)).toBe('2025-01-05');
    expect(backupFileName(d)).toBe('calculator-backup-2025-01-05.json');
  });
});

describe('checking a chosen file', () => {
  const problem = (text: string) => {
    try {
      checkBackup(text);
    } catch (e) {
      expect(e).toBeInstanceOf(BackupProblem);
      return (e as Error).message;
    }
    return 'no problem';
  };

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

  it('keeps the first 20 valid entries whole, converts the memories, keeps short settings', () => {
    const history = [
      { expression: 5, result: 5 },
      ...Array.from({ length: 25 }, (_, i) => ({ ...entry(i), extra: i })),
      { expression: 'a', result: true },
    ];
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
    expect(kept[0]).toEqual({ ...entry(0), extra: 0 });
    expect(found.values[1]?.[1]).toEqual([1, 0, 0]);
    expect(historyCount(found)).toBe(20);
    expect(found.exported).toBe('2025-03-01T10:05:00.000Z');
  });

  it('restores an empty history from entries that are all invalid, and counts none without a history', () => {
    expect(checkBackup(file({ calc_history: [{ expression: 1, result: 1 }] })).values).toEqual([
      ['calc_history', []],
    ]);
    expect(historyCount(checkBackup(file({ calc_mode: 'basic' })))).toBe(0);
  });

  it('writes the kept values compactly, in order, and only the carried keys', () => {
    const store = memoryStore({ calc_mode: '"basic"', gemini_api_key: 'k' });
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

describe('the moment of a backup', () => {
  it.each([
    [undefined, 'an unknown date'],
    ['yesterday', 'an unknown date'],
    [1740823500000, 'an unknown date'],
  ])('%j reads as %s', (exported, text) => {
    expect(backupMoment(exported)).toBe(text);
  });

  it('is the British medium date and short time in local time', () => {
    const local = new Date(2025, 2, 1, 10, 5);
    expect(backupMoment(local.toISOString())).toBe('1 Mar 2025, 10:05');
  });
});
