// Draws the keypad of the current mode from the layouts table.
import { byId } from './dom';
import { handleInput } from './input';
import { getButtonAriaLabel, getButtonClasses, isMemoryKey, keypadColumns, layouts } from './layouts';
import { formatMemoryValue } from './number-text';
import { type Mode, state } from './state';
import { view } from './view';

/**
 * Assigned by installKeypad, which must run before renderKeypad or findKeypadButton; until then
 * this is undefined and both would throw.
 */
let grid: HTMLElement;

function face(className: string, text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.dataset.face = text;
  return span;
}

function keyButton(key: string, mode: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = getButtonClasses(key, mode);
  b.dataset.key = key;
  // Keys whose spoken name differs from their face draw the face as generated content, so that
  // the name given to assistive technology is the only text of the key.
  if (isMemoryKey(key)) {
    // The digit in the key name is one-based, so M2 reads state.memories[1].
    const value = formatMemoryValue(state.memories[Number(key[1]) - 1]);
    b.append(face('mem-name', key), face('mem-val', value));
    b.setAttribute('aria-label', `Memory ${key} (value ${value})`);
  } else {
    const label = getButtonAriaLabel(key);
    if (label === key) b.textContent = key;
    else {
      b.append(face('key-face', key));
      b.setAttribute('aria-label', label);
    }
  }
  if (key === 'Store') {
    b.id = 'btn-store';
    // Each render builds a new button, so a store mode that is already on has to be shown again
    // here.
    if (state.storeMode) b.classList.add('store-active');
  }
  // Leaving the key or a cancelled pointer also ends the pressed look; with pointerup alone, a
  // finger sliding off would leave the key stuck down.
  const release = () => b.classList.remove('btn-press');
  b.addEventListener('pointerdown', () => {
    view.playClick();
    b.classList.add('btn-press');
  });
  b.addEventListener('pointerup', release);
  b.addEventListener('pointerleave', release);
  b.addEventListener('pointercancel', release);
  // Input waits for the click, while sound and pressed look start at pointerdown, so a press
  // dragged off the key enters nothing.
  b.addEventListener('click', () => handleInput(key));
  return b;
}

export function renderKeypad(): void {
  const mode = state.mode;
  grid.replaceChildren();
  grid.style.gridTemplateColumns = `repeat(${keypadColumns(mode)}, 1fr)`;
  const rows = layouts[mode as Mode];
  // A mode without a layout ends up with an empty grid, as the old keys are already gone.
  if (!rows) return;
  // The keys are collected off the page and inserted in one step.
  const frag = document.createDocumentFragment();
  for (const row of rows) {
    for (const key of row) {
      if (key === '') {
        const cell = document.createElement('div');
        cell.className = 'key-empty';
        frag.append(cell);
      } else frag.append(keyButton(key, mode));
    }
  }
  grid.append(frag);
}

/** The key of the keypad whose text is the key name. */
export function findKeypadButton(key: string): HTMLButtonElement | null {
  // The selector passes over empty cells, which are divs. The first match wins, and a name that no
  // key carries, such as "Shift", gives null.
  for (const b of grid.querySelectorAll<HTMLButtonElement>('button.key')) {
    const text = b.dataset.key ?? b.textContent ?? '';
    if (text === key || text.trim() === key) return b;
  }
  return null;
}

/**
 * Call once the page has its "keypad" element. It also fills the view hooks through which other
 * modules redraw the keypad or mark the Store key without importing this one.
 */
export function installKeypad(): void {
  grid = byId('keypad');
  view.renderKeypad = renderKeypad;
  view.setStoreHighlight = (on) => {
    // Looked up on each call because a render replaces the button; layouts without a Store key,
    // such as the converter's, make this a no-op.
    document.getElementById('btn-store')?.classList.toggle('store-active', on);
  };
}
