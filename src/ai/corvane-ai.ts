// The shared AI client: settings, key store and requests, published as one plain object.

import { keyFromText } from './api-key';
import { GEMINI_ENDPOINT } from './endpoint';
import type { EventSink } from './events';
import type { SecretStore } from './key-store';
import { linkWindows, type SyncChannel } from './key-sync';
import { DEFAULT_MODEL, FALLBACK_MODEL, PRESETS, validateModel } from './models';
import type { Clock, FetchLike, RequestEngine } from './request-engine';
import { responseText } from './response-text';
import { type KeyValueStore, openSettings, type Settings } from './settings';

export interface CorvaneAI {
  readonly DEFAULT_MODEL: string;
  readonly FALLBACK_MODEL: string;
  readonly PRESETS: readonly string[];
  getSettings: Settings['getSettings'];
  saveSettings: Settings['saveSettings'];
  keyFromText: typeof keyFromText;
  validateModel: typeof validateModel;
  request: RequestEngine['request'];
  testModel: RequestEngine['testModel'];
  responseText: typeof responseText;
}

export interface CorvaneAIDeps {
  fetch: FetchLike;
  /** The key-value store for the model entries, the migration flag and the old records. */
  kv: KeyValueStore;
  /** The protected credential store of the key. */
  secrets: SecretStore;
  clock: Clock;
  /** Where the page-wide events are raised (the window). */
  events: EventSink;
  /** The service's address; the build setting when left out. */
  endpoint?: string;
  /** Carries key changes between the app's windows; none when left out. */
  channel?: SyncChannel | null;
}

/** Reads the key, runs the one-time move of old settings, and gives the client. */
export async function startCorvaneAI(deps: CorvaneAIDeps): Promise<CorvaneAI> {
  let announce: (() => void) | undefined;
  const settings = await openSettings({
    kv: deps.kv,
    secrets: deps.secrets,
    events: deps.events,
    onSaved: () => announce?.(),
  });
  await settings.migrate();
  if (deps.channel) announce = linkWindows(deps.channel, settings.reloadKey, deps.events);

  // The request side arrives with the first request: the calculator's first screen does not carry it.
  let engine: Promise<RequestEngine> | null = null;
  const requests = (): Promise<RequestEngine> => {
    engine ??= import('./request-engine').then((m) =>
      m.createRequestEngine({
        fetch: deps.fetch,
        clock: deps.clock,
        events: deps.events,
        endpoint: deps.endpoint ?? GEMINI_ENDPOINT,
        storedFallback: () => settings.getSettings().fallback,
      }),
    );
    engine.catch(() => {
      engine = null;
    });
    return engine;
  };

  return Object.freeze({
    DEFAULT_MODEL,
    FALLBACK_MODEL,
    PRESETS,
    getSettings: settings.getSettings,
    saveSettings: settings.saveSettings,
    keyFromText,
    validateModel,
    request: (...args: Parameters<RequestEngine['request']>) => requests().then((e) => e.request(...args)),
    testModel: (...args: Parameters<RequestEngine['testModel']>) =>
      requests().then((e) => e.testModel(...args)),
    responseText,
  });
}
