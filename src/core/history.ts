// The last 20 evaluations: adding, clearing and the CSV export.
import { numberText } from './number-text';
import { screen } from './screen';
import { historyCleared, historySaved, historyWithEntry } from './shared-lists';
import { state } from './state';
import { type HistoryEntry, lsRemove, lsWrite } from './storage';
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
  try {
    lsWrite('calc_history', state.history);
    historySaved(state.history);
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

export function clearHistory(): void {
  state.history = [];
  historyCleared();
  lsRemove('calc_history');
  screen().historyChanged();
}

const quote = (v: unknown) => `"${numberText(v).replaceAll('"', '""')}"`;

export function historyCsv(entries: readonly HistoryEntry[]): string {
  const rows = [
    ['Time', 'Expression', 'Result'],
    ...entries.map((e) => [e.timestamp, e.expression, e.result]),
  ];
  return rows.map((r) => r.map(quote).join(',')).join('\n');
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
