/*
 * Drives the history module with a recorder in place of the screen and the store, then reads back
 * three things: the shared state, the stored text and the toasts. An added entry goes through the
 * filter, the size limit and the write before the panel is told, and the tests check each of these
 * stages. The later groups cover reuse and editing, undo of a clear, and the CSV text down to its
 * quoting. State and recorder are renewed before each test, but the module's own note that a
 * failed write was already reported is not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { editHistoryExpression, useHistoryResult } from './edit';
import { MAX_EXPRESSION_CHARS } from './evaluator';
import {
  addToHistory,
  clearHistory,
  csvFileName,
  exportHistory,
  historyCsv,
  timeOfDay,
  undoClearHistory,
} from './history';
import { type Recorded, recordScreen, withFullStorage } from './screen-recorder';
import { initialState, state } from './state';
import { ENTRY_TEXT_CHARS, HISTORY_MAX_CHARS } from './storage';
import { CORE_TEXTS } from './texts';

let rec: Recorded;
// The state object is refilled in place, because the modules under test import that same object
// and would not see a replacement.
beforeEach(() => {
  Object.assign(state, initialState());
  rec = recordScreen(true);
});

/**
 * A missing key parses as null instead of throwing, so a failed expectation shows what was stored.
 */
const stored = () => JSON.parse(rec.stored.get('calc_history') ?? 'null');

describe('adding', () => {
  // The input is compared with the result's text: 7 repeats "7" and is skipped, while "7.0"
  // differs from "7" and is kept. Infinity and NaN fall to the finite check, and undefined is
  // dropped before it.
  it.each([
    ['7', 7, 0],
    ['7.0', 7, 1],
    ['1/0', Number.POSITIVE_INFINITY, 0],
    ['0/0', Number.NaN, 0],
    ['x', undefined, 0],
    ['2+3', 5, 1],
  ])('%s = %s adds %i entries', (expr, res, n) => {
    addToHistory(expr, res);
    expect(state.history).toHaveLength(n);
  });

  // Of 21 additions the first, 1+0, drops off, which leaves 21+0 at index 0 and 2+0 at index 19.
  // The date is built from local parts, so 21:41 reads 09:41 PM in any time zone.
  it('keeps 20, newest first, and writes the whole list as JSON in field order', () => {
    for (let i = 1; i <= 21; i += 1) addToHistory(`${i}+0`, i, new Date(2025, 2, 7, 21, 41));
    expect(state.history).toHaveLength(20);
    expect(state.history[0].expression).toBe('21+0');
    expect(state.history[19].expression).toBe('2+0');
    expect(stored()).toHaveLength(20);
    // Compared as raw text, since parsing first would hide a change in the order of the fields.
    expect(
      rec.stored.get('calc_history')?.startsWith('[{"expression":"21+0","result":21,"timestamp":"09:41 PM"}'),
    ).toBe(true);
  });

  // Each write holds the whole list, so the one write that succeeds after two refusals also stores
  // the 4 and the 5 that were only in memory.
  it('keeps and shows entries the store refuses, says so once, and stores them once it can', () => {
    addToHistory('1+1', 2);
    withFullStorage(() => {
      addToHistory('2+2', 4);
      addToHistory('2+3', 5);
    });
    expect(rec.toasts).toEqual([CORE_TEXTS.historyNotSaved]);
    // The panel is told after the try block, so refused writes count here too: one stored entry
    // and two refused ones.
    expect(rec.historyChanges).toBe(3);
    expect(stored().map((e: { result: number }) => e.result)).toEqual([2]);
    addToHistory('3+3', 6);
    expect(state.history.map((e) => e.result)).toEqual([6, 5, 4, 2]);
    expect(stored().map((e: { result: number }) => e.result)).toEqual([6, 5, 4, 2]);
    // Told again only after a write has worked in between.
    withFullStorage(() => addToHistory('4+4', 8));
    expect(rec.toasts).toEqual([CORE_TEXTS.historyNotSaved, CORE_TEXTS.historyNotSaved]);
  });

  // Midnight and noon both leave 0 after the remainder by 12, which becomes 12; the half of the
  // day comes from the full hour.
  it.each([
    [new Date(2025, 0, 1, 0, 5), '12:05 AM'],
    [new Date(2025, 0, 1, 9, 41), '09:41 AM'],
    [new Date(2025, 0, 1, 12, 0), '12:00 PM'],
    [new Date(2025, 0, 1, 21, 41), '09:41 PM'],
  ])('time %s is written %s', (d, text) => {
    expect(timeOfDay(d)).toBe(text);
  });
});

describe('edit and reuse', () => {
  beforeEach(() => {
    state.history = [{ expression: '6*7', result: 42, timestamp: '09:41 PM' }];
  });

  // The value is appended after an operator, an opening bracket or a percent sign, and otherwise
  // takes the place of the input. In the last case 5 is a fresh result, so it is replaced as well.
  it.each([
    ['12+', undefined, '12+42'],
    ['sqrt(', undefined, 'sqrt(42'],
    ['3%', undefined, '3%42'],
    ['12', undefined, '42'],
    ['0', undefined, '42'],
    ['5', 5, '42'],
  ])('reusing 42 on %s (fresh result %s) gives %s', (input, last, out) => {
    Object.assign(state, { currentInput: input, lastResult: last });
    useHistoryResult(0);
    expect(state.currentInput).toBe(out);
    expect(state.lastResult).toBeUndefined();
    expect(rec.toggles).toBe(1);
  });

  // With lastResult cleared, the next digit extends 6*7; a result left in place would make that
  // digit replace the whole expression.
  it('editing puts the expression back with the label', () => {
    state.lastResult = 9;
    editHistoryExpression(0);
    expect(state).toMatchObject({
      currentInput: '6*7',
      formula: 'Edit formula',
      lastResult: undefined,
      mode: 'basic',
    });
  });

  it('clearing removes the key', () => {
    addToHistory('1+1', 2);
    clearHistory();
    expect(state.history).toEqual([]);
    expect(rec.stored.get('calc_history') ?? null).toBeNull();
  });

  // The undo puts entries made since the clear in front. With 9*9 there are 21 entries, so the
  // oldest, 1+0, is dropped and 19 of the old ones remain.
  it('an undo brings the cleared list back exactly, after entries made since', () => {
    for (let i = 1; i <= 20; i += 1) addToHistory(`${i}+0`, i);
    const before = state.history.slice();
    const storedBefore = rec.stored.get('calc_history');
    undoClearHistory(clearHistory());
    expect(state.history).toEqual(before);
    expect(rec.stored.get('calc_history')).toBe(storedBefore);
    const removed = clearHistory();
    addToHistory('9*9', 81);
    undoClearHistory(removed);
    expect(state.history.map((e) => e.expression)).toEqual([
      '9*9',
      ...before.slice(0, 19).map((e) => e.expression),
    ]);
    expect(stored()).toHaveLength(20);
  });
});

describe('the stored history', () => {
  // Each quote takes two characters in JSON, so an entry is stored at nearly twice its typed
  // length. The total size, not the count of 20, is then what limits the list.
  it('stays within what start-up reads, however long the expressions, dropping the oldest', () => {
    for (let i = 0; i < 25; i += 1) addToHistory(`${i}${'"'.repeat(ENTRY_TEXT_CHARS - 5)}`, i);
    const text = rec.stored.get('calc_history') ?? '';
    expect(text.length).toBeLessThanOrEqual(HISTORY_MAX_CHARS);
    expect(state.history.length).toBeLessThan(20);
    // Trimming happens before the write and on the list in memory, so the panel and the store hold
    // the same number of entries.
    expect(stored()).toHaveLength(state.history.length);
  });

  it('allows the longest expression the evaluator takes', () => {
    expect(ENTRY_TEXT_CHARS).toBe(MAX_EXPRESSION_CHARS);
  });
});

describe('CSV export', () => {
  it('quotes every field, doubles quotes, LF between records and none at the end', () => {
    const csv = historyCsv([
      { expression: 'say "hi", 2', result: 2, timestamp: '09:41 PM' },
      { expression: '1/3', result: 0.333333333333, timestamp: '09:40 PM' },
    ]);
    expect(csv).toBe(
      '\ufeff"Time","Expression","Result"\n"09:41 PM","say ""hi"", 2","2"\n"09:40 PM","1/3","0.333333333333"',
    );
  });

  // The apostrophe depends on the first character and on the column. The expression -5.0 gets one
  // although it is a number, while the result -5 does not. The result -2i starts with a minus but
  // is no plain number, so it is guarded. An equals sign further in, as in 1+1 =, changes nothing.
  it.each([
    // [expression, result, expression field, result field]
    ['=HYPERLINK("http://x","y")', 1, '"\'=HYPERLINK(""http://x"",""y"")"', '"1"'],
    ["+cmd|' /C calc'!A0", 2, "\"'+cmd|' /C calc'!A0\"", '"2"'],
    ['-2+3', 1, '"\'-2+3"', '"1"'],
    ['@SUM(1,2)', 3, '"\'@SUM(1,2)"', '"3"'],
    ['\t=1', 1, '"\'\t=1"', '"1"'],
    ['\r=1', 1, '"\'\r=1"', '"1"'],
    ['2-3', -1, '"2-3"', '"-1"'],
    ['-5.0', -5, '"\'-5.0"', '"-5"'],
    ['1/3*-1', -0.333333333333, '"1/3*-1"', '"-0.333333333333"'],
    ['-1e300*10', -1e301, '"\'-1e300*10"', '"-1e+301"'],
    ['sqrt(-4)', '-2i', '"sqrt(-4)"', '"\'-2i"'],
    ['x', '=1+1', '"x"', '"\'=1+1"'],
    ['a "b", c\nd', 'π√×', '"a ""b"", c\nd"', '"π√×"'],
    ['1+1 =', 2, '"1+1 ="', '"2"'],
    ['é=1', 2, '"é=1"', '"2"'],
  ])('writes %j = %j as %s and %s', (expression, result, exprField, resultField) => {
    const csv = historyCsv([{ expression, result, timestamp: '09:41 PM' }]);
    expect(csv).toBe(`\ufeff"Time","Expression","Result"\n"09:41 PM",${exprField},${resultField}`);
  });

  // Cutting the ISO text at 19 characters removes .123Z, and the colons become hyphens because
  // Windows does not allow them in file names.
  it('names the file from the UTC time', () => {
    expect(csvFileName(new Date(Date.UTC(2025, 2, 7, 14, 5, 9, 123)))).toBe(
      'calc-history-2025-03-07T14-05-09.csv',
    );
  });

  it('reports an empty list and saves nothing', () => {
    exportHistory();
    expect(rec.toasts).toEqual(['Nothing to export']);
    expect(rec.saved).toEqual([]);
  });

  it('hands text, name and type on and reports it', () => {
    addToHistory('2+3', 5);
    exportHistory();
    expect(rec.saved[0].type).toBe('text/csv;charset=utf-8');
    // Only the shape of the name is checked, since the export takes the current time.
    expect(rec.saved[0].name).toMatch(/^calc-history-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.csv$/);
    expect(rec.toasts).toEqual(['Exported CSV']);
  });
});
