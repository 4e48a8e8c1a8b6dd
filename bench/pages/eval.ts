// The calculator's path for a fresh input (prepare, allow-list check, evaluate, round) and plain mathjs
// evaluating the same prepared text, in a browser page so that CPU throttling applies. Each side is timed in
// a page of its own: both use the same mathjs code, and run together one side's type feedback would slow
// down the other.
import { all, create } from 'mathjs';
import { evaluate, registerPageFunctions } from '../../src/core/evaluator';
import { round12 } from '../../src/core/number-text';
import { prepareExpression } from '../../src/core/prepare';
import { CORPUS } from './corpus';

export type Side = 'app' | 'mathjs';

export interface EvalResult {
  ms: number;
  failures: string[];
}

declare global {
  interface Window {
    runEval?: (side: Side, iterations: number, warmIterations: number) => EvalResult;
  }
}

// Results feed this sink so that no pass can be optimised away.
let sink = 0;
const take = (v: unknown): void => {
  if (typeof v === 'number' && Number.isFinite(v)) sink += v;
};

function appSide(): (text: string) => unknown {
  // As the page does at start-up (angle-aware trigonometry, DEG).
  registerPageFunctions(() => 'deg');
  return (text) => round12(evaluate(prepareExpression(text, 'basic', 10)));
}

function mathjsSide(): (prepared: string) => unknown {
  const plain = create(all, { number: 'number' });
  return (prepared) => plain.evaluate(prepared);
}

window.runEval = (side: Side, iterations: number, warmIterations: number): EvalResult => {
  const evalText = side === 'app' ? appSide() : mathjsSide();
  // mathjs gets the prepared text; preparing is part of the calculator's path only.
  const texts = side === 'app' ? CORPUS : CORPUS.map((t) => prepareExpression(t, 'basic', 10));
  const failures: string[] = [];
  for (const text of texts) {
    try {
      evalText(text);
    } catch (e) {
      failures.push(`${side}: ${text}: ${(e as Error).message}`);
    }
  }
  const pass = (n: number): number => {
    const t0 = performance.now();
    for (let k = 0; k < n; k++) for (const text of texts) take(evalText(text));
    return performance.now() - t0;
  };
  // Warm passes first, by count, so that both sides reach their optimised code before timing starts.
  pass(warmIterations);
  let ms = 0;
  for (let round = 0; round < 3; round++) ms += pass(iterations);
  if (sink === 42) console.log('');
  return { ms, failures };
};
