// Entry of the page: build the state record, wire the screen, start up, then fetch the evaluator in idle time.
import { loadEvaluator, onEvaluatorReady } from '../core/evaluator-access';
import { installPage, page, startPage } from '../core/page';
import { loadState } from '../core/state';
import { buildToolsWhenIdle } from '../tools';

loadState();
installPage();

const idle = (fn: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 300 }) : setTimeout(fn, 30);

onEvaluatorReady(() => {
  document.documentElement.dataset.evaluator = 'ready';
});

/** The evaluator's code is parsed after the first paint so that the keypad answers at once. */
function scheduleEvaluator(): void {
  requestAnimationFrame(() =>
    idle(() => {
      loadEvaluator().then(
        (m) => {
          // One small step per idle slice, so a tap never waits behind the warm-up.
          const steps = m.warmUpSteps();
          const next = () => {
            const step = steps.shift();
            if (!step) return;
            try {
              step();
            } catch (e) {
              console.debug('warm-up step failed', e);
            }
            idle(next);
          };
          idle(next);
        },
        (e) => console.debug('evaluator failed to load', e),
      );
    }),
  );
}

function ready(): void {
  startPage();
  document.documentElement.dataset.ready = 'true';
  scheduleEvaluator();
  requestAnimationFrame(() => buildToolsWhenIdle(idle));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
else ready();

export { page };
