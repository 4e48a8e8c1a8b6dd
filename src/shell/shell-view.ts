// What the user starts in the phone layer: switching modes by tab and swipe, the menu sheet, the toast, the
// history shade, the closing of the topmost layer, and the published NumbrixApp. Loaded in idle time after
// the first paint, or at once when a tab or a header button is pressed before that. Everything that shows a
// toast (the menu's actions, the backup, the Back button) arrives with this module or later.

import './layers.css';
import { WIDE_QUERY } from '../core/view/dom';
import { layerClosed, onLayersChanged, openLayer, topLayer } from '../core/view/layers-view';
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

const WIDE = WIDE_QUERY;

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

// What a toast must not cover: anything the user may want to press or type into while it shows.
const CONTROL = 'button, input, select, textarea, a[href], canvas, [tabindex]:not([tabindex="-1"])';

function hidesControl(left: number, top: number, width: number, height: number): boolean {
  // Its edges and a few pixels beyond: a toast that just touches a key still reads as lying on it.
  for (const x of [left - 4, left + width / 4, left + width / 2, left + (width * 3) / 4, left + width + 4]) {
    for (const y of [top - 4, top + height / 2, top + height + 4]) {
      // A sheet that is closing is on its way out, and the toast's own button is no obstacle.
      const hit = document
        .elementsFromPoint(x, y)
        .find((e) => !e.closest('.calc-sheet:not(.show), #calc-toast'));
      if (hit?.closest(CONTROL)) return true;
    }
  }
  return false;
}

/**
 * The toast's place: at the bottom, as usual, unless it would hide a control there (the keypad's bottom
 * row, a dialog's button, the last menu item); then the lowest place above that hides none. The toast
 * takes no taps, so what lies under each place is what the page would hit there.
 */
function placeToast(t: HTMLElement): void {
  t.style.removeProperty('top');
  t.style.removeProperty('bottom');
  const width = t.offsetWidth;
  const height = t.offsetHeight;
  const left = (window.innerWidth - width) / 2;
  const usual = window.innerHeight - Number.parseFloat(getComputedStyle(t).bottom) - height;
  for (let top = usual; top >= 8; top -= 12) {
    if (hidesControl(left, top, width, height)) continue;
    if (top !== usual) {
      t.style.top = `${top}px`;
      t.style.bottom = 'auto';
    }
    return;
  }
}

const hideToast = () => toastEl?.classList.remove('show');

export const toast: Toast = createToast((msg, action) => {
  const t = toastElement();
  t.replaceChildren(msg);
  if (action) t.append(' ', toastButton(action, hideToast));
  t.classList.toggle('has-action', !!action);
  placeToast(t);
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
  openLayer({ el: sheet, close: closeSheet, keep: overlay ? [overlay] : [], opener: menuBtn });
  sheet.querySelector<HTMLElement>('[data-act]')?.focus({ preventScroll: true });
}

export function closeSheet(): void {
  if (!sheet || !sheetOpen()) return;
  overlay?.classList.remove('show');
  sheet.classList.remove('show');
  menuBtn?.setAttribute('aria-expanded', 'false');
  layerClosed(sheet);
}

export function pressMenu(): void {
  if (sheetOpen()) closeSheet();
  else openSheet();
}

/**
 * The sheet follows a finger pulling it down from its top (it scrolls no further up); let go far enough
 * down, or flicked, it closes, else it springs back. A tap on an item moves it too little to count.
 */
function installSheetDrag(s: HTMLElement): void {
  let startY = -1;
  let startTime = 0;
  let dy = 0;
  const reset = () => {
    startY = -1;
    s.style.removeProperty('transition');
    s.style.removeProperty('transform');
  };
  s.addEventListener(
    'touchstart',
    (e) => {
      const touch = e.touches[0];
      if (e.touches.length !== 1 || !touch || s.scrollTop > 0) return reset();
      startY = touch.clientY;
      startTime = e.timeStamp;
      dy = 0;
    },
    { passive: true },
  );
  s.addEventListener(
    'touchmove',
    (e) => {
      const touch = e.touches[0];
      if (startY < 0 || !touch) return;
      if (s.scrollTop > 0) return reset();
      dy = Math.max(0, touch.clientY - startY);
      s.style.transition = 'none';
      s.style.transform = `translate(-50%, ${dy}px)`;
    },
    { passive: true },
  );
  s.addEventListener('touchcancel', reset, { passive: true });
  s.addEventListener(
    'touchend',
    (e) => {
      if (startY < 0) return;
      const flick = dy > 30 && dy / Math.max(1, e.timeStamp - startTime) > 0.6;
      const far = dy > Math.min(120, s.offsetHeight / 3);
      // The inline position goes first, so the sheet slides on from where the finger left it.
      reset();
      if (far || flick) closeSheet();
    },
    { passive: true },
  );
}

// Layers

const PAGE_LAYER = '.modal-backdrop:not(.hidden)';

export function layerOpen(): boolean {
  return document.querySelector(`dialog[open], ${PAGE_LAYER}`) !== null || sheetOpen() || historyOpen();
}

/** Closes the topmost open layer: a modal dialog, then the last opened of the sheet, Help and the history. */
export function closeTopLayer(): boolean {
  const dialog = document.querySelector<HTMLDialogElement>('dialog[open]');
  if (dialog) {
    // As if dismissed: its owner hears a cancel, and no earlier answer is left as its return value.
    dialog.dispatchEvent(new Event('cancel'));
    dialog.close('');
    return true;
  }
  const top = topLayer();
  if (top) {
    top.close();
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

/**
 * In a browser an open layer is an entry of the browser's history, so that its Back (the phone's Back
 * gesture in a browser tab) closes the layer instead of leaving the app. The entry goes away with the last
 * layer, however that closes. The phone app's Back is the app's own.
 */
function installBrowserBack(): void {
  let pushed = false;
  // A Back of our own is on its way: its popstate is no press of the user's.
  let stepping = false;
  const sync = () => {
    if (stepping) return;
    const open = layerOpen();
    if (open && !pushed) {
      history.pushState({ calcLayer: true }, '');
      pushed = true;
    } else if (!open && pushed) {
      pushed = false;
      stepping = true;
      history.back();
    }
  };
  window.addEventListener('popstate', () => {
    if (stepping) {
      stepping = false;
      sync();
      return;
    }
    if (!pushed) return;
    pushed = false;
    closeTopLayer();
    sync();
  });
  onLayersChanged(sync);
  // The dialogs (AI setup, the restore confirmation) open and close by themselves.
  new MutationObserver(sync).observe(document.body, {
    subtree: true,
    attributes: true,
    attributeFilter: ['open'],
  });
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
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-label', 'Menu');
  // A tap on a heading or the version line keeps the focus in the sheet.
  sheet.tabIndex = -1;
  installSheetDrag(sheet);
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
  if (!isNative) installBrowserBack();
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
