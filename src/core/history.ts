// The last 20 evaluations: adding, reuse, editing, clearing and the CSV export.
import { insertAnswer } from './input';
import { numberText } from './number-text';
import { HISTORY_LIMIT, type HistoryEntry, lsRemove, lsWrite, state } from './state';
import { view } from './view';

/** Local time of day as 09:41 PM. */
export function timeOfDay(d: Date = new Date()): string {
  const h = d.getHours();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(h % 12 || 12)}:${pad(d.getMinutes())} ${h < 12 ? 'AM' : 'PM'}`;
}

// Whether the panel shows every entry of the list, so that an addition can draw just its own card.
let drawnInFull = false;

/** Draws the whole list. */
export function redrawHistory(): void {
  view.renderHistory();
  drawnInFull = true;
}

/** Records an evaluation unless its result is absent, not finite, or just repeats the input. */
export function addToHistory(expr: string, res: unknown, now: Date = new Date()): void {
  if (res === undefined || res === null) return;
  if (typeof res === 'number' && !Number.isFinite(res)) return;
  if (expr === numberText(res)) return;
  state.history.unshift({ expression: expr, result: res, timestamp: timeOfDay(now) });
  if (state.history.length > HISTORY_LIMIT) state.history.length = HISTORY_LIMIT;
  try {
    // Unguarded: a full store fails the evaluation, while the entry stays in this run's list and shows
    // with the next redraw, which then has to be a whole one.
    lsWrite('calc_history', state.history);
  } catch (e) {
    drawnInFull = false;
    throw e;
  }
  if (drawnInFull) view.historyAdded();
  else redrawHistory();
}

export function editHistoryExpression(index: number): void {
  const entry = state.history[index];
  if (!entry) return;
  state.currentInput = entry.expression;
  state.formula = 'Edit formula';
  state.lastResult = undefined;
  view.updateDisplay();
  if (state.mode !== 'ai') view.focusMainDisplay();
  if (view.isNarrow()) view.toggleHistory();
}

export function useHistoryResult(index: number): void {
  const entry = state.history[index];
  if (!entry) return;
  insertAnswer(numberText(entry.result));
  state.lastResult = undefined;
  view.updateDisplay();
  if (view.isNarrow()) view.toggleHistory();
}

export function clearHistory(): void {
  state.history = [];
  lsRemove('calc_history');
  redrawHistory();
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
    view.showStoreToast('Nothing to export');
    return;
  }
  const suppressToast = view.saveFile(historyCsv(state.history), csvFileName(), 'text/csv;charset=utf-8');
  if (!suppressToast) view.showStoreToast('Exported CSV');
}
