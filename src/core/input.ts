// The key input engine: every key of the keypads and of a hardware keyboard ends here.
import { calculate } from './calculate';
import { evaluateText, evaluator, waitingForEvaluator, whenEvaluator } from './evaluator-access';
import { FUNCTION_NAMES, isMemoryKey } from './key-kinds';
import { behaviourOf, modeRow } from './modes';
import { numberText } from './number-text';
import { setBase } from './programmer';
import { screen } from './screen';
import { memoriesSaved, memoriesWithSlot } from './shared-lists';
import { state } from './state';
import { lsSet, lsWrite, readStored } from './storage';
import { CORE_TEXTS, loadedText, savedText, sessionOnlyText } from './texts';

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

const FUNCTION_KEYS = new Set<string>(FUNCTION_NAMES);

/** Keys of the calculator's rules that evaluate: "=", a memory store, and a change of base in DEV. */
function needsEvaluator(key: string): boolean {
  const row = modeRow(state.mode);
  if (row.input !== 'calculator') return behaviourOf(state.mode)?.needsEvaluator?.(key) ?? false;
  if (state.mode === 'converter') return false;
  if (key === '=') return true;
  if (isMemoryKey(key) && state.storeMode) return true;
  return state.mode === 'programmer' && (key === 'HEX' || key === 'DEC' || key === 'BIN');
}

export function handleInput(key: string): void {
  // A key that comes while earlier ones wait for the evaluator waits behind them, so keys keep their order.
  if (waitingForEvaluator() || (!evaluator() && needsEvaluator(key))) {
    whenEvaluator(
      () => route(key),
      () => keyNotEvaluated(key),
    );
    return;
  }
  route(key);
}

/** Keys that waited for an evaluator that did not arrive, in order; its notice's button presses them again. */
const unevaluated: string[] = [];
function keyNotEvaluated(key: string): void {
  unevaluated.push(key);
  // Not a maths error: the code that does the maths did not arrive.
  screen().showLoadFailure('calculator', () => {
    for (const k of unevaluated.splice(0)) handleInput(k);
  });
}

function route(key: string): void {
  const row = modeRow(state.mode);
  if (row.input === 'calculator') keyRule(key);
  else if (row.input === 'registered') behaviourOf(state.mode)?.key?.(key);
}

/** The display after a key; in CONV the conversion line follows the changed input. */
function refresh(): void {
  screen().updateDisplay();
  behaviourOf(state.mode)?.inputChanged?.();
}

function keyRule(key: string): void {
  const mode = state.mode;
  if (key === 'DRG') {
    state.angleMode = state.angleMode === 'deg' ? 'rad' : state.angleMode === 'rad' ? 'grad' : 'deg';
    lsSet('calc_angleMode', state.angleMode);
    screen().updateDisplay();
    return;
  }
  if ((key === 'HEX' || key === 'DEC' || key === 'BIN') && mode === 'programmer') {
    setBase(key === 'HEX' ? 16 : key === 'DEC' ? 10 : 2);
    return;
  }
  if (key === 'Ans') {
    const ans = state.lastResult !== undefined ? state.lastResult : readStored('calc_lastAns');
    if (ans === null || ans === undefined) {
      screen().showStoreToast(CORE_TEXTS.noAnswer);
      return;
    }
    insertAnswer(numberText(ans));
    state.lastResult = undefined;
    refresh();
    return;
  }
  if (key === 'Store') {
    state.storeMode = !state.storeMode;
    screen().setStoreHighlight(state.storeMode);
    // An "Error" left by a failed "=" gives way to the formula, as after every other key.
    refresh();
    if (state.storeMode) screen().showStoreToast(CORE_TEXTS.selectMemory);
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
    screen().showStoreToast(loadedText(text));
    refresh();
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
  screen().showInput();
  behaviourOf('converter')?.inputChanged?.();
}

/** Whether the user has been told that memories are not kept; a write that succeeds again resets it. */
let memoryNotKeptTold = false;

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
  // The other slots as the store holds them now: another window may have stored into them.
  state.memories = memoriesWithSlot(i, value, state.memories);
  let message = savedText(numberText(value));
  try {
    memoriesSaved(lsWrite('calc_memories', state.memories));
    memoryNotKeptTold = false;
  } catch (e) {
    // Storage refused: the memory holds the value for this run; the user hears once that it will not last.
    console.debug('memories not written', e);
    if (!memoryNotKeptTold) message = sessionOnlyText(numberText(value));
    memoryNotKeptTold = true;
  }
  state.storeMode = false;
  screen().setStoreHighlight(false);
  screen().showStoreToast(message);
  screen().renderKeypad();
  refresh();
}
