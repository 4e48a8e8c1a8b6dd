// What the client needs from a real page: its stores, network, timers and window; the credential store
// by platform (the system's key store in the phone app, the encrypted IndexedDB vault in a browser).

import type { CorvaneAIDeps } from '../ai/corvane-ai';
import { type SecretStore, timeBound, webSecretStore } from '../ai/key-store';
import { KEY_SYNC_CHANNEL } from '../ai/key-sync';
import { runsNatively } from '../shell/native-view';

type PageWindow = Window & typeof globalThis;

/** A store whose every operation fails: saves then report that settings could not be kept. */
const unavailableStore: SecretStore = {
  get: () => Promise.resolve(null),
  set: () => Promise.reject(new Error('no credential store')),
  remove: () => Promise.reject(new Error('no credential store')),
};

async function platformSecretStore(win: PageWindow, onKeyLost: () => void): Promise<SecretStore> {
  if (runsNatively(win)) {
    try {
      const { nativeSecretStore } = await import('../ai/native-key-store');
      return await nativeSecretStore();
    } catch {
      return unavailableStore;
    }
  }
  try {
    // Reading indexedDB itself throws where storage is switched off for the page.
    if (!win.indexedDB || !win.crypto?.subtle) return unavailableStore;
    return webSecretStore({ indexedDB: win.indexedDB, crypto: win.crypto, onRebuilt: onKeyLost });
  } catch {
    return unavailableStore;
  }
}

function keyChannel(win: PageWindow): CorvaneAIDeps['channel'] {
  try {
    return typeof win.BroadcastChannel === 'function' ? new win.BroadcastChannel(KEY_SYNC_CHANNEL) : null;
  } catch {
    // an opaque origin has no channels; other windows then learn of a new key at their next start
    return null;
  }
}

function pageStore(win: PageWindow): CorvaneAIDeps['kv'] {
  // localStorage itself may throw on access (storage switched off); each call then fails on its own.
  return {
    getItem: (name) => win.localStorage.getItem(name),
    setItem: (name, value) => win.localStorage.setItem(name, value),
    removeItem: (name) => win.localStorage.removeItem(name),
  };
}

/** Whether the credential store's last read failed (it timed out or refused): the AI mode then says so. */
export const keyStoreHealth = { readFailed: false };

/** The store with its reads watched for `keyStoreHealth`. */
function watched(store: SecretStore): SecretStore {
  return {
    ...store,
    get: (name) =>
      store.get(name).then(
        (value) => {
          keyStoreHealth.readFailed = false;
          return value;
        },
        (e: unknown) => {
          keyStoreHealth.readFailed = true;
          throw e;
        },
      ),
  };
}

/** `onKeyLost` hears once that the vault had to be made anew, without the key it held. */
export async function browserDeps(
  win: PageWindow = window,
  onKeyLost: () => void = () => {},
): Promise<CorvaneAIDeps> {
  const clock = {
    setTimeout: (run: () => void, ms: number) => win.setTimeout(run, ms),
    clearTimeout: (id: unknown) => win.clearTimeout(id as number),
    now: () => Date.now(),
  };
  return {
    fetch: (url, init) => win.fetch(url, init),
    kv: pageStore(win),
    // Every call bounded in time: a store that never answers must not hold up a save or a start.
    secrets: watched(timeBound(await platformSecretStore(win, onKeyLost), clock)),
    clock,
    events: win,
    channel: keyChannel(win),
  };
}
