import { beforeEach, describe, expect, it } from 'vitest';
import { withFullStorage } from './screen-recorder';
import { lsGet, lsSet, lsWrite, memoryStore, useStore } from './storage';

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  useStore(() => store);
});

describe('guarded storage', () => {
  it('reads JSON null as null, not as the fallback', () => {
    store.items.set('calc_lastAns', 'null');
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
      expect(() => lsWrite('calc_memories', [1, 2, 3])).toThrow();
    });
  });

  it('gives the fallback when the store itself cannot be read', () => {
    withFullStorage(() => expect(lsGet('calc_mode', 'basic')).toBe('basic'), true);
  });
});
