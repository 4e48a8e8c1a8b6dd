// The evaluator arrives after the first paint; typing never needs it. Work that needs it before it is there
// waits here: actions that change the state (keys, a unit switch, a solve) wait in one queue, in the order they
// were asked for, and keys that come meanwhile join that queue (`waitingForEvaluator`); redraws that only show
// the current state wait apart and run once, after the actions.
import { nextTask } from './next-task';
import { screen } from './screen';
import { state } from './state';

export type Evaluator = typeof import('./evaluator');

let loaded: Evaluator | null = null;
let loading: Promise<Evaluator> | null = null;

interface Waiting {
  run(ev: Evaluator): void;
  failed?(e: unknown): void;
}
const actions: Waiting[] = [];
const redraws = new Set<(ev: Evaluator) => void>();

export function evaluator(): Evaluator | null {
  return loaded;
}

function arrived(m: Evaluator): void {
  loaded = m;
  screen().loadRecovered('calculator');
  while (actions.length > 0) {
    const a = actions.shift() as Waiting;
    try {
      a.run(m);
    } catch (e) {
      console.debug('waiting action failed', e);
    }
  }
  asked.clear();
  for (const redraw of [...redraws]) {
    redraws.delete(redraw);
    try {
      redraw(m);
    } catch (e) {
      console.debug('redraw failed', e);
    }
  }
}

/** Redraws someone asked for now (not the ones that wait for idle time to bring the code). */
const asked = new Set<(ev: Evaluator) => void>();

function failed(e: unknown): void {
  console.debug('evaluator failed to load', e);
  // The next request tries again: a chunk can fail to arrive once and arrive the next time.
  loading = null;
  const redrawsAsked = [...asked];
  asked.clear();
  // Those that wait for the code to arrive in its own time go on waiting; the asked ones are asked again.
  for (const r of redrawsAsked) redraws.delete(r);
  const unhandled: Waiting[] = [];
  for (const a of actions.splice(0)) {
    if (a.failed) a.failed(e);
    else unhandled.push(a);
  }
  // What was asked without a failure path of its own is said to have failed, and the notice's button asks
  // it again.
  if (redrawsAsked.length > 0 || unhandled.length > 0) {
    screen().showLoadFailure('calculator', () => {
      for (const a of unhandled) whenEvaluator(a.run);
      for (const r of redrawsAsked) redrawWithEvaluator(r);
    });
  }
}

export function loadEvaluator(): Promise<Evaluator> {
  // Each piece is evaluated in a task of its own, with room for a tap in between.
  loading ??= import('./evaluator-base')
    .then(nextTask)
    .then(() => import('./evaluator-types'))
    .then(nextTask)
    .then(() => import('./evaluator'))
    .then(
      (m) => {
        try {
          m.registerPageFunctions(() => state.angleMode as string);
        } catch (e) {
          // the evaluator keeps its own functions (radians)
          console.debug('angle functions not registered', e);
        }
        arrived(m);
        return m;
      },
      (e: unknown) => {
        failed(e);
        throw e;
      },
    );
  return loading;
}

function requestLoad(): void {
  loadEvaluator().catch(() => {
    // reported to the waiting work by `failed`
  });
}

/**
 * Runs an action that needs the evaluator: at once when it is there and nothing waits, otherwise after
 * everything already waiting. `onFailure` runs instead when the evaluator cannot be loaded.
 */
export function whenEvaluator(run: (ev: Evaluator) => void, onFailure?: (e: unknown) => void): void {
  if (loaded && actions.length === 0) {
    run(loaded);
    return;
  }
  actions.push({ run, failed: onFailure });
  if (!loaded) requestLoad();
}

/** Whether actions wait for the evaluator: a key that comes now must wait behind them. */
export function waitingForEvaluator(): boolean {
  return actions.length > 0;
}

/**
 * Draws what needs the evaluator: at once when it is there, else once when it arrives (asked twice, drawn
 * once). `load` false waits for the arrival that idle time brings instead of fetching the code now.
 */
export function redrawWithEvaluator(redraw: (ev: Evaluator) => void, load = true): void {
  if (loaded) {
    redraw(loaded);
    return;
  }
  redraws.add(redraw);
  if (load) {
    asked.add(redraw);
    requestLoad();
  }
}

/** Evaluates a text; throws on any failure, also while the evaluator is missing. */
export function evaluateText(text: string): unknown {
  if (!loaded) throw new Error('evaluator not loaded');
  return loaded.evaluate(text);
}
