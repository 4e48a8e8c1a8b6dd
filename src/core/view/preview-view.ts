// The live result line under the main display. It is drawn in a task after the key's frame, so a key never
// waits for an evaluation; keys that come before that task only leave the newest input to preview.
import { evaluator, redrawWithEvaluator } from '../evaluator-access';
import { currentPreview, previewAsksEvaluator, previewWorthRetry, togglePreview } from '../preview';
import { state } from '../state';
import { isWarm, whenWarm } from '../warm-up';

let line: HTMLElement | null = null;
let pending = false;

function show(text: string): void {
  if (!line) return;
  if (line.textContent !== text) line.textContent = text;
  line.hidden = text === '';
}

function draw(): void {
  // A first evaluation would make every piece of the evaluator in this one task: the line waits for them.
  const ev = evaluator();
  if (ev && !isWarm() && previewAsksEvaluator()) {
    whenWarm(ev, () => {
      pending = false;
      schedulePreview();
    });
    return;
  }
  pending = false;
  try {
    show(currentPreview());
    if (previewWorthRetry()) schedulePreview();
  } catch (e) {
    // A preview is never worth a failure: the line just stays empty.
    console.debug('preview failed', e);
    show('');
  }
}

/** Asks for the preview of the input as it is once the frame of the key is drawn. */
export function schedulePreview(): void {
  if (!line) return;
  // After "=", or with the line off, it empties at once: no old value beside a result.
  if (state.lastResult !== undefined || !state.previewEnabled) show('');
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      draw();
    };
    channel.port2.postMessage(null);
  });
}

/** Builds the line in the standard display; its first preview comes with the evaluator. */
export function installPreview(): void {
  const display = document.getElementById('standard-display');
  if (!display || line) return;
  line = document.createElement('div');
  line.id = 'resultPreview';
  line.className = 'result-preview';
  line.hidden = true;
  display.append(line);
  redrawWithEvaluator(schedulePreview, false);
}

/** The menu's line: turns the preview on or off, and draws or empties the line now. */
export function togglePreviewLine(): boolean {
  const on = togglePreview();
  schedulePreview();
  return on;
}
