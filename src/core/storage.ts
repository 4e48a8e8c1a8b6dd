// What the calculator keeps across restarts: every key with its default and its repair, the guarded reads and
// writes, and the keys a backup carries. Whatever a key holds, reading it never throws: the raw text is bounded
// in size, parsed, its type checked before anything converts it, and repaired or replaced by the default.
import { isMode, type Mode } from './modes';
import { isDecimalText } from './number-reading';

/** The key-value store, as the browser's localStorage offers it; any call may throw. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let openStore: () => KeyValueStore | null | undefined = () => null;

/** Where the values live: the page passes the browser's store, tests a map. Until then nothing is stored. */
export function useStore(open: () => KeyValueStore | null | undefined): void {
  openStore = open;
}

/** The store in use now (none when it cannot be reached). */
export function store(): KeyValueStore | null {
  try {
    return openStore() ?? null;
  } catch {
    // Blocked site data makes even reaching the store throw.
    return null;
  }
}

/** A store in memory, for tests and for pages whose own store is missing. */
export function memoryStore(
  entries: Record<string, string> = {},
): KeyValueStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(entries));
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => {
      items.set(k, String(v));
    },
    removeItem: (k) => {
      items.delete(k);
    },
  };
}

export interface HistoryEntry {
  expression: string;
  result: unknown;
  timestamp: string;
}

export const HISTORY_LIMIT = 20;

/**
 * Longest text of a history entry's expression or text result: the longest expression the evaluator takes
 * (longer ones are refused before parsing, so they never become entries).
 */
export const ENTRY_TEXT_CHARS = 10_000;
/** Longest time text of an entry ("09:41 PM" is 8); a longer one is left empty. */
const TIMESTAMP_CHARS = 32;
/**
 * The stored history's bound, in characters of its JSON text: 20 entries of the longest expression with room
 * for their results, times and quoting. Start-up reads no longer text, and every list that is written (a new
 * entry, a restore) is cut from its oldest end to fit, so nothing written is ever dropped at the next start.
 */
export const HISTORY_MAX_CHARS = HISTORY_LIMIT * (ENTRY_TEXT_CHARS + 240);

/**
 * What earlier builds let the history's text grow to: such a text is still read, and cut to the bound above by
 * its oldest entries, so an update never empties a history.
 */
const OLD_HISTORY_MAX_CHARS = 2_000_000;

/** Longest raw text read for a key without a bound of its own. */
const DEFAULT_MAX_CHARS = 4096;

/** How a stored key is read back: its default, a bound on its raw text and the repair of what it holds. */
interface StoredKey<T> {
  readonly fallback: T;
  readonly maxChars: number;
  /** A longer bound for reading, where an older build may have stored more than is written now. */
  readonly readChars?: number;
  /** Turns whatever JSON the key holds into a usable value, or the default. */
  readonly repair: (v: unknown) => T;
}

const isPrimitive = (v: unknown): v is string | number | boolean | null =>
  v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

/** Values the page takes as read (its users cope with any text, number or flag): only the type is checked. */
function asRead<T>(fallback: T) {
  return (v: unknown): unknown => (isPrimitive(v) ? v : fallback);
}

/** The entry check of the history: shared by the load-time repair and by the backup check. */
export function isHistoryEntry(e: unknown): e is { expression: string; result: number | string } {
  if (e === null || typeof e !== 'object' || Array.isArray(e)) return false;
  const { expression, result } = e as Record<string, unknown>;
  return typeof expression === 'string' && (typeof result === 'number' || typeof result === 'string');
}

/** Drops the oldest entries until the list is at most 20 long and its JSON text fits the stored bound. */
export function fitHistory(list: HistoryEntry[]): void {
  if (list.length > HISTORY_LIMIT) list.length = HISTORY_LIMIT;
  let size = toJson(list).length;
  while (size > HISTORY_MAX_CHARS && list.length > 0) {
    const last = list.pop();
    // Each entry takes its own text and a comma.
    size -= toJson(last).length + (list.length > 0 ? 1 : 0);
  }
}

/**
 * Keeps entries whose expression is text and whose result is a number or text, rebuilt with only their three
 * members and bounded texts; at most 20, fitting the stored bound.
 */
export function repairHistory(v: unknown): HistoryEntry[] {
  if (!Array.isArray(v)) return [];
  const kept: HistoryEntry[] = [];
  for (const e of v) {
    if (kept.length === HISTORY_LIMIT) break;
    if (!isHistoryEntry(e)) continue;
    if (e.expression.length > ENTRY_TEXT_CHARS) continue;
    if (typeof e.result === 'string' && e.result.length > ENTRY_TEXT_CHARS) continue;
    const { timestamp } = e as { timestamp?: unknown };
    kept.push({
      expression: e.expression,
      result: e.result,
      timestamp: typeof timestamp === 'string' && timestamp.length <= TIMESTAMP_CHARS ? timestamp : '',
    });
  }
  fitHistory(kept);
  return kept;
}

/** One memory as a finite number: numbers stay, a decimal text becomes its number, true 1, all else 0. */
export function memoryNumber(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'boolean') n = v ? 1 : 0;
  else if (typeof v === 'string' && isDecimalText(v)) n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function repairMemories(v: unknown): number[] {
  if (!Array.isArray(v) || v.length !== 3) return [0, 0, 0];
  return v.map(memoryNumber);
}

/** The AREA units. A stored unit in other letters ("FT") is that unit, as its tab already shows it. */
const AREA_UNIT_NAMES = ['m', 'cm', 'mm', 'ft', 'in'];
function repairAreaUnit(v: unknown): unknown {
  if (typeof v !== 'string') return isPrimitive(v) ? v : 'm';
  const lower = v.toLowerCase();
  return AREA_UNIT_NAMES.includes(lower) ? lower : v;
}

const text = (fallback: string | null) => (v: unknown) => (typeof v === 'string' && v !== '' ? v : fallback);

/** The DEV bases; anything else (the text "16" too) is base 10, which is how DEV works with it. */
const repairBase = (v: unknown): 10 | 16 | 2 => (v === 16 || v === 2 ? v : 10);
/** Any text is an angle mode (other than deg and grad it works as radians); anything else is deg. */
const repairAngle = (v: unknown): string => (typeof v === 'string' ? v : 'deg');

/** Every key of the calculator, in the order a backup carries them, then the last answer. */
export const STORED = {
  calc_history: {
    fallback: [],
    maxChars: HISTORY_MAX_CHARS,
    readChars: OLD_HISTORY_MAX_CHARS,
    repair: repairHistory,
  },
  calc_memories: { fallback: [0, 0, 0], maxChars: DEFAULT_MAX_CHARS, repair: repairMemories },
  calc_mode: {
    fallback: 'basic',
    maxChars: DEFAULT_MAX_CHARS,
    repair: (v: unknown): Mode => (isMode(v) ? v : 'basic'),
  },
  calc_sound: { fallback: true, maxChars: DEFAULT_MAX_CHARS, repair: asRead(true) },
  calc_areaUnit: { fallback: 'm', maxChars: DEFAULT_MAX_CHARS, repair: repairAreaUnit },
  calc_bmiGender: { fallback: 'male', maxChars: DEFAULT_MAX_CHARS, repair: asRead('male') },
  calc_aiDetail: {
    fallback: 'medium',
    maxChars: DEFAULT_MAX_CHARS,
    repair: (v: unknown) => (v === 'low' || v === 'medium' || v === 'high' ? v : 'medium'),
  },
  calc_angleMode: { fallback: 'deg', maxChars: DEFAULT_MAX_CHARS, repair: repairAngle },
  calc_currentBase: { fallback: 10, maxChars: DEFAULT_MAX_CHARS, repair: repairBase },
  calc_graphExpr: { fallback: null, maxChars: DEFAULT_MAX_CHARS, repair: text(null) },
  // Off only when stored as false: anything else is the default.
  calc_preview: { fallback: true, maxChars: DEFAULT_MAX_CHARS, repair: (v: unknown) => v !== false },
  calc_lastAns: {
    fallback: null,
    maxChars: DEFAULT_MAX_CHARS,
    repair: (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null),
  },
} as const satisfies Record<string, StoredKey<unknown>>;

export type StoredKeyName = keyof typeof STORED;

/** The keys a backup file carries, in its order: every calculator key but the last answer. */
export const BACKUP_KEYS = [
  'calc_history',
  'calc_memories',
  'calc_mode',
  'calc_sound',
  'calc_areaUnit',
  'calc_bmiGender',
  'calc_aiDetail',
  'calc_angleMode',
  'calc_currentBase',
  'calc_graphExpr',
  'calc_preview',
] as const satisfies readonly StoredKeyName[];

function readCharsOf(key: string): number {
  const entry = (STORED as Record<string, StoredKey<unknown>>)[key];
  return entry?.readChars ?? entry?.maxChars ?? DEFAULT_MAX_CHARS;
}

/**
 * Guarded read: the stored JSON value, or the fallback when the key is absent, unreadable, too long or not
 * JSON. JSON null gives null.
 */
export function lsGet(key: string, fallback: unknown): unknown {
  try {
    const raw = store()?.getItem(key);
    if (typeof raw !== 'string' || raw.length > readCharsOf(key)) return fallback;
    return JSON.parse(raw);
  } catch {
    // Not JSON, or nested deeper than the parser goes.
    return fallback;
  }
}

/** A calculator key read, checked and repaired: always a usable value. */
export function readStored<K extends StoredKeyName>(key: K): ReturnType<(typeof STORED)[K]['repair']> {
  const entry = STORED[key] as StoredKey<unknown>;
  try {
    return entry.repair(lsGet(key, entry.fallback)) as ReturnType<(typeof STORED)[K]['repair']>;
  } catch {
    return entry.fallback as ReturnType<(typeof STORED)[K]['repair']>;
  }
}

/**
 * A value for a calculator key checked and repaired as start-up repairs what it reads (a restore writes only
 * this); nothing when even the repaired value's text would be longer than start-up reads for that key.
 */
export function checkedValue(key: StoredKeyName, v: unknown): { value: unknown } | undefined {
  const entry = STORED[key] as StoredKey<unknown>;
  let value: unknown;
  try {
    value = entry.repair(v);
  } catch {
    value = entry.fallback;
  }
  return toJson(value).length <= entry.maxChars ? { value } : undefined;
}

/** JSON text of a value; non-finite numbers become null, as JSON.stringify does. */
export function toJson(val: unknown): string {
  return JSON.stringify(val === undefined ? null : val);
}

/** Guarded write: a failing store is ignored. */
export function lsSet(key: string, val: unknown): void {
  try {
    store()?.setItem(key, toJson(val));
  } catch {
    // the record keeps the value while the page runs
  }
}

/** Plain write whose failure reaches the caller (memories and history). */
export function lsWrite(key: string, val: unknown): string {
  const s = store();
  if (!s) throw new Error('storage is not available');
  const text = toJson(val);
  s.setItem(key, text);
  return text;
}

/** Guarded removal. */
export function lsRemove(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // nothing to keep consistent: the in-memory record already changed
  }
}

/** A raw text entry outside the calculator's JSON keys (the AI client's model entry); guarded. */
export function writeRaw(key: string, value: string): void {
  try {
    store()?.setItem(key, value);
  } catch {
    // guarded like every other write at load
  }
}
