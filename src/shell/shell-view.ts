// What the user starts in the phone layer: switching modes by tab and swipe, the menu sheet, the toast, the
// history shade, the closing of the topmost layer, and the published NumbrixApp. Loaded in idle time after
// the first paint, or at once when a tab or a header button is pressed before that. Everything that shows a
// toast (the menu's actions, the backup, the Back button) arrives with this module or later.

import './layers.css';
import {
  calcState,
  currentView,
  isNative,
  keepKeyboardDown,
  pageOps,
  reducedMotion,
  syncChrome,
} from './app-view';
import { announceRestore, currentBackupText, restoreFrom, saveBackup } from './backup-view';
import { installNativeFiles } from './files-view';
import { backup } from './seams';
import { buildSheet } from './sheet-view';
import { isTab, switchDirection, VERSION } from './shell';
import { SHELL_TEXTS } from './shell-texts';
import { installSwipe } from './swipe-view';
import { createToast, type Toast } from './toast';
import { offerHistoryUndo, toastButton } from './undo-view';

const WIDE = '(min-width: 768px)';

let panel: HTMLElement | null = null;
let historyBtn: HTMLElement | null = null;
let menuBtn: HTMLElement | null = null;
let overlay: HTMLElement | null = null;
let sheet: HTMLElement | null = null;
let shade: HTMLElement | null = null;
let restoreInput: HTMLInputElement | null = null;
let built = false;

let slide: Animation | null = null;

/** The calculator card comes in from the right for a positive direction, from the left for a negative one. */
export function slideIn(dir?: number): void {
  const card = document.getElementById('calculator');
  if (!card || typeof card.animate !== 'function' || !dir || reducedMotion()) return;
  slide?.cancel();
  slide = card.animate(
    [
      { opacity: 0, transform: `translateX(${dir > 0 ? 26 : -26}px)` },
      { opacity: 1, transform: 'none' },
    ],
    { duration: 220, easing: 'cubic-bezier(0.25, 0.1, 0.25, 1)' },
  );
}

/** Switches to a mode; only the sign of `dir` counts, and without one the tab order decides. */
export function go(view: string, dir?: number): boolean {
  const setMode = pageOps().setMode;
  if (!isTab(view) || typeof setMode !== 'function') return false;
  const from = currentView();
  if (from === view) {
    syncChrome();
    return true;
  }
  const d = typeof dir === 'number' && dir !== 0 && !Number.isNaN(dir) ? dir : switchDirection(from, view);
  try {
    setMode(view);
  } catch (e) {
    console.error('mode switch failed', e);
    syncChrome();
    return false;
  }
  keepKeyboardDown();
  syncChrome();
  slideIn(d);
  return true;
}

let toastEl: HTMLElement | null = null;

/** The toast's element, made when this module arrives (or by the first toast, if that comes earlier). */
function toastElement(): HTMLElement {
  if (!toastEl) {
    toastEl = document.createElement('div');
    toastEl.id = 'calc-toast';
    toastEl.className = 'calc-toast';
    toastEl.setAttribute('role', 'status');
    document.body.append(toastEl);
  }
  return toastEl;
}

const hideToast = () => toastEl?.classList.remove('show');

export const toast: Toast = createToast((msg, action) => {
  const t = toastElement();
  t.replaceChildren(msg);
  if (action) t.append(' ', toastButton(action, hideToast));
  t.classList.toggle('has-action', !!action);
  t.classList.add('show');
}, hideToast);

// History panel and shade. The panel slides only on narrow screens; on wide ones it stands beside the
// calculator and is no layer.

export function historyOpen(): boolean {
  return !!panel && panel.classList.contains('open') && !matchMedia(WIDE).matches;
}

export function syncHistory(): void {
  const open = historyOpen();
  shade?.classList.toggle('show', open);
  historyBtn?.classList.toggle('on', open);
  historyBtn?.setAttribute('aria-expanded', String(open));
}

export function setHistory(open: boolean): void {
  const toggle = pageOps().toggleHistory;
  if (historyOpen() !== open && typeof toggle === 'function') toggle();
  syncHistory();
}

export function pressHistory(): void {
  setHistory(!historyOpen());
}

// Menu sheet

export function sheetOpen(): boolean {
  return !!sheet?.classList.contains('show');
}

export function soundState(): void {
  const line = document.getElementById('calc-sound-state');
  if (line)
    line.textContent = calcState()?.soundEnabled === true ? SHELL_TEXTS.soundOn : SHELL_TEXTS.soundOff;
}

export function openSheet(): void {
  if (!sheet) return;
  if (!built) {
    built = true;
    buildSheet(sheet, { ops: pageOps(), calcState, closeSheet, soundState, toast, restoreInput });
  }
  soundState();
  overlay?.classList.add('show');
  sheet.classList.add('show');
  menuBtn?.setAttribute('aria-expanded', 'true');
  sheet.querySelector<HTMLElement>('[data-act]')?.focus({ preventScroll: true });
}

export function closeSheet(): void {
  if (!sheet || !sheetOpen()) return;
  overlay?.classList.remove('show');
  sheet.classList.remove('show');
  menuBtn?.setAttribute('aria-expanded', 'false');
  if (sheet.contains(document.activeElement)) menuBtn?.focus({ preventScroll: true });
}

export function pressMenu(): void {
  if (sheetOpen()) closeSheet();
  else openSheet();
}

// Layers

const PAGE_LAYER = '.modal-backdrop:not(.hidden)';

export function layerOpen(): boolean {
  return document.querySelector(`dialog[open], ${PAGE_LAYER}`) !== null || sheetOpen() || historyOpen();
}

/** Closes the topmost open layer: a modal dialog, the sheet, a page modal, the history panel. */
export function closeTopLayer(): boolean {
  const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
  if (dialog) {
    // As if dismissed: its owner hears a cancel, and no earlier answer is left as its return value.
    dialog.dispatchEvent(new Event('cancel'));
    dialog.close('');
    return true;
  }
  if (sheetOpen()) {
    closeSheet();
    return true;
  }
  const closeModal = pageOps().closeOpenModal;
  if (document.querySelector(PAGE_LAYER) && typeof closeModal === 'function' && closeModal()) return true;
  if (historyOpen()) {
    setHistory(false);
    return true;
  }
  return false;
}

function addToBody<K extends keyof HTMLElementTagNameMap>(tag: K, id: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.id = id;
  e.className = id;
  document.body.append(e);
  return e;
}

/** Builds and wires the layers; runs once, when this module arrives. */
export function installShell(): void {
  if (isNative) {
    // The app is laid out for the phone's width; in a browser zooming stays, for those who need it.
    document
      .querySelector('meta[name="viewport"]')
      ?.setAttribute(
        'content',
        'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover',
      );
  }
  panel = document.getElementById('historyPanel');
  historyBtn = document.getElementById('calc-history-btn');
  menuBtn = document.getElementById('calc-menu-btn');

  overlay = addToBody('div', 'calc-overlay');
  sheet = addToBody('div', 'calc-sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', 'Menu');
  restoreInput = addToBody('input', 'calc-restore-file');
  restoreInput.type = 'file';
  restoreInput.accept = '.json,application/json';
  restoreInput.hidden = true;
  shade = addToBody('div', 'calc-hist-shade');
  toastElement();

  overlay.addEventListener('click', closeSheet);
  shade.addEventListener('click', () => setHistory(false));
  if (panel)
    new MutationObserver(syncHistory).observe(panel, { attributes: true, attributeFilter: ['class'] });
  matchMedia(WIDE).addEventListener?.('change', syncHistory);
  installSwipe({ current: currentView, go, layerOpen });
  // Enter and Space on a header button press it; the calculator's own keys must not take them.
  document.getElementById('calc-chrome')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' || e.key === ' ') e.stopPropagation();
  });
  let resizing = false;
  window.addEventListener('resize', () => {
    if (resizing) return;
    resizing = true;
    requestAnimationFrame(() => {
      resizing = false;
      syncChrome('instant');
    });
  });

  backup.text = () => currentBackupText(VERSION);
  backup.save = () => void saveBackup(VERSION, toast);
  backup.restore = (file) => void restoreFrom(file, pageOps(), toast, () => window.location.reload());
  if (isNative) installNativeFiles(pageOps(), toast);
  announceRestore(toast);
  offerHistoryUndo(pageOps(), toast);

  // Choosing a file is the backup's business; the chooser is emptied so the same file can be chosen again.
  restoreInput.addEventListener('change', () => {
    const file = restoreInput?.files?.[0];
    if (restoreInput) restoreInput.value = '';
    if (file) backup.restore?.(file);
  });

  syncHistory();
  document.documentElement.dataset.shell = 'ready';
  (window as unknown as { NumbrixApp: unknown }).NumbrixApp = {
    go,
    currentView,
    closeTopLayer,
    backupText: () => backup.text(),
    version: VERSION,
  };
}
