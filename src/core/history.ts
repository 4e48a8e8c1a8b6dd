// The last 20 evaluations: adding, clearing and the CSV export.
import { numberText } from './number-text';
import { screen } from './screen';
import { historyCleared, historySaved, historyWithEntry } from './shared-lists';
import { state } from './state';
import { fitHistory, type HistoryEntry, lsRemove, lsWrite } from './storage';
import { CORE_TEXTS } from './texts';

/** Local time of day as 09:41 PM. */
export function timeOfDay(d: Date = new Date()): string {
  const h = d.getHours();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(h % 12 || 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

let notSavedTold = false;

/** Records an evaluation unless its result is absent, not finite, or just repeats the input. */
export function addToHistory(expr: string, res: unknown, now: Date = new Date()): void {
  if (res === undefined || res === null) return;
  if (typeof res === 'number' && !Number.isFinite(res)) return;
  if (expr === numberText(res)) return;
  // Another window may have added entries since this one last read the store: they stay.
  state.history = historyWithEntry(
    { expression: expr, result: res, timestamp: timeOfDay(now) },
    state.history,
  );
  fitHistory(state.history);
  try {
    historySaved(lsWrite('calc_history', state.history));
    notSavedTold = false;
  } catch (e) {
    // A full, blocked or missing store: the calculation still counts and the panel shows the entry, so
    // a later write that succeeds stores only what the user has seen.
    console.debug('history not written', e);
    if (!notSavedTold) screen().showStoreToast(CORE_TEXTS.historyNotSaved);
    notSavedTold = true;
  }
  screen().historyChanged();
}

/** Empties the list; gives back what it held, for an undo. */
export function clearHistory(): HistoryEntry[] {
  const removed = state.history;
  state.history = [];
  historyCleared();
  lsRemove('calc_history');
  screen().historyChanged();
  return removed;
}

/**
 * Brings back a cleared list exactly: the same entries in the same order, after any made since the clear
 * (the oldest dropping off past 20), written like every other change of the list.
 */
export function undoClearHistory(removed: readonly HistoryEntry[]): void {
  const kept = new Set(state.history);
  state.history = [...state.history, ...removed.filter((e) => !kept.has(e))];
  fitHistory(state.history);
  try {
    historySaved(lsWrite('calc_history', state.history));
  } catch (e) {
    console.debug('history not written', e);
    screen().showStoreToast(CORE_TEXTS.historyNotSaved);
  }
  screen().historyChanged();
}

/** A number as the number text form writes it: a spreadsheet reads it as that number, not as a formula. */
const PLAIN_NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;
/** Starts a spreadsheet takes for a formula (or that hide one behind a tab or a carriage return). */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One field, quoted, with its quotes doubled; a field a spreadsheet would run as a formula gets a leading
 * apostrophe inside its quotes, which spreadsheets take as "this is text" and do not display. A result that is
 * a plain number (-1) stays a number; an expression is always text (-5.0 must not become -5).
 */
function quote(v: unknown, isResult = false): string {
  const text = numberText(v);
  const plain = isResult && PLAIN_NUMBER.test(text);
  const guarded = FORMULA_START.test(text) && !plain ? `'${text}` : text;
  return `"${guarded.replaceAll('"', '""')}"`;
}

/** Marks the text as UTF-8 for spreadsheet programs that otherwise read π, √ and × in a legacy code page. */
export const CSV_BOM = '\ufeff';

export function historyCsv(entries: readonly HistoryEntry[]): string {
  const rows = [
    ['Time', 'Expression', 'Result'],
    ...entries.map((e) => [e.timestamp, e.expression, e.result]),
  ];
  return CSV_BOM + rows.map((r) => r.map((v, i) => quote(v, i === 2)).join(',')).join('\n');
}

/** calc-history-2025-03-07T14-05-09.csv from the UTC time. */
export function csvFileName(now: Date = new Date()): string {
  return `calc-history-${now.toISOString().slice(0, 19).replaceAll(':', '-')}.csv`;
}

export function exportHistory(): void {
  if (state.history.length === 0) {
    screen().showStoreToast(CORE_TEXTS.nothingToExport);
    return;
  }
  screen().saveFile(historyCsv(state.history), csvFileName(), 'text/csv;charset=utf-8');
  screen().showStoreToast(CORE_TEXTS.exported);
}
