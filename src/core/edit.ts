// The two edit buttons beside the displays and the tap on the main display.
import { state } from './state';
import { view } from './view';

/** Puts the last evaluated expression back into the input; true when it did. */
export function editFormula(): boolean {
  // "Edit formula" is a label, not an expression: leave it alone.
  if (!state.formula || state.mode === 'converter' || state.formula === 'Edit formula') return false;
  const text = state.formula.replace('=', '').trim();
  if (!text) return false;
  state.currentInput = text;
  state.lastResult = undefined;
  state.formula = '';
  view.updateDisplay();
  view.focusMainDisplay();
  return true;
}

/** Typing, a tap or the edit-input button extend the shown result instead of replacing it. */
export function releaseResult(): void {
  state.lastResult = undefined;
}
