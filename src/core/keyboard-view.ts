// The page-wide hardware keyboard handler.
import { closeOpenModal } from './help-view';
import { handleInput } from './input';
import { keyboardKeys, keypadLabel } from './keyboard';
import { findKeypadButton } from './keypad-view';
import { state } from './state';
import { view } from './view';

/**
 * Ids of the text controls in which Enter draws the graph and keeps the focus, instead of sending
 * "=" and blurring.
 */
const GRAPH_FIELDS = new Set(['graph-expr', 'graph-xmin', 'graph-xmax']);

/** Hooks of later screens: graph drawing on Enter, and whether a dialog of another layer is open. */
export const keyboardHooks = {
  drawGraphNow(): void {},
  dialogOpen(): boolean {
    return document.querySelector('dialog[open]') !== null;
  },
};

function isTextControl(el: EventTarget | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
  );
}

/**
 * Inside a text control, presses other than Enter stay with that control; elsewhere they become
 * calculator keys. Presses with Ctrl, Meta or Alt pass through, so browser shortcuts keep working.
 */
export function handleKeyboard(e: KeyboardEvent): void {
  if (keyboardHooks.dialogOpen()) return;
  if (e.ctrlKey || e.metaKey || e.altKey) return;
  const target = e.target;
  if (isTextControl(target)) {
    if (e.key !== 'Enter') return;
    if (e.shiftKey && target.id === 'ai-input-text') return;
    e.preventDefault();
    if (GRAPH_FIELDS.has(target.id)) {
      keyboardHooks.drawGraphNow();
      return;
    }
    if (state.mode !== 'area' && state.mode !== 'bmi' && state.mode !== 'eqn') handleInput('=');
    target.blur();
    return;
  }
  // Escape goes on to send AC only when closeOpenModal returns something falsy, so one press does
  // not both close a modal and clear the input.
  if (e.key === 'Escape' && closeOpenModal()) return;
  const keys = keyboardKeys(e.key, state.mode);
  // Without this, Enter on a focused button would also click it, on top of the "=" sent below.
  if (e.key === 'Enter' || e.key === 'Backspace') e.preventDefault();
  for (const k of keys) handleInput(k);
  const button = findKeypadButton(keypadLabel(e.key));
  if (button) {
    view.playClick();
    button.classList.add('btn-press');
    setTimeout(() => button.classList.remove('btn-press'), 100);
  }
}
