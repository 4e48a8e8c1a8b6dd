// The main display as a field: direct typing, a tap, the edit buttons and the double-tap copy.
import { editFormula, releaseResult, shownInput } from '../edit';
import { acceptsTyped } from '../keyboard';
import { behaviourOf } from '../modes';
import { updateProgrammerValues } from '../programmer';
import { state } from '../state';
import { fitMainDisplay, focusAtEnd, showCopyToast } from './display-view';
import { byId } from './dom';
import { schedulePreview } from './preview-view';

function onTyped(main: HTMLInputElement): void {
  const text = main.value;
  if (!acceptsTyped(text, state.mode, state.currentInput)) {
    // Undo the refused character, keeping the cursor where it was.
    const shown = shownInput();
    const caret = Math.max(0, (main.selectionStart ?? text.length) - (text.length - shown.length));
    main.value = shown;
    main.setSelectionRange(caret, caret);
    return;
  }
  state.currentInput = text;
  fitMainDisplay();
  byId('mainDisplayLive').textContent = text;
  if (state.mode === 'programmer') updateProgrammerValues();
  behaviourOf(state.mode)?.inputChanged?.();
  schedulePreview();
}

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.append(area);
  area.select();
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  area.remove();
  return ok;
}

export async function copyTextToClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // refused: try the older way
  }
  return copyByCommand(text);
}

const DOUBLE_TAP_MS = 350;

export function installMainDisplay(): void {
  const main = byId<HTMLInputElement>('mainDisplay');
  main.addEventListener('input', () => onTyped(main));
  let lastTap = Number.NEGATIVE_INFINITY;
  main.addEventListener('click', () => {
    releaseResult();
    const now = performance.now();
    if (now - lastTap < DOUBLE_TAP_MS) {
      lastTap = Number.NEGATIVE_INFINITY;
      void copyTextToClipboard(main.value || main.placeholder).then((ok) => ok && showCopyToast());
    } else lastTap = now;
  });
  // Only the edit buttons bring up the on-screen keyboard; a tap just places the cursor.
  main.addEventListener('blur', () => {
    main.inputMode = 'none';
    // The field scrolls back to its start when it lets go; a text too long for it keeps its end in
    // sight, as the faded start edge says, rather than a character cut in half at the right.
    requestAnimationFrame(() => {
      if (document.activeElement !== main) main.scrollLeft = main.scrollWidth;
    });
  });
  byId('editInputBtn').addEventListener('click', () => {
    releaseResult();
    focusAtEnd(main);
  });
  byId('editFormulaBtn').addEventListener('click', () => editFormula());
}
