// Field entry of the form modes (AREA, BMI, EQN): one selected field, edited by the mode's keypad.
import { type State, state } from '../../core/state';

export type FormMode = 'area' | 'bmi' | 'eqn';

/** What field entry asks of the screen; installed whole by the fields' screen module. */
export interface FieldScreen {
  /** Draws the highlight on the wrapper of the selected field only. */
  highlight(id: string): void;
  /** Shows a field's text in its box. */
  show(id: string, text: string): void;
  /** Shows for a moment that a key was refused (a letter, a sign where the field takes none). */
  refuse?(id: string): void;
}

let fieldScreen: FieldScreen = { highlight: () => {}, show: () => {} };

export function installFieldScreen(s: FieldScreen): void {
  fieldScreen = s;
}

/** What a form does after its keys: recompute (AREA, BMI), reset its result lines on "AC" (EQN). */
export interface FormActions {
  afterKey?(): void;
  cleared?(): void;
}

const RECORDS: Record<FormMode, keyof Pick<State, 'areaInputs' | 'bmiInputs' | 'eqnInputs'>> = {
  area: 'areaInputs',
  bmi: 'bmiInputs',
  eqn: 'eqnInputs',
};

export function recordOf(mode: FormMode): Record<string, string> {
  return state[RECORDS[mode]];
}

export function focusInput(mode: FormMode, id: string): void {
  state.activeInputMode = mode;
  state.focusedInputId = id;
  fieldScreen.highlight(id);
}

/** Shows a text in a field's box (a conversion that rewrote it, say). */
export function showField(id: string, text: string): void {
  fieldScreen.show(id, text);
}

/** Keys that change no field and say nothing about one: Enter does not solve, "=" is not refused either. */
const SILENT_KEYS = new Set(['=', '']);

/** The field's new text after a key; null when the key is refused. */
function edit(t: string, val: string, mode: FormMode): string | null {
  if (val === 'DEL') return t.slice(0, -1);
  if (val === '.') return t.includes('.') ? t : `${t}.`;
  if (val === '±') return t.startsWith('-') ? t.slice(1) : t === '' ? t : `-${t}`;
  // A typed minus: the sign of an equation's coefficient (typed first, or turning the sign like ±).
  if (val === '-' && mode === 'eqn') return t === '' ? '-' : t.startsWith('-') ? t.slice(1) : `-${t}`;
  if (/^[0-9]$/.test(val)) return t + val;
  return SILENT_KEYS.has(val) ? t : null;
}

/** Edits the selected field with a key, then lets the form react (also to a key that changed nothing). */
export function updateMultiInput(val: string, form: FormActions = {}): void {
  const mode = state.activeInputMode;
  const id = state.focusedInputId;
  if (!id || (mode !== 'area' && mode !== 'bmi' && mode !== 'eqn')) return;
  const record = recordOf(mode);
  if (val === 'AC') {
    for (const key of Object.keys(record)) {
      record[key] = '';
      fieldScreen.show(key, '');
    }
    form.cleared?.();
  } else {
    const text = edit(record[id] ?? '', val, mode);
    // A refused key leaves the text whole: the digits on both sides of it never join unseen.
    if (text === null) fieldScreen.refuse?.(id);
    else {
      record[id] = text;
      fieldScreen.show(id, text);
    }
  }
  form.afterKey?.();
}
