// The AI settings: the key (credential store) and the two model IDs (key-value store), their checks, the
// rolled-back save and the one-time move of settings out of old records.

import { cleanKey, keyAccepted, keyProblem } from './api-key';
import { type EventSink, raiseSettingsChanged } from './events';
import { type SecretStore, StoreTimeout } from './key-store';
import { asText, DEFAULT_MODEL, FALLBACK_MODEL, MIGRATION_RETIRED_MODELS, validateModel } from './models';
import { TEXTS } from './texts';

/** The page's key-value store (localStorage there); every operation may throw. */
export interface KeyValueStore {
  getItem(name: string): string | null;
  setItem(name: string, value: string): void;
  removeItem(name: string): void;
}

export interface AiSettings {
  /** The cleaned key; empty text means no key, and AI is off. */
  key: string;
  model: string;
  fallback: string;
}

export const ENTRIES = {
  key: 'gemini_api_key',
  model: 'gemini_model',
  fallback: 'gemini_fallback_model',
  migrated: 'corvane_ai_v2',
} as const;

/** Old plain records: the key-value copy of the key, an older key record and an older model record. */
const LEGACY_RECORDS = ['gemini_api_key', 'geminiApiKey', 'aiModelVersion'] as const;
/** The old records that hold a key in plain text. */
const PLAIN_KEY_RECORDS = ['gemini_api_key', 'geminiApiKey'] as const;
/** The sibling app's record; only ever read. */
const SIBLING_RECORD = 'kolvex_data';

export interface SettingsDeps {
  kv: KeyValueStore;
  secrets: SecretStore;
  events: EventSink;
  /** Told after every successful save (another window then re-reads the key). */
  onSaved?: () => void;
}

export interface Settings {
  getSettings(): AiSettings;
  saveSettings(key: unknown, model: unknown, fallback?: unknown): Promise<AiSettings>;
  migrate(): Promise<void>;
  /** Reads the key from the credential store again; a failed read keeps the copy. */
  reloadKey(): Promise<void>;
}

/**
 * Reads the key once (an unreadable entry counts as absent) and gives the settings operations. Reads of
 * the key are served from that copy, so `getSettings` stays synchronous over an asynchronous store.
 */
export async function openSettings(deps: SettingsDeps): Promise<Settings> {
  const { kv, secrets, events } = deps;
  let keyCopy: string | null = await secrets.get(ENTRIES.key).catch(() => null);

  /** The entry's value, or null when it is absent or can't be read. */
  function read(name: string): string | null {
    try {
      return kv.getItem(name);
    } catch {
      return null;
    }
  }

  function writeOrRemove(name: string, value: string | null): void {
    if (value === null) kv.removeItem(name);
    else kv.setItem(name, value);
  }

  // Saves run one after another, so that each one's rollback sees the state it left.
  let queue: Promise<unknown> = Promise.resolve();
  function queued<T>(work: () => Promise<T>): Promise<T> {
    const run = queue.then(work, work);
    queue = run.catch(() => undefined);
    return run;
  }

  function getSettings(): AiSettings {
    return {
      key: keyCopy ?? '',
      model: read(ENTRIES.model) || DEFAULT_MODEL,
      fallback: read(ENTRIES.fallback) || FALLBACK_MODEL,
    };
  }

  async function restore(before: { key: string | null; model: string | null; fallback: string | null }) {
    try {
      if (before.key === null) await secrets.remove(ENTRIES.key);
      else await secrets.set(ENTRIES.key, before.key);
      keyCopy = before.key;
    } catch {
      // the copy keeps what the store holds
    }
    for (const [name, value] of [
      [ENTRIES.model, before.model],
      [ENTRIES.fallback, before.fallback],
    ] as const) {
      try {
        writeOrRemove(name, value);
      } catch {
        // nothing more can be done for this entry
      }
    }
  }

  async function save(key: unknown, model: unknown, fallback?: unknown): Promise<AiSettings> {
    const primary = validateModel(model);
    let second: string;
    if (fallback === undefined || fallback === null) second = read(ENTRIES.fallback) || FALLBACK_MODEL;
    else second = asText(fallback).trim() === '' ? FALLBACK_MODEL : validateModel(fallback);
    const cleaned = cleanKey(key);
    if (cleaned !== '' && !keyAccepted(cleaned)) throw new Error(keyProblem(cleaned));

    const before = { key: keyCopy, model: read(ENTRIES.model), fallback: read(ENTRIES.fallback) };
    try {
      await secrets.set(ENTRIES.key, cleaned);
      keyCopy = cleaned;
      writeOrRemove(ENTRIES.model, primary === DEFAULT_MODEL ? null : primary);
      writeOrRemove(ENTRIES.fallback, second === FALLBACK_MODEL ? null : second);
      for (const name of LEGACY_RECORDS) kv.removeItem(name);
    } catch (e) {
      // The key is written first: when its store does not answer, nothing else has been touched.
      if (!(e instanceof StoreTimeout)) await restore(before);
      throw new Error(e instanceof StoreTimeout ? TEXTS.storeTimeout : TEXTS.saveFailed);
    }
    raiseSettingsChanged(events);
    try {
      deps.onSaved?.();
    } catch {
      // telling other windows is a courtesy; the save itself succeeded
    }
    return { key: cleaned, model: primary, fallback: second };
  }

  function saveSettings(key: unknown, model: unknown, fallback?: unknown): Promise<AiSettings> {
    return queued(() => save(key, model, fallback));
  }

  function siblingSettings(): Record<string, unknown> {
    try {
      const data: unknown = JSON.parse(read(SIBLING_RECORD) ?? '');
      const settings = (data as { settings?: unknown } | null)?.settings;
      return typeof settings === 'object' && settings !== null ? (settings as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }

  async function migrate(): Promise<void> {
    try {
      if (read(ENTRIES.migrated)) return;
      const sibling = siblingSettings();
      const siblingKey = typeof sibling.geminiApiKey === 'string' ? sibling.geminiApiKey : null;
      const siblingModel = typeof sibling.aiModel === 'string' ? sibling.aiModel : '';
      // An entry that exists counts even when empty: a key the user removed stays removed.
      const key = keyCopy ?? read('gemini_api_key') ?? read('geminiApiKey') ?? siblingKey ?? '';
      let model = read(ENTRIES.model) || read('aiModelVersion') || siblingModel || DEFAULT_MODEL;
      if (MIGRATION_RETIRED_MODELS.includes(model)) model = DEFAULT_MODEL;
      try {
        await saveSettings(key, model);
      } catch (e) {
        if (keyCopy === null && key !== '') await protectPlainKey(key);
        throw e;
      }
      kv.setItem(ENTRIES.migrated, '1');
    } catch {
      // runs again at the next start; the credential store comes first then, so the result is the same
    }
  }

  /**
   * A key found only in the old plain records must not stay there when the full move failed: it goes to the
   * credential store alone, or, when that store is not there, it is kept for this session only.
   */
  async function protectPlainKey(key: string): Promise<void> {
    const cleaned = cleanKey(key);
    if (cleaned === '' || !keyAccepted(cleaned)) return;
    try {
      await secrets.set(ENTRIES.key, cleaned);
    } catch {
      // no credential store: the key lives in this page only
    }
    keyCopy = cleaned;
    for (const name of PLAIN_KEY_RECORDS) {
      try {
        kv.removeItem(name);
      } catch {
        // nothing more can be done for this record
      }
    }
  }

  function reloadKey(): Promise<void> {
    return queued(async () => {
      try {
        keyCopy = await secrets.get(ENTRIES.key);
      } catch {
        // keep the copy
      }
    });
  }

  return { getSettings, saveSettings, migrate, reloadKey };
}
