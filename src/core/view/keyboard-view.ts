// The page-wide hardware keyboard handler.
import { playClick } from '../click-sound';
import { handleInput } from '../input';
import { keypadLabel, newNameTyping, typedKeys } from '../keyboard';
import { behaviourOf, modeRow } from '../modes';
import { screen } from '../screen';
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

// Letters on their way to a name, shown after the input until they make one.
const typing = newNameTyping();
let typingMode = '';
let shownPending = '';
let watchingPointer = false;

function dropPending(): void {
  typing.pending = '';
  typing.repeat = '';
}

function typeKeys(key: string): string[] {
  if (state.mode !== typingMode) dropPending();
  typingMode = state.mode;
  if (!watchingPointer) {
    // A tap between two letters ends the name being typed.
    document.addEventListener('pointerdown', dropPending, true);
    watchingPointer = true;
  }
  return typedKeys(key, state.mode, typing);
}

function showPending(sent: boolean): void {
  const main = document.getElementById('mainDisplay');
  if (typing.pending && main instanceof HTMLInputElement) {
    main.value = (state.currentInput === '0' ? '' : state.currentInput) + typing.pending;
  } else if (shownPending && !sent) screen().showInput();
  shownPending = typing.pending;
}

/** A character the calculator cannot take (a letter of no name): the display shakes, its text unchanged. */
function refuseKey(): void {
  const main = document.getElementById('mainDisplay');
  if (!main || modeRow(state.mode).input !== 'calculator') return;
  main.classList.remove('input-refused');
  void main.offsetWidth;
  main.classList.add('input-refused');
  main.addEventListener('animationend', () => main.classList.remove('input-refused'), { once: true });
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
    // "=" is no character of the main display: there it does what Enter does.
    const enter = e.key === 'Enter' || (e.key === '=' && target.id === 'mainDisplay');
    if (!enter) return;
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
  const keys = typeKeys(e.key);
  if (e.key === 'Enter' || e.key === 'Backspace') e.preventDefault();
  for (const k of keys) handleInput(k);
  showPending(keys.length > 0);
  if (keys.length === 0 && !typing.pending && e.key.length === 1 && e.key !== ' ') refuseKey();
  const named = keys.at(-1);
  // A typed name lights its key (sin, π); a letter that is a DEV digit lights none, as before.
  const button =
    (named && named !== e.key && !/^[0-9A-F]$/.test(named) ? findKeypadButton(named) : null) ??
    findKeypadButton(keypadLabel(e.key));
  if (button) {
    playClick();
    button.classList.add('btn-press');
    setTimeout(() => button.classList.remove('btn-press'), 100);
  }
}
