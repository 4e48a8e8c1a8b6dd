// The live result: what "=" would give for the input so far, for a quieter line under the main display. It
// reads the state and changes nothing: no history, no last answer, no stored value.
import { type Evaluator, evaluator } from './evaluator-access';
import type { Mode } from './modes';
import { baseText, numberText, round12 } from './number-text';
import { prepareExpression } from './prepare';
import { state } from './state';
import { lsSet } from './storage';

/** One preview's share of a frame: an evaluation that runs past it is given up. */
export const PREVIEW_BUDGET_MS = 4;
/** Longer inputs get no preview: parsing alone grows with the text. */
export const PREVIEW_MAX_CHARS = 240;

const PREVIEW_MODES: ReadonlySet<Mode> = new Set(['basic', 'scientific', 'programmer']);

// Text checks that keep costly work from starting at all: a factorial of a four-digit literal or of another
// factorial, and a power tower more than four levels high (with only operand characters between the "^").
const COSTLY = [/\d{4,}(?:\.\d*)?\s*\)*\s*!/, /!\s*\)*\s*!/, /(?:\^[\w.!%( ]*){5}/];

/** Whether the text may be evaluated for a preview at all. */
export function previewable(input: string): boolean {
  if (input.length > PREVIEW_MAX_CHARS) return false;
  // A new random number at each key would only show what "=" will not give.
  if (input.includes('random')) return false;
  return !COSTLY.some((re) => re.test(input));
}

/**
 * An input whose evaluation ran past the budget twice in a row: no preview for it, nor for inputs that extend
 * it. One slow run alone is not enough: the evaluator's first runs also build its functions.
 */
let slowInput: string | null = null;
let strikes = 0;

export interface PreviewClock {
  now(): number;
}
const clock: PreviewClock = { now: () => performance.now() };

/** Whether a preview of the input evaluates it: not in other modes, nor for an input that is empty (a cold
 * evaluator would build itself for it), too costly or given up on. */
function evaluates(input: string, mode: Mode): boolean {
  if (!PREVIEW_MODES.has(mode) || input.trim() === '' || !previewable(input)) return false;
  return slowInput === null || !input.startsWith(slowInput);
}

/** Whether the state asks for a preview at all: not while it is off, nor after "=". */
const previewWanted = (): boolean => state.previewEnabled && state.lastResult === undefined;

/** The preview of the input in a mode and base, or empty text when "=" would fail or show nothing new. */
export function previewOf(
  ev: Evaluator,
  input: string,
  mode: Mode,
  base: unknown,
  time: PreviewClock = clock,
): string {
  if (!evaluates(input, mode)) return '';
  // An input that does not extend the given-up one is tried again, and so are those after it.
  slowInput = null;
  const start = time.now();
  let result: unknown;
  try {
    result = round12(ev.evaluate(prepareExpression(input, mode, base)));
  } catch {
    return '';
  } finally {
    const late = time.now() - start > PREVIEW_BUDGET_MS;
    strikes = late ? strikes + 1 : 0;
    if (strikes >= 2) slowInput = input;
  }
  // A result that came late is given up; one more try may find the evaluator warm.
  if (strikes > 0) return '';
  if (typeof result !== 'number') return '';
  const text = mode === 'programmer' ? baseText(result, base) : numberText(result);
  // A plain number previews itself: nothing to add.
  return text === input ? '' : text;
}

/** Whether the state now asks the evaluator for a preview. */
export function previewAsksEvaluator(): boolean {
  return previewWanted() && evaluates(state.currentInput, state.mode);
}

/** The preview for the state now: empty while it is off, before the evaluator is there, and after "=". */
export function currentPreview(time: PreviewClock = clock): string {
  const ev = evaluator();
  if (!ev || !previewWanted()) return '';
  return previewOf(ev, state.currentInput, state.mode, state.currentBase, time);
}

/** Turns the preview on or off and stores the choice; gives the new setting. */
export function togglePreview(): boolean {
  state.previewEnabled = !state.previewEnabled;
  lsSet('calc_preview', state.previewEnabled);
  return state.previewEnabled;
}

/** Whether the last preview came late once only: worth one more try. */
export function previewWorthRetry(): boolean {
  return strikes === 1;
}

/** Forgets a give-up (tests; a new page starts without one). */
export function resetPreview(): void {
  slowInput = null;
  strikes = 0;
}
