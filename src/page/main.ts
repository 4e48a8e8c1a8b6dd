// Entry of the page: build the state record, wire the screen, start up, then fetch the evaluator in idle time.
import { warmCalculate } from '../core/calculate';
import { loadEvaluator, onEvaluatorReady } from '../core/evaluator-access';
import { warmHistoryCard } from '../core/history-view';
import { installPage, page, startPage } from '../core/page';
import { loadState } from '../core/state';
import { toolBuildSteps } from '../tools';

loadState();
installPage();

onEvaluatorReady(() => {
  document.documentElement.dataset.evaluator = 'ready';
});

// Work that the first screen does not need, done in idle slices. A slice takes another step only while
// it has been short so far and the idle period has room for the longest step (about 30 ms on a slow
// phone), so no slice grows into a long task that would hold up a tap.
const idleWork: Array<() => void> = [];
const SLICE_BUSY_MS = 8;
const STEP_ROOM_MS = 35;

function runIdleWork(deadline?: IdleDeadline): void {
  const start = performance.now();
  do {
    const step = idleWork.shift();
    if (!step) return;
    try {
      step();
    } catch (e) {
      console.debug('idle step failed', e);
    }
  } while (
    idleWork.length > 0 &&
    deadline &&
    performance.now() - start < SLICE_BUSY_MS &&
    deadline.timeRemaining() > STEP_ROOM_MS
  );
  scheduleIdleWork();
}

function scheduleIdleWork(): void {
  if (idleWork.length === 0) return;
  if ('requestIdleCallback' in window) requestIdleCallback(runIdleWork, { timeout: 300 });
  else setTimeout(runIdleWork, 30);
}

function addIdleWork(steps: Array<() => void>): void {
  const wasEmpty = idleWork.length === 0;
  idleWork.push(...steps);
  if (wasEmpty) scheduleIdleWork();
}

/** The evaluator's code is fetched and warmed after the first paint, so that the keypad answers at once. */
function scheduleEvaluator(): void {
  addIdleWork([
    () => {
      loadEvaluator().then(
        (m) => addIdleWork([...m.warmUpSteps(), warmCalculate, warmHistoryCard]),
        (e) => console.debug('evaluator failed to load', e),
      );
    },
  ]);
}

function ready(): void {
  startPage();
  document.documentElement.dataset.ready = 'true';
  requestAnimationFrame(() => {
    scheduleEvaluator();
    addIdleWork(toolBuildSteps());
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
else ready();

export { page };
