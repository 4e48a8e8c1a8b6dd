// The toast's one button, and the Undo it offers after the history is cleared: one tap empties the list with
// no question asked, so the way back stays open for as long as the toast shows.
import { FILE_TEXTS as T } from './files-texts';
import type { PageOps } from './shell';
import type { Toast, ToastAction } from './toast';

/** A button for the toast: runs its action once and hides the toast. */
export function toastButton(action: ToastAction, hide: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'calc-toast-action';
  b.textContent = action.label;
  let done = false;
  b.addEventListener('click', (e) => {
    // The tap is the toast's, never a key or a card under it.
    e.stopPropagation();
    if (done) return;
    done = true;
    hide();
    action.run();
  });
  return b;
}

/** How long the Undo of a cleared history is offered. */
const UNDO_MS = 5000;

export function offerHistoryUndo(ops: PageOps, toast: Toast): void {
  ops.onHistoryCleared?.((undo) => toast(T.historyCleared, UNDO_MS, { label: T.undo, run: undo }));
}
