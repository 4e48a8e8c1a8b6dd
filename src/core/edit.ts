// Editing the input from outside the keys: the two edit buttons, the tap on the main display, and putting a
// history entry's expression or result back.
import { insertAnswer } from './input';
import { numberText } from './number-text';
import { screen } from './screen';
import { state } from './state';
import { CORE_TEXTS } from './texts';

/**
 * The text of the main display field: the input, but a lone "0" is left to the field's placeholder, so that
 * typing into the field starts from nothing rather than after or before that 0.
 */
export function shownInput(input: string = state.currentInput): string {
  return input === '0' ? '' : input;
}

/** Puts the last evaluated expression back into the input; true when it did. */
export function editFormula(): boolean {
  // "Edit formula" is a label, not an expression: leave it alone.
  if (!state.formula || state.mode === 'converter' || state.formula === CORE_TEXTS.editFormula) return false;
  const text = state.formula.replace('=', '').trim();
  if (!text) return false;
  state.currentInput = text;
  state.lastResult = undefined;
  state.formula = '';
  screen().updateDisplay();
  screen().focusMainDisplay();
  return true;
}

/** Typing, a tap or the edit-input button extend the shown result instead of replacing it. */
export function releaseResult(): void {
  state.lastResult = undefined;
}

export function editHistoryExpression(index: number): void {
  const entry = state.history[index];
  if (!entry) return;
  state.currentInput = entry.expression;
  state.formula = CORE_TEXTS.editFormula;
  state.lastResult = undefined;
  screen().updateDisplay();
  // The panel closes first: while it is open the calculator behind it takes no focus.
  if (screen().isNarrow()) screen().toggleHistory();
  if (state.mode !== 'ai') screen().focusMainDisplay();
}

export function useHistoryResult(index: number): void {
  const entry = state.history[index];
  if (!entry) return;
  insertAnswer(numberText(entry.result));
  state.lastResult = undefined;
  screen().updateDisplay();
  if (screen().isNarrow()) screen().toggleHistory();
}
