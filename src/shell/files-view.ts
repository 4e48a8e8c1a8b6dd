// Saving the files the app makes: the system Save dialog through the app's own plugin in the phone app (a web
// view ignores downloads), an ordinary download in a browser. In the phone app, download links the page clicks
// are caught and turned into saves, and the page's "Exported CSV" notice gives way to the real outcome.
import { CORE_TEXTS } from '../core/texts';
import { backupFailedWith, fileFailedWith, FILE_TEXTS as T } from './files-texts';
import type { PageOps } from './shell';

/** What a save reports: `saved` false (or absent) when the user left the dialog without saving. */
export interface SaveResult {
  saved?: boolean;
}

interface BackupFilePlugin {
  save(options: { name: string; text: string; mime: string }): Promise<SaveResult>;
}

/** The page's own click of a link, kept before any interception: the browser path always uses it. */
const ordinaryClick = HTMLAnchorElement.prototype.click;

/** How long the temporary address of a downloaded file lives. */
const RELEASE_MS = 1500;

let native = false;
let plugin: BackupFilePlugin | null = null;

/** The plugin's proxy answers every name, "then" too: it is kept here, never passed through a promise. */
async function saveNatively(options: { name: string; text: string; mime: string }): Promise<SaveResult> {
  if (!plugin) {
    const { registerPlugin } = await import('@capacitor/core');
    plugin ??= registerPlugin<BackupFilePlugin>('BackupFile');
  }
  return plugin.save(options);
}

/** A save under way in the phone app: from its start until its dialog has closed and the file is written. */
let saving = false;

/**
 * One save at a time: the bridge keeps one open call per dialog, so a second dialog would take the first
 * one's answer and text. A save asked for meanwhile is refused with a message.
 */
async function oneSave<R>(run: () => Promise<R>): Promise<R> {
  if (saving) throw new Error(T.saveBusy);
  saving = true;
  try {
    return await run();
  } finally {
    saving = false;
  }
}

/** Saves a file: the Save dialog in the phone app, a download in a browser (reported as saved at once). */
export async function saveFile(name: string, text: string, mime: string): Promise<SaveResult> {
  if (native) return oneSave(() => saveNatively({ name, text, mime }));
  const url = URL.createObjectURL(new Blob([text], { type: mime }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.append(a);
  ordinaryClick.call(a);
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
  return { saved: true };
}

/** A failure's own message, or nothing. */
export function messageOf(e: unknown): string {
  const m = e instanceof Error ? e.message : (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m.trim() : '';
}

type Toast = (msg: string, ms?: number) => void;

/** Saves what a download link points at, and reports the outcome. */
async function saveLinkedFile(a: HTMLAnchorElement, toast: Toast): Promise<void> {
  const name = a.download;
  const csv = /\.csv$/i.test(name);
  try {
    const result = await oneSave(async () => {
      // Taken at once: the page may release the address soon after its click.
      const response = await fetch(a.href);
      // The header, not the blob: a browser reports a typeless blob as text/plain.
      const own = (response.headers.get('content-type') ?? '').split(';')[0]?.trim();
      const type = own || (csv ? 'text/csv' : 'application/json');
      // Decoded keeping a byte-order mark: the CSV carries one for spreadsheet programs.
      const bytes = await response.arrayBuffer();
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
      return saveNatively({ name, text, mime: type });
    });
    if (result?.saved) toast(csv ? T.historyExported : T.fileSaved);
    else toast(csv ? T.historyNotExported : T.fileNotSaved);
  } catch (e) {
    const message = messageOf(e);
    toast(message ? fileFailedWith(message) : T.fileFailed, 5000);
  }
}

/** A result the app service hands over after the system ended the app behind a Save dialog. */
export interface RestoredResult {
  pluginId?: unknown;
  methodName?: unknown;
  success?: unknown;
  data?: { saved?: unknown; name?: unknown } | null;
  error?: unknown;
}

/** The outcome of a save whose page is gone, told by the file's name: the backup's texts or the history's. */
export function reportRestoredSave(r: RestoredResult, toast: Toast): void {
  if (r?.pluginId !== 'BackupFile' || r.methodName !== 'save') return;
  const name = typeof r.data?.name === 'string' ? r.data.name : '';
  const kind = /\.csv$/i.test(name) ? 'csv' : /\.json$/i.test(name) ? 'backup' : 'file';
  if (r.success === true) {
    const saved = r.data?.saved === true;
    const texts = {
      csv: saved ? T.historyExported : T.historyNotExported,
      backup: saved ? T.backupSaved : T.backupNotSaved,
      file: saved ? T.fileSaved : T.fileNotSaved,
    };
    toast(texts[kind]);
    return;
  }
  const message = messageOf(r.error);
  if (kind === 'backup') toast(message ? backupFailedWith(message) : T.backupFailed, 5000);
  else toast(message ? fileFailedWith(message) : T.fileFailed, 5000);
}

/** When the system ended the app while a Save dialog was open, the save's outcome comes at the next start. */
async function listenForRestoredSaves(toast: Toast): Promise<void> {
  try {
    const { App } = await import('@capacitor/app');
    await App.addListener('appRestoredResult', (r) => reportRestoredSave(r as RestoredResult, toast));
  } catch (e) {
    console.debug('restored results are not heard', e);
  }
}

/**
 * In the phone app: saves go through the Save dialog, download links clicked by the page become saves, and the
 * page's "Exported CSV" (shown before the dialog has even opened) is dropped.
 */
export function installNativeFiles(ops: PageOps, toast: Toast): void {
  native = true;
  void listenForRestoredSaves(toast);
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.download || !/^(?:blob|data):/i.test(this.href)) {
      ordinaryClick.call(this);
      return;
    }
    void saveLinkedFile(this, toast);
  };
  ops.filterStoreToast?.((msg) => msg !== CORE_TEXTS.exported);
}
