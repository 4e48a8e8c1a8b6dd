// The one state record of the page, and how it is built from what is stored.
import type { Mode } from './modes';
import { listsLoaded } from './shared-lists';
import { type HistoryEntry, readStored, writeRaw } from './storage';

export const RETIRED_MODELS = [
  'gemini-2.0-flash',
  'gemini-2.0-flash-001',
  'gemini-2.0-flash-exp',
  'gemini-2.0-flash-lite',
  'gemini-2.0-flash-lite-001',
  'gemini-3-flash-preview',
];
export const DEFAULT_MODEL = 'gemini-4-hydrogen';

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
  /** The live result line under the main display. */
  previewEnabled: boolean;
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
    previewEnabled: true,
  };
}

/** The record every screen reads and writes; filled from storage by loadState. */
export const state: State = initialState();

/** Settings of the AI client that the record mirrors; until that client exists, nothing is stored. */
export interface AiSettingsSource {
  getSettings(): { key: string; model: string };
}

/** Builds the record from storage, repairing bad stored values. */
export function loadState(target: State = state, ai?: AiSettingsSource): State {
  Object.assign(target, initialState());
  target.mode = readStored('calc_mode');
  target.history = readStored('calc_history');
  target.memories = readStored('calc_memories');
  listsLoaded();
  target.soundEnabled = readStored('calc_sound');
  target.areaUnit = readStored('calc_areaUnit');
  target.bmiGender = readStored('calc_bmiGender');
  target.aiDetailLevel = readStored('calc_aiDetail');
  target.angleMode = readStored('calc_angleMode');
  target.currentBase = readStored('calc_currentBase');
  target.previewEnabled = readStored('calc_preview');

  adoptAiSettings(target, ai);
  return target;
}

/** Copies the key and the primary model from the AI client, replacing a withdrawn model. */
export function adoptAiSettings(target: State, ai?: AiSettingsSource): void {
  let settings = { key: '', model: DEFAULT_MODEL };
  try {
    if (ai) settings = ai.getSettings();
  } catch {
    // an unreadable key store leaves the defaults
  }
  target.apiKey = typeof settings.key === 'string' ? settings.key : '';
  target.aiModel = typeof settings.model === 'string' && settings.model ? settings.model : DEFAULT_MODEL;
  if (RETIRED_MODELS.includes(target.aiModel)) {
    target.aiModel = DEFAULT_MODEL;
    // The AI client's own form: the bare id, not JSON.
    writeRaw('gemini_model', DEFAULT_MODEL);
  }
}
