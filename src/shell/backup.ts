// The backup file: its text, its name and the check of a chosen file. Only the carried keys are read, and a
// restore writes only them: never the AI key or models, never the last answer.
import {
  BACKUP_KEYS,
  HISTORY_LIMIT,
  isHistoryEntry,
  type KeyValueStore,
  memoryNumber,
} from '../core/storage';
import { FILE_TEXTS as T } from './files-texts';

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

/** The backup file's text for what the store holds now. */
export function backupText(store: KeyValueStore, version: string, now: Date = new Date()): string {
  const data: Record<string, unknown> = {};
  for (const key of BACKUP_KEYS) {
    const found = readKey(store, key);
    if (found) data[key] = found.value;
  }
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
      // Entries are kept whole, with all their members: the page's own repair at the next start rebuilds them.
      values.push([key, v.filter(isHistoryEntry).slice(0, HISTORY_LIMIT)]);
    } else if (key === 'calc_memories') {
      if (!Array.isArray(v) || v.length !== 3) throw new BackupProblem(T.memoriesDamaged);
      values.push([key, v.map(memoryNumber)]);
    } else if (
      (typeof v === 'string' && v.length <= MAX_SETTING_CHARS) ||
      typeof v === 'number' ||
      typeof v === 'boolean'
    ) {
      values.push([key, v]);
    }
  }
  return { values, exported: file.exported };
}

/** How many history entries a checked backup holds (0 when it holds none). */
export function historyCount(found: CheckedBackup): number {
  const history = found.values.find(([k]) => k === 'calc_history')?.[1];
  return Array.isArray(history) ? history.length : 0;
}

/** The backup's moment in local time, in the British medium date and short time ("1 Mar 2025, 10:05"). */
export function backupMoment(exported: unknown): string {
  if (typeof exported !== 'string') return T.unknownDate;
  const d = new Date(exported);
  if (Number.isNaN(d.getTime())) return T.unknownDate;
  return new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short' }).format(d);
}

/**
 * Writes the checked values into the store in the carried-key order, in the compact form the page writes; the
 * first failing write stops it and throws (the keys written before keep their new values).
 */
export function writeBackup(store: KeyValueStore, found: CheckedBackup): void {
  for (const [key, value] of found.values) store.setItem(key, JSON.stringify(value));
}
