// The menu sheet's items and what they do. Loaded at the first opening: nothing here is on the first screen.
import { el, icon } from '../core/view/dom';
import { backup } from './seams';
import { SHEET_SECTIONS, SHEET_TEXTS, type SheetAct, type SheetItem } from './sheet-texts';
import type { PageOps } from './shell';
import type { Toast } from './toast';

export interface SheetContext {
  ops: PageOps;
  /**
   * A function rather than a value, so the CSV item sees the history as it is at the click, not as
   * it was when the sheet was built.
   */
  calcState(): PageOps['state'];
  closeSheet(): void;
  soundState(): void;
  toast: Toast;
  restoreInput: HTMLInputElement | null;
}

interface Suite {
  openAI?: () => void;
  info?: () => void;
}

/**
 * Calls without a receiver, so it suits only functions that do not use `this`; anything else
 * passed in is ignored.
 */
function call(fn: unknown): void {
  if (typeof fn === 'function') fn();
}

function run(act: SheetAct, c: SheetContext): void {
  // Sound and preview return before the sheet is closed, so the user sees the second line change.
  if (act === 'sound') {
    call(c.ops.toggleSound);
    c.soundState();
    return;
  }
  if (act === 'preview') {
    if (typeof c.ops.togglePreview === 'function') c.ops.togglePreview();
    previewState(c);
    return;
  }
  c.closeSheet();
  // Published later by the AI layer; its methods are called on it.
  const suite = (window as unknown as { CorvaneSuite?: Suite }).CorvaneSuite;
  switch (act) {
    case 'save':
      call(backup.save);
      break;
    case 'restore':
      // Opens the file chooser, which browsers allow only in answer to a user's action, so this
      // has to stay in the click's own call and not wait for anything.
      c.restoreInput?.click();
      break;
    case 'csv': {
      // An empty or unreadable history gets a message instead of a file with no entries.
      const history = c.calcState()?.history;
      if (!Array.isArray(history) || history.length === 0) c.toast(SHEET_TEXTS.historyEmpty);
      else call(c.ops.exportHistory);
      break;
    }
    case 'ai':
      if (typeof suite?.openAI === 'function') suite.openAI();
      break;
    case 'info':
      if (typeof suite?.info === 'function') suite.info();
      break;
    case 'help':
      call(c.ops.toggleHelpModal);
      break;
  }
}

/** The preview line's second line; it changes only from this line, so the sheet draws it itself. */
function previewState(c: SheetContext): void {
  const line = document.getElementById('calc-preview-state');
  // Shows 'Off' too when the page offers no `previewEnabled`.
  const on = typeof c.ops.previewEnabled === 'function' && c.ops.previewEnabled();
  if (line) line.textContent = on ? SHEET_TEXTS.on : SHEET_TEXTS.off;
}

function item(it: SheetItem): HTMLButtonElement {
  const b = el('button', 'calc-sheet-item');
  b.type = 'button';
  b.dataset.act = it.act;
  const text = el('span', 'calc-sheet-text');
  text.append(el('span', 'calc-sheet-title', it.title));
  if (it.sub !== undefined) {
    const sub = el('span', 'calc-sheet-sub', it.sub);
    // These ids are how the state lines are found later, so they must be unique in the document.
    if (it.act === 'sound') sub.id = 'calc-sound-state';
    if (it.act === 'preview') sub.id = 'calc-preview-state';
    text.append(sub);
  }
  b.append(icon(it.icon, 'icon calc-sheet-icon'), text);
  return b;
}

/**
 * Meant to run once per sheet: a second call would add every item again and a second listener, and
 * one click would then switch the sound twice. The sheet must already be in the document, as
 * `previewState` looks its line up by id.
 */
export function buildSheet(sheet: HTMLElement, c: SheetContext): void {
  const handle = el('div', 'calc-sheet-handle');
  handle.setAttribute('aria-hidden', 'true');
  sheet.append(handle);
  for (const section of SHEET_SECTIONS) {
    const group = el('section', 'calc-sheet-section');
    group.append(el('h2', 'calc-sheet-head', section.title), ...section.items.map(item));
    sheet.append(group);
  }
  sheet.append(el('p', 'calc-sheet-version', SHEET_TEXTS.version));
  previewState(c);
  sheet.addEventListener('click', (e) => {
    // The click may land on the icon or a text span, so the button is searched for upwards; the
    // handle and headings have no act and do nothing.
    const act = (e.target as Element).closest<HTMLElement>('[data-act]')?.dataset.act;
    if (act) run(act as SheetAct, c);
  });
}
