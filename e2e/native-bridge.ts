import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * A stand-in for the phone app's native side, for browser tests of the native build.
 *
 * Installed into a context before the page's scripts run, it puts in place what the Android side gives
 * the web view: `window.androidBridge` (so that `Capacitor.isNativePlatform()` is true and
 * `getPlatform()` is "android"), the platform's real bridge script from @capacitor/android, and the plugin
 * headers of `BackupFile`, `SecureStorage` and `App`; the scripted native side answers through the
 * bridge's `fromNative`. Plugin calls made through the real `@capacitor/core` and `@capacitor/app` reach the
 * scripted native side here; answers and events arrive in tasks of their own, as from the phone, also
 * under a paused fake clock.
 *
 * Everything lives in the page: each page load starts again from the installed options with an empty log.
 */

/** What the Save dialog does with one `BackupFile.save` call. */
export type SaveOutcome =
  /** The user saves: resolves `{ saved: true }`. */
  | 'saved'
  /** The user leaves the dialog: resolves `{ saved: false }`. */
  | 'not-saved'
  /** The plugin fails with this message. */
  | { error: string }
  /** The plugin fails with no message at all. */
  | 'error-without-message'
  /** The dialog stays open until the test calls `closeSaveDialog`. */
  | 'held';

/** What `App.exitApp` does: the app ends (recorded), or the request fails with this message. */
export type ExitOutcome = 'exits' | { error: string };

export interface NativeBridgeOptions {
  /** One outcome per save call, in order; calls past the end get `saveDefault`. */
  save?: SaveOutcome[];
  /** Default "saved". */
  saveDefault?: SaveOutcome;
  /** Default "exits". */
  exit?: ExitOutcome;
  /** The native plugins the app has; default both. */
  plugins?: ('BackupFile' | 'App' | 'SecureStorage')[];
}

export interface SaveCall {
  /** The arguments as the native side received them (JSON). */
  name: unknown;
  text: unknown;
  mime: unknown;
}

export interface NativeLog {
  /** Every `BackupFile.save` call of this page load, in order. */
  saves: SaveCall[];
  /** Save calls whose dialog is still open (outcome "held"). */
  heldSaves: number;
  /** `App.exitApp` calls. */
  exits: number;
  /** Back-button listeners registered now. */
  backListeners: number;
  /** Back presses that found no listener (the system would have handled them itself). */
  unhandledBacks: number;
  /** Listeners of the app service's restored results registered now. */
  restoredListeners: number;
  /** Every message the page sent to the native side: "Plugin.method". */
  calls: string[];
}

/** The in-page handle, at `window.__nativeBridge`. */
export interface NativeBridgeHandle {
  log(): NativeLog;
  /** Fires the system Back button; resolves with the number of listeners reached once they have run. */
  pressBack(): Promise<number>;
  /** Closes the oldest held Save dialog with this outcome; resolves false when none is held. */
  closeSaveDialog(outcome: Exclude<SaveOutcome, 'held'>): Promise<boolean>;
  /** Appends outcomes for the next save calls. */
  queueSaves(outcomes: SaveOutcome[]): void;
  /**
   * Hands the page a plugin call's result restored after the system ended the app (the app service's
   * "appRestoredResult"); resolves with the number of listeners reached once they have run.
   */
  restoredResult(result: unknown): Promise<number>;
}

interface Answer {
  callbackId: string;
  pluginId: string;
  methodName: string;
  save: boolean;
  success: boolean;
  data?: unknown;
  error?: Record<string, unknown>;
}

/** Runs in the page before its scripts; self-contained, since it is sent as text. */
function installInPage(opts: Required<NativeBridgeOptions>): void {
  if (window.top !== window) return;
  const w = window as unknown as Record<string, unknown>;

  // ---- the native side ----
  const outcomes = [...opts.save];
  const saves: SaveCall[] = [];
  const calls: string[] = [];
  const held: { callbackId: string }[] = [];
  const listeners = new Map<string, { pluginId: string; eventName: string }>();
  let exits = 0;
  let unhandledBacks = 0;

  // Answers come back as tasks of their own, as from the phone. A message channel, not a timer: a
  // test's fake clock pauses timers.
  const channel = new MessageChannel();
  const inbox: { answer: Answer; done: () => void }[] = [];
  channel.port1.onmessage = () => {
    const next = inbox.shift();
    if (!next) return;
    try {
      (w.Capacitor as { fromNative(a: Answer): void }).fromNative(next.answer);
    } finally {
      next.done();
    }
  };
  const send = (answer: Answer) =>
    new Promise<void>((done) => {
      inbox.push({ answer, done });
      channel.port2.postMessage(null);
    });

  const settleSave = (callbackId: string, outcome: Exclude<SaveOutcome, 'held'>) => {
    const base = { callbackId, pluginId: 'BackupFile', methodName: 'save', save: false };
    if (outcome === 'saved') return send({ ...base, success: true, data: { saved: true } });
    if (outcome === 'not-saved') return send({ ...base, success: true, data: { saved: false } });
    // A native rejection without a message carries an error record with no message member.
    const error = outcome === 'error-without-message' ? {} : { message: outcome.error };
    return send({ ...base, success: false, error });
  };

  const receive = (json: string) => {
    const call = JSON.parse(json) as {
      callbackId: string;
      pluginId: string;
      methodName: string;
      options: Record<string, unknown>;
    };
    const { callbackId, pluginId, methodName, options } = call;
    calls.push(`${pluginId}.${methodName}`);
    const base = { callbackId, pluginId, methodName, save: false };
    if (!(opts.plugins as string[]).includes(pluginId)) {
      void send({ ...base, success: false, error: { message: `unable to find plugin : ${pluginId}` } });
      return;
    }
    if (methodName === 'addListener') {
      listeners.set(callbackId, { pluginId, eventName: String(options.eventName) });
      return;
    }
    if (methodName === 'removeListener') {
      listeners.delete(String(options.callbackId));
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (const [id, l] of listeners) if (l.pluginId === pluginId) listeners.delete(id);
      void send({ ...base, success: true });
      return;
    }
    if (pluginId === 'BackupFile' && methodName === 'save') {
      saves.push({ name: options.name, text: options.text, mime: options.mime });
      const outcome = outcomes.length > 0 ? (outcomes.shift() as SaveOutcome) : opts.saveDefault;
      if (outcome === 'held') held.push({ callbackId });
      else void settleSave(callbackId, outcome);
      return;
    }
    if (pluginId === 'SecureStorage') {
      // The system key store, kept for the session so that it outlives a restart of the page.
      const vault = JSON.parse(sessionStorage.getItem('__nativeVault') ?? '{}') as Record<string, string>;
      const key = String(options.prefixedKey ?? '');
      let data: unknown = {};
      if (methodName === 'internalGetItem') data = { data: Object.hasOwn(vault, key) ? vault[key] : null };
      else if (methodName === 'internalSetItem') vault[key] = String(options.data);
      else if (methodName === 'internalRemoveItem') data = { success: delete vault[key] };
      else if (methodName === 'internalGetPrefixedKeys') {
        const prefix = String(options.prefix ?? '');
        data = {
          keys: Object.keys(vault)
            .filter((k) => k.startsWith(prefix))
            .map((k) => k.slice(prefix.length)),
        };
      } else if (methodName === 'internalClearItemsWithPrefix') {
        for (const k of Object.keys(vault)) if (k.startsWith(String(options.prefix ?? ''))) delete vault[k];
      }
      sessionStorage.setItem('__nativeVault', JSON.stringify(vault));
      void send({ ...base, success: true, data });
      return;
    }
    if (pluginId === 'App' && methodName === 'exitApp') {
      exits += 1;
      if (opts.exit === 'exits') void send({ ...base, success: true });
      else void send({ ...base, success: false, error: { message: opts.exit.error } });
      return;
    }
    void send({
      ...base,
      success: false,
      error: { message: `${pluginId}.${methodName} is not part of the test stand-in`, code: 'UNIMPLEMENTED' },
    });
  };

  w.androidBridge = { postMessage: receive };

  const handle: NativeBridgeHandle = {
    log: () => ({
      saves: saves.map((s) => ({ ...s })),
      heldSaves: held.length,
      exits,
      backListeners: [...listeners.values()].filter(
        (l) => l.pluginId === 'App' && l.eventName === 'backButton',
      ).length,
      unhandledBacks,
      restoredListeners: [...listeners.values()].filter(
        (l) => l.pluginId === 'App' && l.eventName === 'appRestoredResult',
      ).length,
      calls: [...calls],
    }),
    async pressBack() {
      const ids = [...listeners]
        .filter(([, l]) => l.pluginId === 'App' && l.eventName === 'backButton')
        .map(([id]) => id);
      if (ids.length === 0) unhandledBacks += 1;
      await Promise.all(
        ids.map((callbackId) =>
          send({
            callbackId,
            pluginId: 'App',
            methodName: 'addListener',
            save: true,
            success: true,
            data: { canGoBack: false },
          }),
        ),
      );
      return ids.length;
    },
    async closeSaveDialog(outcome) {
      const next = held.shift();
      if (!next) return false;
      await settleSave(next.callbackId, outcome);
      return true;
    },
    queueSaves(more) {
      outcomes.push(...more);
    },
    async restoredResult(result) {
      const ids = [...listeners]
        .filter(([, l]) => l.pluginId === 'App' && l.eventName === 'appRestoredResult')
        .map(([id]) => id);
      await Promise.all(
        ids.map((callbackId) =>
          send({
            callbackId,
            pluginId: 'App',
            methodName: 'addListener',
            save: true,
            success: true,
            data: result,
          }),
        ),
      );
      return ids.length;
    },
  };
  w.__nativeBridge = handle;

  // ---- what the bridge script puts on window.Capacitor before the page's own code runs ----
  const every = [
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    { name: 'checkPermissions', rtype: 'promise' },
    { name: 'requestPermissions', rtype: 'promise' },
  ];
  const promises = (...names: string[]) => names.map((name) => ({ name, rtype: 'promise' }));
  const headers = [
    { name: 'BackupFile', methods: [...promises('save'), ...every] },
    {
      name: 'SecureStorage',
      methods: [
        ...promises(
          'setSynchronizeKeychain',
          'internalGetItem',
          'internalSetItem',
          'internalRemoveItem',
          'internalClearItemsWithPrefix',
          'internalGetPrefixedKeys',
        ),
        ...every,
      ],
    },
    {
      name: 'App',
      methods: [
        ...promises(
          'exitApp',
          'getInfo',
          'getLaunchUrl',
          'getState',
          'minimizeApp',
          'toggleBackButtonHandler',
        ),
        ...every,
      ],
    },
  ].filter((h) => (opts.plugins as string[]).includes(h.name));

  // What the native side writes after the platform's bridge script: the plugins' headers.
  w.__nativeHeaders = headers;
}

/**
 * The platform's own bridge script from @capacitor/android, framed as the Android side frames it (the
 * global object and the server's address before it, the plugins' headers after it), so that the page talks
 * to the stand-in's native side through the real bridge.
 */
async function bridgeScript(): Promise<string> {
  const bridge = await readFile(
    fileURLToPath(
      new URL(
        '../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
        import.meta.url,
      ),
    ),
    'utf8',
  );
  return [
    'if (window.top === window) {',
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    bridge,
    'for (const h of window.__nativeHeaders) window.Capacitor.Plugins[h.name] = {};',
    'window.Capacitor.PluginHeaders = window.__nativeHeaders;',
    '}',
  ].join('\n');
}

/** Installs the stand-in into every page the context opens from now on. */
export async function installNativeBridge(context: BrowserContext, options: NativeBridgeOptions = {}) {
  const full: Required<NativeBridgeOptions> = {
    save: options.save ?? [],
    saveDefault: options.saveDefault ?? 'saved',
    exit: options.exit ?? 'exits',
    plugins: options.plugins ?? ['BackupFile', 'App', 'SecureStorage'],
  };
  await context.addInitScript(installInPage, full);
  await context.addInitScript({ content: await bridgeScript() });
}

type WithBridge = { __nativeBridge: NativeBridgeHandle };

/** What the native side has seen in this page load. */
export function nativeLog(page: Page): Promise<NativeLog> {
  return page.evaluate(() => (window as unknown as WithBridge).__nativeBridge.log());
}

/** Presses the system Back button; resolves once the page's listeners have run. */
export function pressBack(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as WithBridge).__nativeBridge.pressBack());
}

/** Closes the oldest Save dialog held open by the outcome "held". */
export function closeSaveDialog(page: Page, outcome: Exclude<SaveOutcome, 'held'>): Promise<boolean> {
  return page.evaluate((o) => (window as unknown as WithBridge).__nativeBridge.closeSaveDialog(o), outcome);
}

/** Hands the page a save's result restored after the system ended the app, once it listens for one. */
export async function restoredResult(page: Page, result: unknown): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as WithBridge).__nativeBridge.log().restoredListeners > 0,
  );
  return page.evaluate((r) => (window as unknown as WithBridge).__nativeBridge.restoredResult(r), result);
}

/** Sets what the next save calls of this page load do. */
export function queueSaves(page: Page, ...outcomes: SaveOutcome[]): Promise<void> {
  return page.evaluate((o) => (window as unknown as WithBridge).__nativeBridge.queueSaves(o), outcomes);
}
