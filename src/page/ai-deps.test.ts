/*
 * Runs browserDeps on a hand-made window, once with working storage and once with storage and
 * channels that throw on use, and checks the key store and channel it returns.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { browserDeps } from './ai-deps';

type PageWindow = Parameters<typeof browserDeps>[0];

function page(over: Record<string, unknown>): PageWindow {
  return {
    localStorage: { getItem: () => null, setItem: () => undefined, removeItem: () => undefined },
    crypto: globalThis.crypto,
    fetch: globalThis.fetch,
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    ...over,
  } as unknown as PageWindow;
}

describe('browserDeps outside the phone app', () => {
  it('keeps the key in the encrypted vault of the page', async () => {
    // An undefined BroadcastChannel fails the typeof check, so the channel is null without a
    // throw.
    const deps = await browserDeps(page({ indexedDB: new IDBFactory(), BroadcastChannel: undefined }));
    await deps.secrets.set('gemini_api_key', 'k');
    expect(await deps.secrets.get('gemini_api_key')).toBe('k');
    expect(deps.channel).toBeNull();
  });

  it('falls back to a store that refuses writes, and no channel, where the page may not have them', async () => {
    const win = page({
      // Passes the typeof check, so the throw comes from the constructor call and reaches the
      // catch.
      BroadcastChannel: function Refused() {
        throw new DOMException('opaque origin', 'SecurityError');
      },
    });
    // Defined after page() returns: its spread would run a getter passed in over and throw before
    // browserDeps starts.
    Object.defineProperty(win, 'indexedDB', {
      get() {
        throw new DOMException('storage is off', 'SecurityError');
      },
    });
    const deps = await browserDeps(win);
    expect(await deps.secrets.get('gemini_api_key')).toBeNull();
    await expect(deps.secrets.set('gemini_api_key', 'k')).rejects.toThrow();
    expect(deps.channel).toBeNull();
  });
});
