// The layers that open over the calculator (the menu sheet, the history panel on a narrow screen, Help &
// Guide): one stack. The top one is modal: the rest of the page is inert, so neither a tap, a Tab nor a
// screen reader reaches what lies behind it, and the keyboard handler gives the calculator no key while
// any is open. The dialogs of the other layers (AI setup, the restore confirmation) are <dialog>s shown
// modally, which the platform keeps to themselves.

export interface Layer {
  /** The layer's element: focus stays in it, and it is the one part of the page not made inert. */
  readonly el: HTMLElement;
  /** Closes it as its own close button does. */
  close(): void;
  /** Elements besides the layer that stay usable: its backdrop. */
  readonly keep?: readonly Element[];
  /** Where the focus goes back to when it closes; else wherever it was when the layer opened. */
  readonly opener?: HTMLElement | null;
}

interface Open extends Layer {
  returnFocus: HTMLElement | null;
}

const stack: Open[] = [];
const madeInert = new Set<HTMLElement>();
const listeners = new Set<() => void>();

// Notices stay readable and announced over any layer.
const ALWAYS_KEPT = '#calc-toast, #storeToast, #toast, #corvane-ai-notice, dialog';

function applyInert(): void {
  for (const e of madeInert) e.inert = false;
  madeInert.clear();
  const top = stack.at(-1);
  if (!top) return;
  const keep: Element[] = [top.el, ...(top.keep ?? []), ...document.querySelectorAll(ALWAYS_KEPT)];
  const visit = (parent: Element) => {
    for (const child of parent.children) {
      if (!(child instanceof HTMLElement) || child instanceof HTMLScriptElement) continue;
      if (keep.includes(child)) continue;
      if (keep.some((k) => child.contains(k))) visit(child);
      else if (!child.inert) {
        child.inert = true;
        madeInert.add(child);
      }
    }
  };
  visit(document.body);
}

function changed(): void {
  applyInert();
  for (const l of listeners) l();
}

/** Puts a layer on top; the element that had the focus gets it back when the layer closes. */
export function openLayer(layer: Layer): void {
  const at = stack.findIndex((l) => l.el === layer.el);
  const returnFocus = at >= 0 ? (stack[at]?.returnFocus ?? null) : (layer.opener ?? focused());
  if (at >= 0) stack.splice(at, 1);
  stack.push({ ...layer, returnFocus });
  changed();
}

/**
 * Takes a layer off the stack. Focus goes back to where it was when the layer opened, unless it has
 * meanwhile gone somewhere outside the layer on purpose (a dialog the layer's action opened).
 */
export function layerClosed(el: HTMLElement, restoreFocus = true): void {
  const at = stack.findIndex((l) => l.el === el);
  if (at < 0) return;
  const [gone] = stack.splice(at, 1);
  changed();
  const now = document.activeElement;
  const lost = now === null || now === document.body || el.contains(now);
  if (restoreFocus && lost && gone?.returnFocus?.isConnected) gone.returnFocus.focus({ preventScroll: true });
}

export function topLayer(): Layer | undefined {
  return stack.at(-1);
}

export function layerCount(): number {
  return stack.length;
}

/** Called after every opening and closing of a layer. */
export function onLayersChanged(run: () => void): void {
  listeners.add(run);
}

function focused(): HTMLElement | null {
  const a = document.activeElement;
  return a instanceof HTMLElement && a !== document.body ? a : null;
}
