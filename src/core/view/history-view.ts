// The history panel: its cards, buttons and sliding on narrow screens; the browser download of a file.
import { editHistoryExpression, useHistoryResult } from '../edit';
import { clearHistory, exportHistory, undoClearHistory } from '../history';
import { numberText } from '../number-text';
import type { Screen } from '../screen';
import { state } from '../state';
import type { HistoryEntry } from '../storage';
import { CORE_TEXTS } from '../texts';
import { byId, el, icon, isNarrowScreen, maybeId, WIDE_QUERY } from './dom';
import { layerClosed, openLayer } from './layers-view';

let pencil: SVGSVGElement | null = null;

function pencilIcon(): SVGSVGElement {
  pencil ??= icon('pencil', '');
  return pencil.cloneNode(true) as SVGSVGElement;
}

/** One card; its buttons find their entry by the card's place in the list when tapped. */
function card(entry: HistoryEntry): HTMLElement {
  const edit = el('button', 'history-edit icon-btn');
  edit.type = 'button';
  edit.title = CORE_TEXTS.editTitle;
  edit.setAttribute('aria-label', CORE_TEXTS.editName);
  edit.append(pencilIcon());
  const head = el('div', 'history-head');
  head.append(el('span', 'history-time', entry.timestamp), edit);
  const text = `= ${numberText(entry.result)}`;
  const result = el('button', 'history-result', text);
  result.type = 'button';
  // The stylesheet sets the line no larger than its card's width allows for this many characters.
  result.style.setProperty('--chars', String(text.length));
  const item = el('div', 'history-item');
  item.append(head, el('div', 'history-expr', entry.expression), result);
  return item;
}

function emptyLine(): HTMLElement {
  return el('div', 'history-empty', CORE_TEXTS.historyEmpty);
}

/** Builds one card off-screen, so that the first real one is not also the first to run this code. */
export function warmHistoryCard(): void {
  card({ expression: '1+1', result: 2, timestamp: '12:00 PM' });
  addedInFront(state.history);
}

/** The entries the list shows, in order, as it was last drawn (compared by identity). */
let shown: readonly HistoryEntry[] = [];
let framePending = false;

/** Draws the whole list. */
export function renderHistory(): void {
  const list = byId('historyList');
  shown = state.history.slice();
  if (shown.length === 0) {
    list.replaceChildren(emptyLine());
    return;
  }
  const frag = document.createDocumentFragment();
  for (const entry of shown) frag.append(card(entry));
  list.replaceChildren(frag);
}

/** Whether the list now is some new entries followed by what is shown (the oldest may have dropped off). */
function addedInFront(now: readonly HistoryEntry[]): number {
  const first = shown[0];
  const added = first === undefined ? now.length : now.indexOf(first);
  if (added <= 0) return added === 0 && now.length === shown.length ? 0 : -1;
  for (let i = added; i < now.length; i++) if (now[i] !== shown[i - added]) return -1;
  return added;
}

/** Brings the list up to the history: new entries alone get cards of their own, anything else a redraw. */
function syncList(): void {
  framePending = false;
  const now = state.history;
  const added = addedInFront(now);
  if (added < 0 || (shown.length === 0 && added > 0)) {
    renderHistory();
    return;
  }
  if (added === 0) return;
  const list = byId('historyList');
  const frag = document.createDocumentFragment();
  for (const entry of now.slice(0, added)) frag.append(card(entry));
  list.prepend(frag);
  while (list.children.length > now.length) list.lastElementChild?.remove();
  shown = now.slice();
}

// New entries are drawn in the next frame ("=" answers first, several in one frame draw once); any other
// change redraws at once.
function historyChanged(): void {
  if (addedInFront(state.history) <= 0) {
    syncList();
    return;
  }
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(syncList);
}

function onListClick(e: Event): void {
  // A card's place in the list is its entry's index once the list is up to date.
  syncList();
  const target = e.target as Element;
  const button = target.closest('.history-edit, .history-result');
  const item = button?.closest('.history-item');
  if (!button || !item?.parentElement) return;
  const index = Array.prototype.indexOf.call(item.parentElement.children, item);
  if (button.classList.contains('history-edit')) editHistoryExpression(index);
  else useHistoryResult(index);
}

/** On a narrow screen the open panel is a modal layer over the calculator; on a wide one it is a column. */
function asLayer(panel: HTMLElement, on: boolean): void {
  if (on) {
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    const shade = maybeId('calc-hist-shade');
    openLayer({ el: panel, close: toggleHistory, keep: shade ? [shade] : [] });
    panel.focus({ preventScroll: true });
  } else {
    panel.removeAttribute('role');
    panel.removeAttribute('aria-modal');
    layerClosed(panel);
  }
}

export function toggleHistory(): void {
  // Wide screens keep the panel beside the calculator.
  if (!isNarrowScreen()) return;
  const panel = byId('historyPanel');
  const open = panel.classList.toggle('open');
  byId('historyBtn').setAttribute('aria-expanded', String(open));
  asLayer(panel, open);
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

type ClearedNotice = (undo: () => void) => void;
let clearedNotice: ClearedNotice | null = null;

/** Who offers the way back after a clear (the app's toast); without one a clear just clears. */
export function onHistoryCleared(notice: ClearedNotice): void {
  clearedNotice = notice;
}

function clearPressed(): void {
  const removed = clearHistory();
  if (removed.length > 0) clearedNotice?.(() => undoClearHistory(removed));
}

/** The history panel's part of the screen, with its buttons wired. */
export function historyScreen(): Pick<Screen, 'historyChanged' | 'toggleHistory' | 'isNarrow' | 'saveFile'> {
  byId('historyList').addEventListener('click', onListClick);
  byId('historyExportBtn').addEventListener('click', exportHistory);
  byId('historyClearBtn').addEventListener('click', clearPressed);
  byId('historyCloseBtn').addEventListener('click', toggleHistory);
  byId('historyBtn').addEventListener('click', toggleHistory);
  // A phone turned, or a window widened, with the panel open: it stands beside the calculator, no layer.
  matchMedia(WIDE_QUERY).addEventListener?.('change', (e) => {
    const panel = byId('historyPanel');
    if (panel.classList.contains('open')) asLayer(panel, !e.matches);
  });
  return { historyChanged, toggleHistory, isNarrow: isNarrowScreen, saveFile: downloadFile };
}
