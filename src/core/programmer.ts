// DEV mode: the live base indicators and the change of base.
import { evaluateText, evaluator } from './evaluator-access';
import { baseText, indicatorTexts, numberText } from './number-text';
import { prepareExpression } from './prepare';
import { lsSet, state } from './state';
import { view } from './view';

/** The indicator texts of the current input; "-" when it cannot be read. */
export function programmerValues(): [string, string, string] {
  try {
    return indicatorTexts(evaluateText(prepareExpression(state.currentInput, 'programmer')));
  } catch {
    return ['-', '-', '-'];
  }
}

export function updateProgrammerValues(): void {
  // Before the evaluator arrives the indicators keep their text; its arrival refreshes them.
  if (!evaluator()) return;
  view.showIndicators(...programmerValues());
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
  view.updateDisplay();
}
