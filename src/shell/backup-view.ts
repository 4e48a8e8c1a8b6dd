// The backup in the app: saving it, and restoring a chosen file after the user's confirmation, then starting
// the page afresh so that it reads everything from the store again.
import './backup.css';
import {
  BackupNotBuilt,
  BackupProblem,
  backupFileName,
  backupMoment,
  backupText,
  type CheckedBackup,
  checkBackup,
  contentsOf,
  MAX_BACKUP_BYTES,
  writeBackup,
} from './backup';
import { backupFailedWith, confirmHolds, confirmLines, confirmNow, FILE_TEXTS as T } from './files-texts';
import { messageOf, saveFile } from './files-view';
import type { PageOps } from './shell';

/** The session flag that tells the restarted page to say the backup was restored. */
export const RESTORED_FLAG = 'calc_restored';
const RESTORED_NOTICE_MS = 300;

type Toast = (msg: string, ms?: number) => void;

/** The key-value store, each call reaching it anew (its access itself can throw). */
const pageStore = {
  getItem: (k: string) => window.localStorage.getItem(k),
  setItem: (k: string, v: string) => window.localStorage.setItem(k, v),
  removeItem: (k: string) => window.localStorage.removeItem(k),
};

/**
 * The backup text of what is stored now. A store that cannot be read, or a value that cannot be written, throws
 * with a message: an empty backup must never pass for the user's.
 */
export function currentBackupText(version: string): string {
  try {
    return backupText(pageStore, version);
  } catch (e) {
    if (e instanceof BackupNotBuilt) throw e;
    throw new BackupNotBuilt(T.storeUnreadable);
  }
}

export async function saveBackup(version: string, toast: Toast): Promise<void> {
  try {
    // Built before anything is saved: a backup that cannot be built saves nothing.
    const text = currentBackupText(version);
    const result = await saveFile(backupFileName(), text, 'application/json');
    toast(result?.saved ? T.backupSaved : T.backupNotSaved);
  } catch (e) {
    const message = messageOf(e);
    toast(message ? backupFailedWith(message) : T.backupFailed, 5000);
  }
}

let dialog: HTMLDialogElement | null = null;

function button(text: string, className: string, value: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'submit';
  b.className = className;
  b.value = value;
  b.textContent = text;
  return b;
}

/** The confirmation, built at its first use and filled afresh each time. */
function confirmationDialog(): HTMLDialogElement {
  if (dialog) return dialog;
  const d = document.createElement('dialog');
  d.id = 'calc-dialog';
  d.className = 'calc-dialog';
  d.setAttribute('aria-labelledby', 'calc-dialog-title');
  // A press and release both on the dimmed backdrop (the dialog element itself, outside its box) is a Cancel.
  let outside = false;
  const isOutside = (e: MouseEvent) => {
    if (e.target !== d) return false;
    const r = d.getBoundingClientRect();
    return e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
  };
  d.addEventListener('pointerdown', (e) => {
    outside = isOutside(e);
  });
  d.addEventListener('click', (e) => {
    const was = outside;
    outside = false;
    if (was && isOutside(e)) d.close('');
  });
  // Keys typed while it is open belong to it, never to the calculator.
  d.addEventListener('keydown', (e) => e.stopPropagation());
  document.body.append(d);
  dialog = d;
  return d;
}

/** Shows the restore confirmation; `apply` runs on "Replace" only. */
export function confirmRestore(found: CheckedBackup, now: number, apply: () => void): void {
  const d = confirmationDialog();
  const title = document.createElement('h2');
  title.id = 'calc-dialog-title';
  title.textContent = T.confirmTitle;
  const contents = contentsOf(found);
  const holds = document.createElement('p');
  holds.textContent = confirmHolds(backupMoment(found.exported), contents);
  const lines = document.createElement('ul');
  lines.className = 'calc-dialog-keys';
  for (const line of confirmLines(contents)) {
    const li = document.createElement('li');
    li.textContent = line;
    lines.append(li);
  }
  const replaces = document.createElement('p');
  replaces.textContent = confirmNow(now);
  const form = document.createElement('form');
  form.method = 'dialog';
  form.className = 'calc-dialog-buttons';
  form.append(
    button(T.cancel, 'calc-dialog-cancel', 'cancel'),
    button(T.replace, 'calc-dialog-replace', 'replace'),
  );
  d.replaceChildren(title, holds, lines, replaces, form);
  d.returnValue = '';
  d.addEventListener(
    'close',
    () => {
      if (d.returnValue === 'replace') apply();
    },
    { once: true },
  );
  d.showModal();
}

function historyLength(ops: PageOps): number {
  const history = ops.state?.history;
  return Array.isArray(history) ? history.length : 0;
}

/** Restores from a chosen file: its size, its text, its check, the confirmation, the writes, the restart. */
export async function restoreFrom(
  file: File,
  ops: PageOps,
  toast: Toast,
  restart: () => void,
): Promise<void> {
  if (file.size > MAX_BACKUP_BYTES) {
    toast(T.tooLarge, 5000);
    return;
  }
  let found: CheckedBackup;
  try {
    found = checkBackup(await file.text());
  } catch (e) {
    toast(e instanceof BackupProblem ? e.message : messageOf(e) || T.unreadable, 5000);
    return;
  }
  confirmRestore(found, historyLength(ops), () => {
    try {
      writeBackup(pageStore, found, () => window.sessionStorage.setItem(RESTORED_FLAG, '1'));
    } catch (e) {
      // Every key written was put back: the store holds what the screen shows.
      console.debug('restore not written', e);
      toast(T.writeFailed, 5000);
      return;
    }
    restart();
  });
}

/** After a restart by a restore: the flag goes, and the notice follows a moment later. */
export function announceRestore(toast: Toast): void {
  try {
    if (window.sessionStorage.getItem(RESTORED_FLAG) === null) return;
    window.sessionStorage.removeItem(RESTORED_FLAG);
  } catch {
    return;
  }
  setTimeout(() => toast(T.restored), RESTORED_NOTICE_MS);
}
