// The history panel: its cards, buttons and sliding on narrow screens; the browser download of a file.
import { byId, isNarrowScreen } from './dom';
import { clearHistory, editHistoryExpression, exportHistory, useHistoryResult } from './history';
import { numberText } from './number-text';
import { type HistoryEntry, state } from './state';
import { view } from './view';

let pencil: SVGSVGElement | null = null;

function pencilIcon(): SVGSVGElement {
  if (!pencil) {
    const svgNs = 'http://www.w3.org/2000/svg';
    pencil = document.createElementNS(svgNs, 'svg');
    pencil.setAttribute('viewBox', '0 0 24 24');
    pencil.setAttribute('aria-hidden', 'true');
    pencil.setAttribute('focusable', 'false');
    const use = document.createElementNS(svgNs, 'use');
    use.setAttribute('href', '#i-pencil');
    pencil.append(use);
  }
  return pencil.cloneNode(true) as SVGSVGElement;
}

function part<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** One card; its buttons find their entry by the card's place in the list when tapped. */
function card(entry: HistoryEntry): HTMLElement {
  const edit = part('button', 'history-edit icon-btn');
  edit.type = 'button';
  edit.title = 'Edit';
  edit.setAttribute('aria-label', 'Edit expression');
  edit.append(pencilIcon());
  const head = part('div', 'history-head');
  head.append(part('span', 'history-time', entry.timestamp), edit);
  const result = part('button', 'history-result', `= ${numberText(entry.result)}`);
  result.type = 'button';
  const item = part('div', 'history-item');
  item.append(head, part('div', 'history-expr', entry.expression), result);
  return item;
}

function emptyLine(): HTMLElement {
  return part('div', 'history-empty', 'History empty');
}

/** Builds one card off-screen, so that the first real one is not also the first to run this code. */
export function warmHistoryCard(): void {
  card({ expression: '1+1', result: 2, timestamp: '12:00 PM' });
}

// Cards of entries added since the list was last drawn, drawn in the next frame: "=" answers first.
let pendingCards = 0;

export function renderHistory(): void {
  pendingCards = 0;
  const list = byId('historyList');
  if (state.history.length === 0) {
    list.replaceChildren(emptyLine());
    return;
  }
  const frag = document.createDocumentFragment();
  for (const entry of state.history) frag.append(card(entry));
  list.replaceChildren(frag);
}

/** After an addition only the new card is drawn and the oldest dropped, not the whole list. */
function historyAdded(): void {
  pendingCards++;
  if (pendingCards === 1) requestAnimationFrame(drawPendingCards);
}

function drawPendingCards(): void {
  const count = Math.min(pendingCards, state.history.length);
  pendingCards = 0;
  if (count === 0) return;
  const list = byId('historyList');
  list.querySelector('.history-empty')?.remove();
  const frag = document.createDocumentFragment();
  for (const entry of state.history.slice(0, count)) frag.append(card(entry));
  list.prepend(frag);
  while (list.children.length > state.history.length) list.lastElementChild?.remove();
}

function onListClick(e: Event): void {
  // A card's place in the list is its entry's index once every card is drawn.
  drawPendingCards();
  const target = e.target as Element;
  const button = target.closest('.history-edit, .history-result');
  const item = button?.closest('.history-item');
  if (!button || !item?.parentElement) return;
  const index = Array.prototype.indexOf.call(item.parentElement.children, item);
  if (button.classList.contains('history-edit')) editHistoryExpression(index);
  else useHistoryResult(index);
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
  view.historyAdded = historyAdded;
  byId('historyList').addEventListener('click', onListClick);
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
