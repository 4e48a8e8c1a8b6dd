// The page-wide hardware keyboard handler.
import { playClick } from '../click-sound';
import { handleInput } from '../input';
import { keyboardKeys, keypadLabel } from '../keyboard';
import { behaviourOf, modeRow } from '../modes';
import { state } from '../state';
import { closeOpenModal, isHelpOpen } from './help-view';
import { findKeypadButton } from './keypad-view';
import { topLayer } from './layers-view';

/** Whether a modal dialog of another layer (the suite's, the shell's) is open: it takes every key. */
function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

function isTextControl(el: EventTarget | null): el is HTMLElement {
  return (
    el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement
  );
}

/**
 * Enter presses the focused button in the modes that are forms or a chat; in the calculator's own modes it
 * is "=" wherever the focus is (a header button just closed back to, a key).
 */
function enterPressesFocused(target: EventTarget | null): boolean {
  return (
    modeRow(state.mode).display !== 'standard-display' &&
    target instanceof Element &&
    target.closest('button, a[href], summary, [role="button"], [role="tab"]') !== null
  );
}

export function handleKeyboard(e: KeyboardEvent): void {
  if (dialogOpen()) return;
  // An open layer takes every key: Escape closes it (and only it), the rest act on what is focused in it.
  const top = topLayer();
  if (top) {
    if (e.key === 'Escape') {
      e.preventDefault();
      top.close();
    }
    return;
  }
  if (e.ctrlKey || e.metaKey || e.altKey) return;
  const target = e.target;
  if (isTextControl(target)) {
    if (e.key !== 'Enter') return;
    if (e.shiftKey && target.id === 'ai-input-text') return;
    e.preventDefault();
    if (behaviourOf(state.mode)?.fieldEnter?.(target.id)) return;
    if (modeRow(state.mode).enterKey === 'equals') handleInput('=');
    target.blur();
    return;
  }
  if (e.key === 'Escape' && closeOpenModal()) return;
  // Help & Guide is modal: the calculator behind it takes no keys.
  if (isHelpOpen()) return;
  if (e.key === 'Enter' && enterPressesFocused(target)) return;
  const keys = keyboardKeys(e.key, state.mode);
  if (e.key === 'Enter' || e.key === 'Backspace') e.preventDefault();
  for (const k of keys) handleInput(k);
  const button = findKeypadButton(keypadLabel(e.key));
  if (button) {
    playClick();
    button.classList.add('btn-press');
    setTimeout(() => button.classList.remove('btn-press'), 100);
  }
}
