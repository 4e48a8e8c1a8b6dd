// The screen side of a mode switch: mode row, displays and the parts of the standard display.
import { byId, show } from './dom';
import { state } from './state';
import { view } from './view';

const DISPLAYS: Record<string, string> = {
  basic: 'standard-display',
  scientific: 'standard-display',
  programmer: 'standard-display',
  converter: 'standard-display',
  area: 'area-display',
  bmi: 'bmi-display',
  eqn: 'eqn-display',
  graph: 'graph-display',
  ai: 'ai-display',
};
const ALL_DISPLAYS = [...new Set(Object.values(DISPLAYS))];

/** Work that later screens attach to entering their mode (form focus, equation form, graph, chat). */
export const modeEntry: Partial<Record<string, () => void>> = {};

function showMode(): void {
  const mode = state.mode;
  for (const b of document.querySelectorAll<HTMLElement>('.mode-btn')) {
    const on = b.id === `btn-${mode}`;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  }
  const shown = DISPLAYS[mode];
  for (const id of ALL_DISPLAYS) show(byId(id), id === shown);
  show(byId('keypadWrapper'), mode !== 'graph' && mode !== 'ai');
  if (shown === 'standard-display') {
    show(byId('prog-indicators'), mode === 'programmer');
    show(byId('converter-controls'), mode === 'converter');
    byId('editFormulaBtn').style.visibility = mode === 'converter' ? 'hidden' : '';
    byId<HTMLInputElement>('formulaDisplay').placeholder = mode === 'converter' ? 'Conversion result' : '';
  }
  modeEntry[mode]?.();
}

export function installModes(): void {
  view.showMode = showMode;
}
