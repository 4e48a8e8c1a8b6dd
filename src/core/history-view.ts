// The history panel: its cards, buttons and sliding on narrow screens; the browser download of a file.
import { byId, isNarrowScreen } from './dom';
import { clearHistory, editHistoryExpression, exportHistory, useHistoryResult } from './history';
import { numberText } from './number-text';
import { state } from './state';
import { view } from './view';

const PENCIL =
  '<svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><use href="#i-pencil"></use></svg>';

export function renderHistory(): void {
  const list = byId('historyList');
  if (state.history.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'history-empty';
    empty.textContent = 'History empty';
    list.replaceChildren(empty);
    return;
  }
  const frag = document.createDocumentFragment();
  state.history.forEach((entry, i) => {
    const card = document.createElement('div');
    card.className = 'history-item';
    const head = document.createElement('div');
    head.className = 'history-head';
    const time = document.createElement('span');
    time.className = 'history-time';
    time.textContent = entry.timestamp;
    const edit = document.createElement('button');
    edit.type = 'button';
    edit.className = 'history-edit icon-btn';
    edit.title = 'Edit';
    edit.setAttribute('aria-label', 'Edit expression');
    edit.innerHTML = PENCIL; // fixed markup of our own, never entry text
    edit.addEventListener('click', () => editHistoryExpression(i));
    head.append(time, edit);
    const expr = document.createElement('div');
    expr.className = 'history-expr';
    expr.textContent = entry.expression;
    const result = document.createElement('button');
    result.type = 'button';
    result.className = 'history-result';
    result.textContent = `= ${numberText(entry.result)}`;
    result.addEventListener('click', () => useHistoryResult(i));
    card.append(head, expr, result);
    frag.append(card);
  });
  list.replaceChildren(frag);
}

export function toggleHistory(): void {
  // Wide screens keep the panel beside the calculator.
  if (!isNarrowScreen()) return;
  const panel = byId('historyPanel');
  const open = panel.classList.toggle('open');
  byId('historyBtn').setAttribute('aria-expanded', String(open));
}

/** Offers a file as a download; the temporary link to it is released a second later. */
export function downloadFile(text: string, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

export function installHistory(): void {
  view.renderHistory = renderHistory;
  view.toggleHistory = toggleHistory;
  view.isNarrow = isNarrowScreen;
  view.saveFile = (text, name, type) => {
    downloadFile(text, name, type);
    return false;
  };
  byId('historyExportBtn').addEventListener('click', exportHistory);
  byId('historyClearBtn').addEventListener('click', clearHistory);
  byId('historyCloseBtn').addEventListener('click', toggleHistory);
  byId('historyBtn').addEventListener('click', toggleHistory);
}
