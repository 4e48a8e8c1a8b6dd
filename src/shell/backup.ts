// The backup file: its text, its name and the check of a chosen file. Only the carried keys are read, and a
// restore writes only them: never the AI key or models, never the last answer.
import { BACKUP_KEYS, checkedValue, type KeyValueStore } from '../core/storage';
import { type BackupContents, SETTING_NAMES, FILE_TEXTS as T } from './files-texts';

export const BACKUP_FORMAT = 'drovik-calculator-backup';
export const BACKUP_VERSION = 1;
/** Largest backup file read at all: 2 MiB. */
export const MAX_BACKUP_BYTES = 2 * 1024 * 1024;
/** Longest text value of a setting taken from a backup, in 16-bit units. */
export const MAX_SETTING_CHARS = 500;

export type CarriedKey = (typeof BACKUP_KEYS)[number];

/** A stored key parsed; nothing when it is absent, unreadable or not JSON. */
export function readKey(store: KeyValueStore, key: string): { value: unknown } | undefined {
  try {
    const raw = store.getItem(key);
    return raw === null ? undefined : { value: JSON.parse(raw) };
  } catch {
    return undefined;
  }
}

/** A backup whose text cannot be made (a stored value nested too deep to write); nothing is saved. */
export class BackupNotBuilt extends Error {}

/** The backup file's text for what the store holds now; throws a BackupNotBuilt when it cannot be written. */
export function backupText(store: KeyValueStore, version: string, now: Date = new Date()): string {
  const data: Record<string, unknown> = {};
  for (const key of BACKUP_KEYS) {
    const found = readKey(store, key);
    if (found) data[key] = found.value;
  }
  try {
    return fileText(data, version, now);
  } catch {
    throw new BackupNotBuilt(T.notBuilt);
  }
}

function fileText(data: Record<string, unknown>, version: string, now: Date): string {
  // JSON's own writing is the file's form: two spaces per level, one member or element a line, "[]" and "{}"
  // when empty, numbers as their shortest text, no line end after the last brace.
  return JSON.stringify(
    {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      app: `Numbrix ${version}`,
      exported: now.toISOString(),
      data,
    },
    null,
    2,
  );
}

/** The local date as YYYY-MM-DD. */
export function today(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(now.getFullYear()).padStart(4, '0')}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

export const backupFileName = (now: Date = new Date()): string => `calculator-backup-${today(now)}.json`;

export interface CheckedBackup {
  /** The values that passed the checks, in the carried-key order. */
  values: [CarriedKey, unknown][];
  /** The file's `exported` member as found. */
  exported: unknown;
}

/** A failure of the check, carrying the text for the user. */
export class BackupProblem extends Error {}

/** Checks a chosen file's text; throws a BackupProblem with the message to show. */
export function checkBackup(text: string): CheckedBackup {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupProblem(T.notJson);
  }
  if (parsed === null || typeof parsed !== 'object') throw new BackupProblem(T.notBackup);
  const file = parsed as Record<string, unknown>;
  const data = file.data;
  if (file.format !== BACKUP_FORMAT || data === null || typeof data !== 'object')
    throw new BackupProblem(T.notBackup);
  const has = (key: string) => Object.hasOwn(data, key);
  const get = (key: string) => (data as Record<string, unknown>)[key];

  const values: [CarriedKey, unknown][] = [];
  for (const key of BACKUP_KEYS) {
    if (!has(key)) continue;
    const v = get(key);
    if (key === 'calc_history') {
      if (!Array.isArray(v)) throw new BackupProblem(T.historyDamaged);
    } else if (key === 'calc_memories') {
      if (!Array.isArray(v) || v.length !== 3) throw new BackupProblem(T.memoriesDamaged);
    } else if (
      !(
        (typeof v === 'string' && v.length <= MAX_SETTING_CHARS) ||
        typeof v === 'number' ||
        typeof v === 'boolean'
      )
    ) {
      continue;
    }
    // Then the same check and repair as start-up applies to what it reads: entries keep only their three
    // members, texts are bounded, settings of the wrong kind become their defaults. What is written can be
    // read back at the next start, saved again and restored again.
    const checked = checkedValue(key, v);
    if (checked) values.push([key, checked.value]);
  }
  return { values, exported: file.exported };
}

/** How many history entries a checked backup holds (0 when it holds none). */
export function historyCount(found: CheckedBackup): number {
  const history = found.values.find(([k]) => k === 'calc_history')?.[1];
  return Array.isArray(history) ? history.length : 0;
}

/** What the confirmation tells of a checked backup: which groups it replaces, and how much history. */
export function contentsOf(found: CheckedBackup): BackupContents {
  const settingKeys = BACKUP_KEYS.filter((k) => k !== 'calc_history' && k !== 'calc_memories');
  return {
    history: holds(found, 'calc_history') ? historyCount(found) : undefined,
    memories: holds(found, 'calc_memories'),
    settings: settingKeys.filter((k) => holds(found, k)).map((k) => SETTING_NAMES[k] ?? k),
    allSettings: settingKeys.length,
  };
}

/** The backup's moment in local time, in the British medium date and short time ("1 Mar 2025, 10:05"). */
export function backupMoment(exported: unknown): string {
  if (typeof exported !== 'string') return T.unknownDate;
  const d = new Date(exported);
  if (Number.isNaN(d.getTime())) return T.unknownDate;
  return new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(d);
}

/** Whether a checked backup holds this key. */
export function holds(found: CheckedBackup, key: CarriedKey): boolean {
  return found.values.some(([k]) => k === key);
}

/**
 * Writes the checked values into the store in the carried-key order, in the compact form the page writes, all
 * or nothing: the keys' texts are kept before the first write, and when a write fails every key written so
 * far gets its old text back (or is removed again) before the failure is thrown on. `after` runs last, as one
 * more write that the same rollback covers.
 */
export function writeBackup(store: KeyValueStore, found: CheckedBackup, after: () => void = () => {}): void {
  const before = found.values.map(([key]) => [key, store.getItem(key)] as const);
  let written = 0;
  try {
    for (const [key, value] of found.values) {
      store.setItem(key, JSON.stringify(value));
      written += 1;
    }
    after();
  } catch (e) {
    // Removing first frees the room the old texts need (they fitted before the restore began).
    const undo = (step: () => void) => {
      try {
        step();
      } catch (failed) {
        console.debug('a restored key could not be put back', failed);
      }
    };
    const done = before.slice(0, written);
    for (const [key] of done) undo(() => store.removeItem(key));
    for (const [key, old] of done) if (old !== null) undo(() => store.setItem(key, old));
    throw e;
  }
}
