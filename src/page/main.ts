// Entry of the page: build the state record, wire the screen, start up, then fetch the evaluator in idle time.
import { warmCalculate } from '../core/calculate';
import { loadEvaluator, onEvaluatorReady } from '../core/evaluator-access';
import { warmHistoryCard } from '../core/history-view';
import { nextTask } from '../core/next-task';
import { installPage, page, startPage } from '../core/page';
import { loadState } from '../core/state';
import { toolBuildSteps } from '../tools';

// Work that the first screen does not need, done in idle time one step per task: after a step the next
// runs in a task of its own (so a tap in between is answered first) while the idle period still has room
// for the longest step (about 30 ms on a slow phone); otherwise it waits for the next idle period.
const idleWork: Array<() => void> = [];
const STEP_ROOM_MS = 35;

function runIdleWork(deadline?: IdleDeadline): void {
  const step = idleWork.shift();
  if (!step) return;
  try {
    step();
  } catch (e) {
    console.debug('idle step failed', e);
  }
  if (idleWork.length === 0) return;
  if (deadline && deadline.timeRemaining() > STEP_ROOM_MS) void nextTask().then(() => runIdleWork(deadline));
  else scheduleIdleWork();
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

function start(): void {
  loadState();
  installPage();
  onEvaluatorReady(() => {
    document.documentElement.dataset.evaluator = 'ready';
  });
  startPage();
  document.documentElement.dataset.ready = 'true';
  requestAnimationFrame(() => {
    scheduleEvaluator();
    addIdleWork(toolBuildSteps());
  });
}

// The script is async and usually runs once the markup is parsed. If it comes first, it starts in a task
// after the one that ends parsing: that task also fires the document's load, which forces a layout.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void nextTask().then(start), { once: true });
} else start();

export { page };
