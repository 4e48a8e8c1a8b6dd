// Saving the files the app makes: the system Save dialog through the app's own plugin in the phone app (a web
// view ignores downloads), an ordinary download in a browser. In the phone app, download links the page clicks
// are caught and turned into saves, and the page's "Exported CSV" notice gives way to the real outcome.
import { CORE_TEXTS } from '../core/texts';
import { fileFailedWith, FILE_TEXTS as T } from './files-texts';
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

/** Saves a file: the Save dialog in the phone app, a download in a browser (reported as saved at once). */
export async function saveFile(name: string, text: string, mime: string): Promise<SaveResult> {
  if (native) return saveNatively({ name, text, mime });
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
    // Taken at once: the page may release the address soon after its click.
    const response = await fetch(a.href);
    // The header, not the blob: a browser reports a typeless blob as text/plain.
    const own = (response.headers.get('content-type') ?? '').split(';')[0]?.trim();
    const type = own || (csv ? 'text/csv' : 'application/json');
    const blob = await response.blob();
    const result = await saveFile(name, await blob.text(), type);
    if (result?.saved) toast(csv ? T.historyExported : T.fileSaved);
    else toast(csv ? T.historyNotExported : T.fileNotSaved);
  } catch (e) {
    const message = messageOf(e);
    toast(message ? fileFailedWith(message) : T.fileFailed, 5000);
  }
}

/**
 * In the phone app: saves go through the Save dialog, download links clicked by the page become saves, and the
 * page's "Exported CSV" (shown before the dialog has even opened) is dropped.
 */
export function installNativeFiles(ops: PageOps, toast: Toast): void {
  native = true;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.download || !/^(?:blob|data):/i.test(this.href)) {
      ordinaryClick.call(this);
      return;
    }
    void saveLinkedFile(this, toast);
  };
  ops.filterStoreToast?.((msg) => msg !== CORE_TEXTS.exported);
}
