/*
 * Checks that this window's history and memory changes merge with what another window put in the
 * same store. One map in memory serves both: writing to `kept` directly plays the other window,
 * while the app's own writes pass through a wrapper that can refuse them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addToHistory, clearHistory } from './history';
import { installScreen, NO_SCREEN } from './screen';
import {
  historyFromStore,
  memoriesFromStore,
  memoriesSaved,
  memoriesWithSlot,
  resetSharedLists,
} from './shared-lists';
import { initialState, loadState, state } from './state';
import { memoryStore, useStore } from './storage';

const entry = (expression: string, result: number) => ({ expression, result, timestamp: '09:41 AM' });
const exprs = (raw: string | undefined) =>
  (JSON.parse(raw ?? '[]') as { expression: string }[]).map((e) => e.expression);

let kept: ReturnType<typeof memoryStore>;
let refuse = false;

beforeEach(() => {
  kept = memoryStore();
  refuse = false;
  // The spread methods close over the same map, so reads and removals still reach `kept`. `refuse`
  // is looked up at each write, so a test can flip it midway.
  useStore(() => ({
    ...kept,
    setItem: (k: string, v: string) => {
      if (refuse) throw new DOMException('full', 'QuotaExceededError');
      kept.setItem(k, v);
    },
  }));
  Object.assign(state, initialState());
  // Must run before `loadState`, which notes the store's texts as seen; resetting afterwards would
  // forget them.
  resetSharedLists();
  installScreen(NO_SCREEN);
  loadState();
});

describe('history shared with another window', () => {
  it('keeps the entries another window wrote since this one read the store', () => {
    addToHistory('1+1', 2);
    // The other window read [1+1], added its entry and wrote.
    kept.setItem('calc_history', JSON.stringify([entry('2+2', 4), entry('1+1', 2)]));
    addToHistory('3+3', 6);
    expect(exprs(kept.items.get('calc_history'))).toEqual(['3+3', '2+2', '1+1']);
    expect(state.history.map((e) => e.expression)).toEqual(['3+3', '2+2', '1+1']);
  });

  it('follows a clear in another window, and its own clear drops what was waiting', () => {
    addToHistory('1+1', 2);
    kept.removeItem('calc_history');
    // The key is gone while this window last saw a text there, so the base is the empty stored
    // list and 1+1 does not come back.
    addToHistory('3+3', 6);
    expect(exprs(kept.items.get('calc_history'))).toEqual(['3+3']);
    // Refusal covers `setItem` alone, so the clear can still remove the key while 4+4 waits
    // unsaved.
    refuse = true;
    addToHistory('4+4', 8);
    clearHistory();
    refuse = false;
    addToHistory('5+5', 10);
    expect(exprs(kept.items.get('calc_history'))).toEqual(['5+5']);
  });

  it('stores an entry the store refused with the next write, after what another window added', () => {
    addToHistory('1+1', 2);
    refuse = true;
    addToHistory('2+2', 4);
    refuse = false;
    kept.setItem('calc_history', JSON.stringify([entry('9+9', 18), entry('1+1', 2)]));
    // The waiting entries become [3+3, 2+2] and go ahead of the stored [9+9, 1+1].
    addToHistory('3+3', 6);
    expect(exprs(kept.items.get('calc_history'))).toEqual(['3+3', '2+2', '9+9', '1+1']);
  });

  it('shows what another window stored, with its own entries that still wait', () => {
    refuse = true;
    addToHistory('2+2', 4);
    refuse = false;
    kept.setItem('calc_history', JSON.stringify([entry('7+7', 14)]));
    expect(historyFromStore().map((e) => e.expression)).toEqual(['2+2', '7+7']);
  });

  it('keeps at most 20 after a merge, newest first', () => {
    kept.setItem('calc_history', JSON.stringify(Array.from({ length: 20 }, (_, i) => entry(`${i}+0`, i))));
    // The merge gives 21 entries, so the oldest, 19+0, falls off and 18+0 ends the list.
    addToHistory('1+2', 3);
    const stored = exprs(kept.items.get('calc_history'));
    expect(stored).toHaveLength(20);
    expect([stored[0], stored[1], stored[19]]).toEqual(['1+2', '0+0', '18+0']);
  });
});

describe('memories shared with another window', () => {
  it('changes only its own slot and keeps the slots another window stored', () => {
    const mine = memoriesWithSlot(0, 5, state.memories);
    kept.setItem('calc_memories', JSON.stringify(mine));
    memoriesSaved(JSON.stringify(mine));
    kept.setItem('calc_memories', '[5,7,0]');
    // `mine` still has 0 in slot 1; the 7 comes from re-reading the changed store.
    expect(memoriesWithSlot(2, 9, mine)).toEqual([5, 7, 9]);
  });

  it('keeps a slot the store refused until a write goes through, and shows it beside the others', () => {
    // Without a `memoriesSaved` call, slot 0 counts as unconfirmed and is laid over every later
    // base.
    memoriesWithSlot(0, 5, state.memories);
    kept.setItem('calc_memories', '[0,7,0]');
    expect(memoriesFromStore()).toEqual([5, 7, 0]);
    expect(memoriesWithSlot(1, 8, [5, 7, 0])).toEqual([5, 8, 0]);
  });

  it('repairs what another window left that is not a list of three', () => {
    kept.setItem('calc_memories', '{"a":1}');
    // The object repairs to [0, 0, 0], so the passed [1, 2, 3] plays no part.
    expect(memoriesWithSlot(1, 4, [1, 2, 3])).toEqual([0, 4, 0]);
  });
});
