// Entry of the page: build the state record, wire the screen, start up, then fetch the evaluator in idle time.
import { warmCalculate } from '../core/calculate';
import { loadEvaluator, redrawWithEvaluator } from '../core/evaluator-access';
import { buildSteps } from '../core/modes';
import { nextTask } from '../core/next-task';
import { loadState } from '../core/state';
import { useStore } from '../core/storage';
import { warmHistoryCard } from '../core/view/history-view';
import { loadShell, startShell } from '../shell/app-view';
import { addIdleWork } from './idle';
import { installPage, page, startPage } from './startup';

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
  useStore(() => window.localStorage);
  loadState();
  installPage();
  redrawWithEvaluator(() => {
    document.documentElement.dataset.evaluator = 'ready';
  }, false);
  // The phone layer comes after the page's operations and before its start-up, which it follows.
  const shellReady = startShell(page, () => import('../shell/shell-view'));
  startPage();
  shellReady();
  document.documentElement.dataset.ready = 'true';
  requestAnimationFrame(() => {
    addIdleWork([() => void loadShell()]);
    scheduleEvaluator();
    addIdleWork(buildSteps());
  });
}

// The script is async and usually runs once the markup is parsed. If it comes first, it starts in a task
// after the one that ends parsing: that task also fires the document's load, which forces a layout.
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', () => void nextTask().then(start), { once: true });
} else start();

export { page };
