// The key input engine: every key of the keypads and of a hardware keyboard ends here.
import { calculate } from './calculate';
import { evaluateText, evaluator, loadEvaluator } from './evaluator-access';
import { isMemoryKey } from './layouts';
import { numberText } from './number-text';
import { setBase } from './programmer';
import { lsGet, lsSet, lsWrite, state } from './state';
import { view } from './view';

export function isNumber(val: string): boolean {
  return /^[0-9A-F]$/.test(val);
}

const OPERATORS = new Set(['+', '-', '*', '/', '%', '^']);
export function isOperator(val: string): boolean {
  return OPERATORS.has(val);
}

export function addToInput(val: string): void {
  if (state.currentInput === '0' && !isOperator(val) && val !== '.') state.currentInput = val;
  else state.currentInput += val;
}

/** The insertion of Ans, also used to reuse a history result. */
export function insertAnswer(v: string): void {
  insertValue(v, ANS_TAIL);
}

function isFresh(): boolean {
  return state.currentInput === '0' || state.lastResult !== undefined;
}

const ANS_TAIL = '+-*/(^%';
const RECALL_TAIL = '+-*/(';

/** Puts a value text into the input: alone when fresh, after a tail character, else in place of the input. */
function insertValue(v: string, tail: string): void {
  if (isFresh()) state.currentInput = v;
  else if (tail.includes(state.currentInput.slice(-1))) state.currentInput += v;
  else state.currentInput = v;
}

const FUNCTION_KEYS = new Set([
  'sin',
  'cos',
  'tan',
  'sinh',
  'cosh',
  'tanh',
  'asin',
  'acos',
  'atan',
  'log',
  'ln',
  'abs',
]);

// Keys that arrive while the evaluator is still loading wait in order behind the first key that needs it.
const waiting: string[] = [];

function needsEvaluator(key: string): boolean {
  const m = state.mode;
  if (m === 'area' || m === 'bmi' || m === 'ai' || m === 'converter') return false;
  if (m === 'eqn') return key === 'SOLVE';
  if (key === '=') return true;
  if (isMemoryKey(key) && state.storeMode) return true;
  return m === 'programmer' && (key === 'HEX' || key === 'DEC' || key === 'BIN');
}

export function handleInput(key: string): void {
  if (waiting.length > 0 || (!evaluator() && needsEvaluator(key))) {
    waiting.push(key);
    if (waiting.length === 1) {
      loadEvaluator().then(
        () => {
          for (const k of waiting.splice(0)) route(k);
        },
        (e) => {
          waiting.length = 0;
          console.debug('evaluator failed to load', e);
          view.showError();
        },
      );
    }
    return;
  }
  route(key);
}

function route(key: string): void {
  switch (state.mode) {
    case 'area':
    case 'bmi':
      view.updateMultiInput(key);
      return;
    case 'eqn':
      if (key === 'SOLVE') view.solveEquation();
      else view.updateMultiInput(key);
      return;
    case 'ai':
      return;
    default:
      keyRule(key);
  }
}

function refresh(): void {
  view.updateDisplay();
}

function keyRule(key: string): void {
  const mode = state.mode;
  if (key === 'DRG') {
    state.angleMode = state.angleMode === 'deg' ? 'rad' : state.angleMode === 'rad' ? 'grad' : 'deg';
    lsSet('calc_angleMode', state.angleMode);
    view.updateDisplay();
    return;
  }
  if ((key === 'HEX' || key === 'DEC' || key === 'BIN') && mode === 'programmer') {
    setBase(key === 'HEX' ? 16 : key === 'DEC' ? 10 : 2);
    return;
  }
  if (key === 'Ans') {
    const ans = state.lastResult !== undefined ? state.lastResult : lsGet('calc_lastAns', null);
    if (ans === null || ans === undefined) {
      view.showStoreToast('No previous answer');
      return;
    }
    insertAnswer(numberText(ans));
    state.lastResult = undefined;
    view.showInput();
    return;
  }
  if (key === 'Store') {
    state.storeMode = !state.storeMode;
    view.setStoreHighlight(state.storeMode);
    if (state.storeMode) view.showStoreToast('Select M1-M3');
    return;
  }
  if (isMemoryKey(key)) {
    const i = Number(key[1]) - 1;
    if (state.storeMode) {
      storeMemory(i);
      return;
    }
    const text = numberText(state.memories[i]);
    insertValue(text, RECALL_TAIL);
    state.lastResult = undefined;
    view.showStoreToast(`Loaded: ${text}`);
    view.showInput();
    return;
  }
  if (FUNCTION_KEYS.has(key) || key === '√') {
    const text = `${key === '√' ? 'sqrt' : key}(`;
    if (isFresh()) state.currentInput = text;
    else state.currentInput += text;
    state.lastResult = undefined;
    refresh();
    return;
  }
  if (key === 'n!') {
    state.currentInput += '!';
    refresh();
    return;
  }
  if (key === 'rand') {
    if (isFresh()) state.currentInput = 'random()';
    else state.currentInput += 'random()';
    state.lastResult = undefined;
    refresh();
    return;
  }
  if (key === 'x²' || key === 'x³') {
    state.currentInput = `(${state.currentInput})^${key === 'x²' ? 2 : 3}`;
    refresh();
    return;
  }
  if (key === 'xʸ' || key === '^') {
    state.currentInput += '^';
    refresh();
    return;
  }
  if (key === '1/x') {
    state.currentInput = `1/(${state.currentInput})`;
    refresh();
    return;
  }
  if (key === 'π') {
    addToInput('pi');
    refresh();
    return;
  }
  if (mode === 'converter') {
    converterKey(key);
    return;
  }
  if (key === 'AC') {
    state.currentInput = '0';
    state.formula = '';
    state.lastResult = undefined;
    refresh();
    return;
  }
  if (key === 'DEL') {
    state.currentInput = state.currentInput.slice(0, -1) || '0';
    refresh();
    return;
  }
  if (key === '=') {
    calculate();
    return;
  }
  if (state.lastResult !== undefined && isNumber(key)) state.currentInput = key;
  else addToInput(key);
  state.lastResult = undefined;
  refresh();
}

function converterKey(key: string): void {
  if (key === 'AC') state.currentInput = '0';
  else if (key === 'DEL') state.currentInput = state.currentInput.slice(0, -1) || '0';
  else if (key === '.') {
    if (!state.currentInput.includes('.')) state.currentInput += '.';
  } else if (state.currentInput === '0') state.currentInput = key;
  else state.currentInput += key;
  view.showInput();
  view.convert();
}

/** Store into memory i: the input evaluated as typed (no preparation, no rounding); failures store 0. */
function storeMemory(i: number): void {
  let value: unknown;
  try {
    value = evaluateText(state.currentInput);
  } catch {
    value = 0;
  }
  // An infinite value could not be stored as JSON and would come back as 0 after a restart: store 0 now.
  if (
    typeof value === 'number' ? !Number.isFinite(value) || value === 0 : value === undefined || value === null
  )
    value = 0;
  state.memories[i] = value;
  try {
    lsWrite('calc_memories', state.memories);
  } catch (e) {
    // Storage refused: the memory keeps its value in this run, but the store is not confirmed.
    console.debug('memories not written', e);
    return;
  }
  state.storeMode = false;
  view.setStoreHighlight(false);
  view.showStoreToast(`Saved: ${numberText(value)}`);
  view.renderKeypad();
  view.showInput();
}
