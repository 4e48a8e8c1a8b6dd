// The evaluator arrives after the first paint; typing never needs it. Whatever needs an evaluation before
// it is there waits for `whenEvaluator`.
import { nextTask } from './next-task';
import { state } from './state';

export type Evaluator = typeof import('./evaluator');

let loaded: Evaluator | null = null;
let loading: Promise<Evaluator> | null = null;
const readyHooks: Array<() => void> = [];

export function evaluator(): Evaluator | null {
  return loaded;
}

export function loadEvaluator(): Promise<Evaluator> {
  // Each piece is evaluated in a task of its own, with room for a tap in between.
  loading ??= import('./evaluator-base')
    .then(nextTask)
    .then(() => import('./evaluator-types'))
    .then(nextTask)
    .then(() => import('./evaluator'))
    .then((m) => {
      try {
        m.registerPageFunctions(() => state.angleMode as string);
      } catch (e) {
        // the evaluator keeps its own functions (radians)
        console.debug('angle functions not registered', e);
      }
      loaded = m;
      for (const hook of readyHooks.splice(0)) hook();
      return m;
    });
  return loading;
}

/** Runs once the evaluator is there (at once if it is). */
export function onEvaluatorReady(hook: () => void): void {
  if (loaded) hook();
  else readyHooks.push(hook);
}

/** Evaluates a text; throws on any failure, also while the evaluator is missing. */
export function evaluateText(text: string): unknown {
  if (!loaded) throw new Error('evaluator not loaded');
  return loaded.evaluate(text);
}
