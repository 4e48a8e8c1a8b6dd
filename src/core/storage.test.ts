/*
 * Checks the guarded reads and writes against a store in memory, renewed for each test, and
 * against one that refuses access. The last test reads a history longer than what is written now.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withFullStorage } from './screen-recorder';
import {
  ENTRY_TEXT_CHARS,
  HISTORY_MAX_CHARS,
  lsGet,
  lsSet,
  lsWrite,
  memoryStore,
  readStored,
  useStore,
} from './storage';

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  useStore(() => store);
});

describe('guarded storage', () => {
  it('reads JSON null as null, not as the fallback', () => {
    store.items.set('calc_lastAns', 'null');
    // The parsed null is returned as it is; the fallback answers for the absent key.
    expect(lsGet('calc_lastAns', 7)).toBeNull();
    expect(lsGet('calc_absent', 7)).toBe(7);
  });

  it('writes JSON with non-finite numbers as null', () => {
    lsSet('calc_lastAns', Number.POSITIVE_INFINITY);
    expect(store.items.get('calc_lastAns') ?? null).toBe('null');
    lsSet('calc_mode', 'basic');
    expect(store.items.get('calc_mode') ?? null).toBe('"basic"');
  });

  it('swallows a failing guarded write but lets a plain write fail', () => {
    withFullStorage(() => {
      expect(() => lsSet('calc_mode', 'sci')).not.toThrow();
      // `lsWrite` passes the error on, so its caller can tell that the value was not stored.
      expect(() => lsWrite('calc_memories', [1, 2, 3])).toThrow();
    });
  });

  it('gives the fallback when the store itself cannot be read', () => {
    withFullStorage(() => expect(lsGet('calc_mode', 'basic')).toBe('basic'), true);
  });
});

describe('a history stored by an earlier build', () => {
  it('is read though its text is past the bound written now, and cut by its oldest entries to fit', () => {
    const long = '1+'.repeat(4_999).concat('1');
    // `long` has 9 999 characters, so the suffix passes the limit; cutting from the front leaves
    // exactly 10 000 and keeps the index that tells entries apart.
    const entries = Array.from({ length: 20 }, (_, i) => ({
      expression: `${long}+${i}`.slice(-ENTRY_TEXT_CHARS),
      result: i,
      timestamp: '09:41 AM',
    }));
    // Texts of earlier builds carried up to 2 000 000 characters.
    const raw = JSON.stringify(entries.map((e) => ({ ...e, result: `${'9'.repeat(9_000)}` })));
    // About 381 000 characters against a bound of 204 800, yet under the 2 000 000 allowed for
    // reading. Each entry takes 19 052, so ten remain after the cut.
    expect(raw.length).toBeGreaterThan(HISTORY_MAX_CHARS);
    useStore(() => memoryStore({ calc_history: raw }));
    const read = readStored('calc_history');
    expect(read.length).toBeGreaterThan(0);
    expect(JSON.stringify(read).length).toBeLessThanOrEqual(HISTORY_MAX_CHARS);
    // The newest entries are the ones kept.
    expect(read[0].expression).toBe(entries[0].expression);
  });
});
