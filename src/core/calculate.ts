// "=": prepare, evaluate, round, record, show.
import { evaluateText } from './evaluator-access';
import { toldFailure } from './evaluator-texts';
import { addToHistory, timeOfDay } from './history';
import { baseText, numberText, round12 } from './number-text';
import { prepareExpression } from './prepare';
import { screen } from './screen';
import { state } from './state';
import { lsSet } from './storage';

export function calculate(): void {
  const input = state.currentInput;
  try {
    const result = round12(evaluateText(prepareExpression(input)));
    if (result === undefined) throw new Error('no result');
    addToHistory(input, result);
    state.formula = `${input} =`;
    state.currentInput =
      state.mode === 'programmer' && typeof result === 'number'
        ? baseText(result, state.currentBase)
        : numberText(result);
    state.lastResult = result;
    lsSet('calc_lastAns', typeof result === 'number' && Number.isFinite(result) ? result : null);
    screen().updateDisplay();
    screen().flashResult();
  } catch (e) {
    console.debug('evaluation failed', e);
    screen().showError();
    // "Error" alone does not say why a bitwise operand or tan 90° has no result.
    const told = toldFailure(e);
    if (told) screen().showStoreToast(told);
  }
}

/**
 * Runs the parts of "=" that change nothing (evaluation path, result text, history time and record), so
 * that the first real "=" does not also pay for their first run.
 */
export function warmCalculate(): void {
  const result = round12(evaluateText(prepareExpression('12+sin(30)*2/3', 'scientific')));
  numberText(result);
  baseText(12, 16);
  timeOfDay();
  JSON.stringify(state.history);
  // No result: returns before recording anything, but the function is compiled by then.
  addToHistory('', undefined);
}
