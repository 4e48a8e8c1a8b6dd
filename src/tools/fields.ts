// Field entry of the form modes (AREA, BMI, EQN): one selected field, edited by the mode's keypad.
import { state } from '../core/state';

export type FormMode = 'area' | 'bmi' | 'eqn';

/** What the field screens and the calculations attach; no-ops until they are installed. */
export const fieldHooks = {
  /** Draws the highlight on the wrapper of the selected field only. */
  highlight(_id: string): void {},
  /** Shows a field's text in its box. */
  show(_id: string, _text: string): void {},
  /** The calculation that follows every key of the mode (AREA and BMI). */
  recompute: {} as Partial<Record<FormMode, () => void>>,
  /** Result lines that "AC" resets (EQN). */
  cleared: {} as Partial<Record<FormMode, () => void>>,
};

export function recordOf(mode: FormMode): Record<string, string> {
  if (mode === 'area') return state.areaInputs;
  if (mode === 'bmi') return state.bmiInputs;
  return state.eqnInputs;
}

export function focusInput(mode: FormMode, id: string): void {
  state.activeInputMode = mode;
  state.focusedInputId = id;
  fieldHooks.highlight(id);
}

function edit(t: string, val: string): string {
  if (val === 'DEL') return t.slice(0, -1);
  if (val === '.') return t.includes('.') ? t : `${t}.`;
  if (val === '±') return t.startsWith('-') ? t.slice(1) : t === '' ? t : `-${t}`;
  if (/^[0-9]$/.test(val)) return t + val;
  return t;
}

export function updateMultiInput(val: string): void {
  const mode = state.activeInputMode;
  const id = state.focusedInputId;
  if (!id || (mode !== 'area' && mode !== 'bmi' && mode !== 'eqn')) return;
  const record = recordOf(mode);
  if (val === 'AC') {
    for (const key of Object.keys(record)) {
      record[key] = '';
      fieldHooks.show(key, '');
    }
    fieldHooks.cleared[mode]?.();
  } else {
    const text = edit(record[id] ?? '', val);
    record[id] = text;
    fieldHooks.show(id, text);
  }
  fieldHooks.recompute[mode]?.();
}
