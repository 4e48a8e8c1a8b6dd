// Draws the keypad of the current mode from the mode table; one set of listeners on the grid serves every key.
import { playClick } from '../click-sound';
import { handleInput } from '../input';
import { getButtonAriaLabel, getButtonClasses, isMemoryKey } from '../key-kinds';
import { layouts, type Mode, modeRow } from '../modes';
import { formatMemoryValue } from '../number-text';
import type { Screen } from '../screen';
import { state } from '../state';
import { memoryKeyName } from '../texts';
import { byId } from './dom';
import { canvasFont, textWidthEm } from './text-fit';

let grid: HTMLElement;
/** The mode whose keys the grid holds, so that a redraw of the same keypad touches only what can change. */
let drawnMode: string | null = null;

function face(className: string, text: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  span.dataset.face = text;
  return span;
}

function memoryValue(key: 'M1' | 'M2' | 'M3'): string {
  return formatMemoryValue(state.memories[Number(key[1]) - 1]);
}

let memFont: ReturnType<typeof canvasFont> | null = null;
// Up to this many characters a value fits the narrowest key at the key's own size.
const MEM_SHORT = 3;

/**
 * A memory value is read whole, never cut: its width in em goes to the stylesheet, which sets it no larger
 * than the key's width allows (the key is a size container). Measured once the key is in the page.
 */
function fitMemoryValue(span: HTMLElement): void {
  const value = span.dataset.face ?? '';
  if (value.length <= MEM_SHORT) {
    span.style.removeProperty('--mem-em');
    return;
  }
  memFont ??= canvasFont(span);
  const em = textWidthEm(value, memFont.font) + memFont.spacing * value.length;
  // A little to spare: the page may round each glyph's advance up.
  if (em > 0) span.style.setProperty('--mem-em', (em * 1.04 + 0.1).toFixed(3));
}

function drawMemoryKey(b: HTMLButtonElement, key: 'M1' | 'M2' | 'M3'): void {
  const value = memoryValue(key);
  const shown = b.querySelector<HTMLElement>('.mem-val');
  if (shown) {
    if (shown.dataset.face !== value) {
      shown.dataset.face = value;
      fitMemoryValue(shown);
    }
  } else b.append(face('mem-name', key), face('mem-val', value));
  b.setAttribute('aria-label', memoryKeyName(key, value));
}

function keyButton(key: string, mode: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = getButtonClasses(key, mode);
  b.dataset.key = key;
  // Keys whose spoken name differs from their face draw the face as generated content, so that
  // the name given to assistive technology is the only text of the key.
  if (isMemoryKey(key)) drawMemoryKey(b, key);
  else {
    const label = getButtonAriaLabel(key);
    if (label === key) b.textContent = key;
    else {
      b.append(face('key-face', key));
      b.setAttribute('aria-label', label);
    }
  }
  if (key === 'Store') {
    b.id = 'btn-store';
    if (state.storeMode) b.classList.add('store-active');
  }
  return b;
}

/** Draws the current mode's keys; for the keypad already shown only the memory values and Store's look. */
export function renderKeypad(): void {
  const mode = state.mode;
  if (mode === drawnMode) {
    for (const b of grid.querySelectorAll<HTMLButtonElement>('button.key')) {
      const key = b.dataset.key ?? '';
      if (isMemoryKey(key)) drawMemoryKey(b, key);
    }
    document.getElementById('btn-store')?.classList.toggle('store-active', state.storeMode);
    return;
  }
  drawnMode = mode;
  // The grid names its mode, as the page's own keys do, for the styles of one keypad.
  grid.dataset.mode = mode;
  grid.replaceChildren();
  grid.style.gridTemplateColumns = `repeat(${modeRow(mode).columns}, 1fr)`;
  // A landscape layout gives a wider keypad more of the width.
  grid.parentElement?.style.setProperty('--columns', String(modeRow(mode).columns));
  const rows = layouts[mode as Mode];
  if (!rows) return;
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
  for (const v of grid.querySelectorAll<HTMLElement>('.mem-val')) fitMemoryValue(v);
  fitted = false;
  requestAnimationFrame(fitKeyLabels);
}

/** Whether some key's label is set smaller than its class says. */
let fitted = false;

/**
 * A label wider than its key (large text, a narrow screen, seven columns) is set smaller until it fits, so
 * that every key reads whole. At the usual sizes nothing is too wide and this only reads the layout.
 */
function fitKeyLabels(): void {
  // Memory keys fit their two lines themselves (the key is a size container).
  const keys = [...grid.querySelectorAll<HTMLElement>('button.key')].filter(
    (k) => !k.querySelector('.mem-val'),
  );
  if (fitted) for (const k of keys) k.style.removeProperty('font-size');
  fitted = false;
  // A centred label that overflows shows only part of its overflow in the scroll width: a second look
  // catches what the first step left.
  let over = keys;
  for (let pass = 0; pass < 4; pass++) {
    over = over.filter((k) => k.scrollWidth > k.clientWidth + 0.5);
    if (over.length === 0) return;
    const sizes = over.map(
      (k) => [k, k.clientWidth / k.scrollWidth, Number.parseFloat(getComputedStyle(k).fontSize)] as const,
    );
    for (const [k, ratio, size] of sizes) {
      // A little under the ratio: the key's side padding does not shrink with the text.
      k.style.fontSize = `${Math.floor(size * ratio * 0.92 * 10) / 10}px`;
      fitted = true;
    }
  }
}

/** The key of the keypad whose text is the key name; none while the mode shows no keypad. */
export function findKeypadButton(key: string): HTMLButtonElement | null {
  if (!modeRow(state.mode).keys.length) return null;
  for (const b of grid.querySelectorAll<HTMLButtonElement>('button.key')) {
    const text = b.dataset.key ?? b.textContent ?? '';
    if (text === key || text.trim() === key) return b;
  }
  return null;
}

const keyOf = (target: EventTarget | null): HTMLButtonElement | null =>
  target instanceof Element ? target.closest<HTMLButtonElement>('button.key') : null;

let pressed: HTMLButtonElement | null = null;

function release(): void {
  pressed?.classList.remove('btn-press');
  pressed = null;
}

/** The keypad's part of the screen; the grid's listeners are attached once. */
export function keypadScreen(): Pick<Screen, 'renderKeypad' | 'setStoreHighlight'> {
  grid = byId('keypad');
  // Keys the page was built with are adopted, not drawn again.
  drawnMode = grid.dataset.mode ?? null;
  grid.addEventListener('pointerdown', (e) => {
    const b = keyOf(e.target);
    if (!b) return;
    playClick();
    release();
    pressed = b;
    b.classList.add('btn-press');
  });
  grid.addEventListener('pointerup', release);
  // The keys' width changes with the screen (a turn, a zoom): the labels are fitted again.
  let width = 0;
  new ResizeObserver(([entry]) => {
    const w = entry?.contentRect.width ?? 0;
    if (Math.abs(w - width) < 0.5) return;
    width = w;
    fitKeyLabels();
  }).observe(grid);
  grid.addEventListener('pointercancel', release);
  // Leaving the key, not the grid, ends the pressed look: a drag off the key sends nothing.
  grid.addEventListener('pointerout', (e) => {
    if (pressed && !(e.relatedTarget instanceof Node && pressed.contains(e.relatedTarget))) release();
  });
  grid.addEventListener('click', (e) => {
    const b = keyOf(e.target);
    const key = b?.dataset.key;
    if (key) handleInput(key);
  });
  // A key keeps no focus after a tap, so Space or Enter later never presses it again.
  grid.addEventListener('mousedown', (e) => {
    if (keyOf(e.target)) e.preventDefault();
  });
  return {
    renderKeypad,
    setStoreHighlight: (on) => {
      document.getElementById('btn-store')?.classList.toggle('store-active', on);
    },
  };
}
