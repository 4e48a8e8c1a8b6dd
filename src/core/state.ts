// The one state record of the page, its storage keys and the repairs applied when it is built.

export const MODES = [
  'basic',
  'scientific',
  'programmer',
  'converter',
  'eqn',
  'graph',
  'area',
  'bmi',
  'ai',
] as const;
export type Mode = (typeof MODES)[number];

export const MODE_LABELS: Record<Mode, string> = {
  basic: 'BASIC',
  scientific: 'SCI',
  programmer: 'DEV',
  converter: 'CONV',
  eqn: 'EQN',
  graph: 'GRAPH',
  area: 'AREA',
  bmi: 'BMI',
  ai: 'AI',
};

export interface HistoryEntry {
  expression: string;
  result: unknown;
  timestamp: string;
}

export const RETIRED_MODELS = [
  'gemini-2.0-flash',
  'gemini-2.0-flash-001',
  'gemini-2.0-flash-exp',
  'gemini-2.0-flash-lite',
  'gemini-2.0-flash-lite-001',
  'gemini-3-flash-preview',
];
export const DEFAULT_MODEL = 'gemini-4-hydrogen';
export const HISTORY_LIMIT = 20;

export const AREA_FIELDS = ['patio-w', 'patio-h', 'patio-d', 'slab-w', 'slab-h'] as const;
export const BMI_FIELDS = ['bmi-height', 'bmi-weight', 'bmi-age'] as const;
export const EQN_FIELDS = [
  'eqn-a',
  'eqn-b',
  'eqn-c',
  'l2-a1',
  'l2-b1',
  'l2-c1',
  'l2-a2',
  'l2-b2',
  'l2-c2',
  'l3-a1',
  'l3-b1',
  'l3-c1',
  'l3-d1',
  'l3-a2',
  'l3-b2',
  'l3-c2',
  'l3-d2',
  'l3-a3',
  'l3-b3',
  'l3-c3',
  'l3-d3',
] as const;

export interface State {
  currentInput: string;
  formula: string;
  mode: Mode;
  history: HistoryEntry[];
  memories: unknown[];
  storeMode: boolean;
  soundEnabled: unknown;
  /** undefined: nothing was just computed. */
  lastResult: unknown;
  areaUnit: unknown;
  areaInputs: Record<string, string>;
  bmiInputs: Record<string, string>;
  bmiGender: unknown;
  aiFile: File | null;
  isAiProcessing: boolean;
  apiKey: string;
  aiModel: string;
  aiDetailLevel: string;
  angleMode: unknown;
  currentBase: unknown;
  focusedInputId: string | null;
  activeInputMode: 'area' | 'bmi' | 'eqn' | null;
  eqnType: 'quadratic' | 'linear2' | 'linear3';
  eqnInputs: Record<string, string>;
  graphExpr: string;
  graphXMin: number;
  graphXMax: number;
  graphChart: unknown;
  _audioCtx: unknown;
}

const blank = (ids: readonly string[]) => Object.fromEntries(ids.map((id) => [id, '']));

export function initialState(): State {
  return {
    currentInput: '0',
    formula: '',
    mode: 'basic',
    history: [],
    memories: [0, 0, 0],
    storeMode: false,
    soundEnabled: true,
    lastResult: undefined,
    areaUnit: 'm',
    areaInputs: blank(AREA_FIELDS),
    bmiInputs: blank(BMI_FIELDS),
    bmiGender: 'male',
    aiFile: null,
    isAiProcessing: false,
    apiKey: '',
    aiModel: DEFAULT_MODEL,
    aiDetailLevel: 'medium',
    angleMode: 'deg',
    currentBase: 10,
    focusedInputId: null,
    activeInputMode: null,
    eqnType: 'quadratic',
    eqnInputs: blank(EQN_FIELDS),
    graphExpr: 'sin(x)',
    graphXMin: -10,
    graphXMax: 10,
    graphChart: null,
    _audioCtx: null,
  };
}

/** The record every screen reads and writes; filled from storage by loadState. */
export const state: State = initialState();

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** Guarded read: the stored JSON value, or the fallback when absent, unreadable or not JSON. JSON null gives null. */
export function lsGet<T>(key: string, fallback: T): unknown {
  try {
    const text = store()?.getItem(key);
    if (text === null || text === undefined) return fallback;
    return JSON.parse(text);
  } catch {
    return fallback;
  }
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
export function lsWrite(key: string, val: unknown): void {
  const s = store();
  if (!s) throw new Error('storage is not available');
  s.setItem(key, toJson(val));
}

export function lsRemove(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // nothing to keep consistent: the in-memory record already changed
  }
}

export function isMode(v: unknown): v is Mode {
  return typeof v === 'string' && (MODES as readonly string[]).includes(v);
}

/** Keeps entries whose expression is text and whose result is a number or text; at most 20. */
export function repairHistory(v: unknown): HistoryEntry[] {
  if (!Array.isArray(v)) return [];
  const kept: HistoryEntry[] = [];
  for (const e of v) {
    if (kept.length === HISTORY_LIMIT) break;
    if (!e || typeof e !== 'object') continue;
    const { expression, result, timestamp } = e as Record<string, unknown>;
    if (typeof expression !== 'string') continue;
    if (typeof result !== 'number' && typeof result !== 'string') continue;
    kept.push({
      expression,
      result,
      timestamp: typeof timestamp === 'string' ? timestamp : String(timestamp ?? ''),
    });
  }
  return kept;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

function memoryNumber(v: unknown): number {
  let n = 0;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'boolean') n = v ? 1 : 0;
  else if (typeof v === 'string') n = v.trim() === '' ? 0 : DECIMAL.test(v) ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function repairMemories(v: unknown): number[] {
  if (!Array.isArray(v) || v.length !== 3) return [0, 0, 0];
  return v.map(memoryNumber);
}

/** Settings of the AI client that the record mirrors; until that client exists, nothing is stored. */
export interface AiSettingsSource {
  getSettings(): { key: string; model: string };
}

function writeModel(model: string): void {
  try {
    store()?.setItem('gemini_model', model);
  } catch {
    // guarded like every other write at load
  }
}

/** Builds the record from storage, repairing bad stored values. */
export function loadState(target: State = state, ai?: AiSettingsSource): State {
  Object.assign(target, initialState());
  const mode = lsGet('calc_mode', 'basic');
  target.mode = isMode(mode) ? mode : 'basic';
  target.history = repairHistory(lsGet('calc_history', []));
  target.memories = repairMemories(lsGet('calc_memories', [0, 0, 0]));
  target.soundEnabled = lsGet('calc_sound', true);
  target.areaUnit = lsGet('calc_areaUnit', 'm');
  target.bmiGender = lsGet('calc_bmiGender', 'male');
  const detail = lsGet('calc_aiDetail', 'medium');
  target.aiDetailLevel = detail === 'low' || detail === 'medium' || detail === 'high' ? detail : 'medium';
  target.angleMode = lsGet('calc_angleMode', 'deg');
  target.currentBase = lsGet('calc_currentBase', 10);

  let settings = { key: '', model: DEFAULT_MODEL };
  try {
    if (ai) settings = ai.getSettings();
  } catch {
    // an unreadable key store leaves the defaults
  }
  target.apiKey = settings.key || '';
  target.aiModel = settings.model || DEFAULT_MODEL;
  if (RETIRED_MODELS.includes(target.aiModel)) {
    target.aiModel = DEFAULT_MODEL;
    writeModel(DEFAULT_MODEL);
  }
  return target;
}
