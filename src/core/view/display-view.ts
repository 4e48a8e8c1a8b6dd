// The standard display: main display, formula line, base and angle indicators, and the two toasts.
import { shownInput } from '../edit';
import { updateProgrammerValues } from '../programmer';
import type { Screen } from '../screen';
import { state } from '../state';
import { CORE_TEXTS } from '../texts';
import { byId } from './dom';
import { schedulePreview } from './preview-view';
import { type FitOptions, fitText, isClipped, markCut, watchFit } from './text-fit';

let main: HTMLInputElement;
let live: HTMLElement;
let formula: HTMLInputElement;
let angle: HTMLElement;
let flashTimer: ReturnType<typeof setTimeout> | undefined;
let scrollPending = false;

/**
 * Past the smallest size the field scrolls: an input being typed shows its latest characters, a result
 * its first ones. Set in the next frame, so that a key press never forces a layout of its own; a field
 * with the keyboard focus is left to the caret.
 */
function scrollMainSoon(): void {
  if (scrollPending) return;
  scrollPending = true;
  requestAnimationFrame(() => {
    scrollPending = false;
    if (!isClipped(main) || document.activeElement === main) {
      markCut(main, '');
      return;
    }
    const result = state.lastResult !== undefined;
    main.scrollLeft = result ? 0 : main.scrollWidth;
    markCut(main, result ? 'end' : 'start');
  });
}

const MAIN_FIT: FitOptions = {
  minPx: 18,
  stable: true,
  clipped: (el, clipped) => {
    if (clipped) scrollMainSoon();
    else markCut(el, '');
  },
};

// The formula line ends in " =": past its smallest size it shows its end.
const FORMULA_FIT: FitOptions = {
  minPx: 11,
  stable: true,
  clipped: (el, clipped) => {
    markCut(el, clipped ? 'start' : '');
    if (clipped) requestAnimationFrame(() => (el.scrollLeft = el.scrollWidth));
  },
};

/**
 * Watches the main display's and the formula line's room from now on, so that the first long text (the
 * first "=") is fitted at once instead of also setting up the watch.
 */
export function warmDisplayFit(): void {
  watchFit(main, MAIN_FIT);
  watchFit(formula, FORMULA_FIT);
}

/** Fits the main display to the text it now holds (typed into it, too). */
export function fitMainDisplay(): void {
  fitText(main, main.value, MAIN_FIT);
}

/** Writes the formula line (the conversion line in CONV) and fits it. */
export function setFormulaText(text: string): void {
  if (formula.value !== text) formula.value = text;
  fitText(formula, text, FORMULA_FIT);
}

function showInput(): void {
  const shown = shownInput();
  if (main.value !== shown) {
    main.value = shown;
    fitMainDisplay();
  } else if (state.lastResult !== undefined) {
    // The same text, now as a result (5 = 5): its start is what is shown.
    fitMainDisplay();
  }
  setText(live, state.currentInput);
  if (state.mode === 'programmer') updateProgrammerValues();
  schedulePreview();
}

// A write of the same text still replaces the node and makes the next frame restyle it: keys that change
// one line leave the others alone.
function setText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

/** Characters of the three indicator values beyond which they take the smaller size (a 32-bit binary value). */
const LONG_INDICATORS = 56;

export function updateDisplay(): void {
  showInput();
  setFormulaText(state.formula);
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
  const indicators = byId('prog-indicators');
  return {
    updateDisplay,
    showInput,
    showError: () => setFormulaText(CORE_TEXTS.error),
    flashResult: () => {
      main.classList.add('result-flash');
      clearTimeout(flashTimer);
      flashTimer = setTimeout(() => main.classList.remove('result-flash'), 300);
    },
    showIndicators: (h, d, b) => {
      setText(hex, h);
      setText(dec, d);
      setText(bin, b);
      // Long values take a smaller size; their box scrolls past its bounded height.
      indicators.toggleAttribute('data-long', h.length + d.length + b.length > LONG_INDICATORS);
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
