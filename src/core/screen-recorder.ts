// A recording stand-in for the screen and a store in memory, for logic tests in Node.
import { installScreen, NO_SCREEN } from './screen';
import { type KeyValueStore, memoryStore, store, useStore } from './storage';

export interface Recorded {
  toasts: string[];
  errors: number;
  keypadDraws: number;
  storeHighlight: boolean | undefined;
  indicators: [string, string, string] | undefined;
  historyChanges: number;
  saved: { text: string; name: string; type: string }[];
  toggles: number;
  /** The store the logic writes to. */
  stored: Map<string, string>;
}

/** Installs a screen that records what the logic asks of it, over a fresh store in memory. */
export function recordScreen(narrow = false, entries: Record<string, string> = {}): Recorded {
  const store = memoryStore(entries);
  useStore(() => store);
  const r: Recorded = {
    toasts: [],
    errors: 0,
    keypadDraws: 0,
    storeHighlight: undefined,
    indicators: undefined,
    historyChanges: 0,
    saved: [],
    toggles: 0,
    stored: store.items,
  };
  installScreen({
    ...NO_SCREEN,
    showStoreToast: (m) => r.toasts.push(m),
    showError: () => {
      r.errors += 1;
    },
    renderKeypad: () => {
      r.keypadDraws += 1;
    },
    setStoreHighlight: (on) => {
      r.storeHighlight = on;
    },
    showIndicators: (h, d, b) => {
      r.indicators = [h, d, b];
    },
    historyChanged: () => {
      r.historyChanges += 1;
    },
    saveFile: (text, name, type) => {
      r.saved.push({ text, name, type });
    },
    isNarrow: () => narrow,
    toggleHistory: () => {
      r.toggles += 1;
    },
  });
  return r;
}

/** A store that refuses every write, as a full one does; `refuseReads` makes reads throw too. */
export function fullStore(base: KeyValueStore = memoryStore(), refuseReads = false): KeyValueStore {
  return {
    getItem: (k) => {
      if (refuseReads) throw new Error('denied');
      return base.getItem(k);
    },
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
    removeItem: (k) => base.removeItem(k),
  };
}

/** Runs fn with the store refusing writes (its contents still readable), then puts it back. */
export function withFullStorage(fn: () => void, refuseReads = false): void {
  const previous = store() ?? memoryStore();
  useStore(() => fullStore(previous, refuseReads));
  try {
    fn();
  } finally {
    useStore(() => previous);
  }
}
