// The standard display: main display, formula line, base and angle indicators, and the two toasts.
import { shownInput } from '../edit';
import { updateProgrammerValues } from '../programmer';
import type { Screen } from '../screen';
import { state } from '../state';
import { CORE_TEXTS } from '../texts';
import { byId } from './dom';

let main: HTMLInputElement;
let live: HTMLElement;
let formula: HTMLInputElement;
let angle: HTMLElement;
let flashTimer: ReturnType<typeof setTimeout> | undefined;
let scrollPending = false;

function showInput(): void {
  const shown = shownInput();
  if (main.value !== shown) {
    main.value = shown;
    // A long input shows its latest characters, as a calculator's display does. Measured in the next
    // frame so a key press never forces a layout of its own.
    if (document.activeElement !== main && !scrollPending) {
      scrollPending = true;
      requestAnimationFrame(() => {
        scrollPending = false;
        if (document.activeElement !== main) main.scrollLeft = main.scrollWidth;
      });
    }
  }
  setText(live, state.currentInput);
  if (state.mode === 'programmer') updateProgrammerValues();
}

// A write of the same text still replaces the node and makes the next frame restyle it: keys that change
// one line leave the others alone.
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

export function updateDisplay(): void {
  showInput();
  if (formula.value !== state.formula) formula.value = state.formula;
  const sci = state.mode === 'scientific';
  angle.classList.toggle('hidden', !sci);
  if (sci) setText(angle, String(state.angleMode).toUpperCase());
}

export function showStoreToast(msg: string): void {
  const el = byId('storeToast');
  el.textContent = msg;
  el.classList.remove('hidden');
  // Every message has its own timer: an earlier one may hide a later message early.
  setTimeout(() => el.classList.add('hidden'), 2000);
}

let copyTimer: ReturnType<typeof setTimeout> | undefined;
export function showCopyToast(): void {
  const el = byId('toast');
  el.classList.remove('hidden');
  clearTimeout(copyTimer);
  copyTimer = setTimeout(() => el.classList.add('hidden'), 2000);
}

/** The display's part of the screen; finds its elements once. */
export function displayScreen(): Pick<
  Screen,
  | 'updateDisplay'
  | 'showInput'
  | 'showError'
  | 'flashResult'
  | 'showIndicators'
  | 'showStoreToast'
  | 'focusMainDisplay'
> {
  main = byId<HTMLInputElement>('mainDisplay');
  live = byId('mainDisplayLive');
  formula = byId<HTMLInputElement>('formulaDisplay');
  angle = byId('angle-indicator');
  const hex = byId('val-hex');
  const dec = byId('val-dec');
  const bin = byId('val-bin');
  return {
    updateDisplay,
    showInput,
    showError: () => {
      formula.value = CORE_TEXTS.error;
    },
    flashResult: () => {
      main.classList.add('result-flash');
      clearTimeout(flashTimer);
      flashTimer = setTimeout(() => main.classList.remove('result-flash'), 300);
    },
    showIndicators: (h, d, b) => {
      setText(hex, h);
      setText(dec, d);
      setText(bin, b);
    },
    showStoreToast,
    focusMainDisplay: () => focusAtEnd(main),
  };
}

/** Keyboard focus with the cursor after the last character; the on-screen keyboard may come up. */
export function focusAtEnd(el: HTMLInputElement): void {
  el.inputMode = 'text';
  el.focus();
  const end = el.value.length;
  el.setSelectionRange(end, end);
}
