// DEV mode: the live base indicators and the change of base.
import { evaluateText, redrawWithEvaluator } from './evaluator-access';
import { baseText, indicatorTexts, numberText } from './number-text';
import { prepareExpression } from './prepare';
import { screen } from './screen';
import { state } from './state';
import { lsSet } from './storage';

/** The indicator texts of the current input; "-" when it cannot be read. */
export function programmerValues(): [string, string, string] {
  try {
    return indicatorTexts(evaluateText(prepareExpression(state.currentInput, 'programmer')));
  } catch {
    return ['-', '-', '-'];
  }
}

function showIndicators(): void {
  // In another mode by the time the evaluator arrives: the next entry into DEV draws them.
  if (state.mode === 'programmer') screen().showIndicators(...programmerValues());
}

export function updateProgrammerValues(): void {
  // Before the evaluator arrives the indicators keep their text; its arrival refreshes them.
  redrawWithEvaluator(showIndicators, false);
}

/** Converts the input to the base and makes it current; an unreadable input blocks the change silently. */
export function setBase(base: 16 | 10 | 2): void {
  let v: unknown;
  try {
    v = evaluateText(prepareExpression(state.currentInput, 'programmer'));
  } catch {
    return;
  }
  if (typeof v !== 'number') return;
  state.currentBase = base;
  lsSet('calc_currentBase', base);
  state.currentInput = base === 10 ? numberText(v) : baseText(v, base);
  screen().updateDisplay();
}
