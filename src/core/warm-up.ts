// The evaluator makes each piece of its instance the first time it is used, so its first whole evaluation would
// make them all in one task: a third of a second on a slow phone, long enough for a tap to wait. They are made
// one per task instead, in idle time, or back to back as soon as something that only shows a result (the live
// preview) waits for them.
import type { Evaluator } from './evaluator-access';
import { nextTask } from './next-task';

// Steps run back to back until this much time has passed, then the next ones wait for a task of their own: the
// longest step takes about 40 ms on a slow phone, so no task reaches 50.
const HURRIED_SLICE_MS = 8;

let queue: Array<() => void> | null = null;
let hurrying = false;
const waiting: Array<() => void> = [];

function stepsOf(ev: Evaluator): Array<() => void> {
  queue ??= ev.warmUpSteps();
  return queue;
}

function finished(): void {
  for (const run of waiting.splice(0)) {
    try {
      run();
    } catch (e) {
      console.debug('work after the warm-up failed', e);
    }
  }
}

/** Runs the next step not yet run; false when none was left. */
function runNext(): boolean {
  const step = queue?.shift();
  if (!step) return false;
  try {
    step();
  } catch (e) {
    console.debug('warm-up step failed', e);
  }
  if (queue?.length === 0) finished();
  return true;
}

/** Whether every piece is made: a first evaluation now takes no longer than any other. */
export function isWarm(): boolean {
  return queue !== null && queue.length === 0;
}

/** The warm-up as steps of idle work, one task each; a step finds nothing to do once a hurried run did it. */
export function warmUpWork(ev: Evaluator): Array<() => void> {
  return stepsOf(ev).map(() => () => void runNext());
}

/** Runs `run` once the evaluator is warm; until then the steps left run in slices of a few ms, not waiting for idle time. */
export function whenWarm(ev: Evaluator, run: () => void): void {
  if (stepsOf(ev).length === 0) {
    run();
    return;
  }
  waiting.push(run);
  if (hurrying) return;
  hurrying = true;
  const next = (): void => {
    const start = performance.now();
    while (runNext()) {
      if (performance.now() - start >= HURRIED_SLICE_MS) {
        void nextTask().then(next);
        return;
      }
    }
  };
  void nextTask().then(next);
}
