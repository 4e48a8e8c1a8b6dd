// A recording stand-in for the screen, for logic tests in Node.
import { view } from './view';

/**
 * The counters and lists grow with each call, while storeHighlight and indicators keep just the
 * latest one. Both start undefined, so a test can tell "not called yet" from a call that passed
 * false.
 */
export interface Recorded {
  toasts: string[];
  errors: number;
  keypadDraws: number;
  storeHighlight: boolean | undefined;
  indicators: [string, string, string] | undefined;
  historyDraws: number;
  historyAdds: number;
  saved: { text: string; name: string; type: string }[];
  toggles: number;
}

/**
 * Overwrites methods on the shared view object and does not put the old ones back. After a second
 * call the logic writes to the new record, and the earlier one stops changing.
 */
export function recordView(narrow = false): Recorded {
  const r: Recorded = {
    toasts: [],
    errors: 0,
    keypadDraws: 0,
    storeHighlight: undefined,
    indicators: undefined,
    historyDraws: 0,
    historyAdds: 0,
    saved: [],
    toggles: 0,
  };
  view.showStoreToast = (m) => r.toasts.push(m);
  view.showError = () => {
    r.errors += 1;
  };
  view.renderKeypad = () => {
    r.keypadDraws += 1;
  };
  view.setStoreHighlight = (on) => {
    r.storeHighlight = on;
  };
  view.showIndicators = (h, d, b) => {
    r.indicators = [h, d, b];
  };
  view.renderHistory = () => {
    r.historyDraws += 1;
  };
  view.historyAdded = () => {
    r.historyAdds += 1;
  };
  view.saveFile = (text, name, type) => {
    r.saved.push({ text, name, type });
    return false;
  };
  view.isNarrow = () => narrow;
  view.toggleHistory = () => {
    r.toggles += 1;
  };
  return r;
}

/** Runs fn with a store that refuses every write (as a full store does), then puts the real one back. */
export function withFullStorage(fn: () => void, alsoRefuseReads = false): void {
  // Held before the swap, so that reads and removals below reach the real store; looking up
  // localStorage inside them would find the replacement and recurse.
  const real = globalThis.localStorage;
  const full = {
    getItem: (k: string) => {
      if (alsoRefuseReads) throw new Error('denied');
      return real.getItem(k);
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: (k: string) => real.removeItem(k),
  };
  // configurable must be true here, or the second defineProperty in the finally block would throw
  // and leave the refusing store in place.
  Object.defineProperty(globalThis, 'localStorage', { value: full, configurable: true });
  try {
    fn();
  } finally {
    // Runs even when fn throws. It does not wait for a promise, so work that fn leaves for later
    // meets the real store.
    Object.defineProperty(globalThis, 'localStorage', { value: real, configurable: true });
  }
}
