// History and memories are one store for every window of the app: each write starts from what the store
// holds now (another window may have written since this one read it), merges this window's change into
// it and writes the result, so that no window's entries or memories are lost to another's older copy.
import { HISTORY_LIMIT, type HistoryEntry, readStored, store } from './storage';

type ListKey = 'calc_history' | 'calc_memories';

/** Entries this window added that the store has not confirmed yet, newest first. */
let unsavedEntries: HistoryEntry[] = [];
/** Memory slots this window set that the store has not confirmed yet. */
const unsavedSlots = new Map<number, unknown>();

/** The text of each list as this window last read or wrote it. */
const known = new Map<ListKey, string | null>();

function rawText(key: ListKey): string | null | undefined {
  try {
    const s = store();
    return s ? s.getItem(key) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * What the store holds for the list now: this window's own list (its very entries, so that the screen
 * redraws only what is new) while the store still holds what this window last saw; the stored list, read
 * and repaired, once another window has written it; this window's list when the store can't be read.
 */
function baseOf<T>(key: ListKey, own: T[], fresh: () => T[]): T[] {
  const raw = rawText(key);
  if (raw === undefined) return own;
  if (known.has(key) && known.get(key) === raw) return own;
  return fresh();
}

/** Start-up read the lists: their texts are what this window has seen. */
export function listsLoaded(): void {
  for (const key of ['calc_history', 'calc_memories'] as const) {
    const raw = rawText(key);
    if (raw !== undefined) known.set(key, raw);
  }
}

/**
 * The history to write after this window adds `entry`: the new entry and this window's unconfirmed ones
 * first (they are the newest), then what the store holds now, newest first as it keeps them. `current` is
 * this window's list, used when the store cannot be read.
 */
export function historyWithEntry(entry: HistoryEntry, current: readonly HistoryEntry[]): HistoryEntry[] {
  const own = current.filter((e) => !unsavedEntries.includes(e));
  const base = baseOf('calc_history', own, () => readStored('calc_history'));
  unsavedEntries.unshift(entry);
  if (unsavedEntries.length > HISTORY_LIMIT) unsavedEntries.length = HISTORY_LIMIT;
  return [...unsavedEntries, ...base].slice(0, HISTORY_LIMIT);
}

/** The memories to write after this window sets slot `i`: the store's slots with this window's changes. */
export function memoriesWithSlot(i: number, value: unknown, current: readonly unknown[]): unknown[] {
  unsavedSlots.set(i, value);
  const base: unknown[] = [
    ...baseOf<unknown>('calc_memories', [...current], () => readStored('calc_memories')),
  ];
  for (const [slot, v] of unsavedSlots) base[slot] = v;
  return base;
}

/** The write went through (`text` is what it wrote): nothing of this window is waiting any more. */
export function historySaved(text: string): void {
  unsavedEntries = [];
  known.set('calc_history', text);
}

export function memoriesSaved(text: string): void {
  unsavedSlots.clear();
  known.set('calc_memories', text);
}

/** The history was cleared here: entries that were waiting go with it. */
export function historyCleared(): void {
  unsavedEntries = [];
  known.set('calc_history', null);
}

/** What this window shows after another one changed the store: its lists, with this window's unsaved changes. */
export function historyFromStore(): HistoryEntry[] {
  known.set('calc_history', rawText('calc_history') ?? null);
  return [...unsavedEntries, ...readStored('calc_history')].slice(0, HISTORY_LIMIT);
}

export function memoriesFromStore(): unknown[] {
  known.set('calc_memories', rawText('calc_memories') ?? null);
  const base: unknown[] = readStored('calc_memories');
  for (const [slot, v] of unsavedSlots) base[slot] = v;
  return base;
}

/** Test seam: forget what is waiting, as a fresh page does. */
export function resetSharedLists(): void {
  unsavedEntries = [];
  unsavedSlots.clear();
  known.clear();
}
