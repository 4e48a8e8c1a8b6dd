// The screen side of a mode switch: the page's mode row, the displays and the parts of the standard display.
import { MODE_TABLE, type Mode, modeRow } from '../modes';
import { CORE_TEXTS } from '../texts';
import { byId, show } from './dom';
import { restyleFits } from './text-fit';

const DISPLAYS = [...new Set(MODE_TABLE.map((m) => m.display))];

export function showMode(mode: Mode): void {
  for (const b of document.querySelectorAll<HTMLElement>('.mode-btn')) {
    const on = b.id === `btn-${mode}`;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  }
  const row = modeRow(mode);
  for (const id of DISPLAYS) show(byId(id), id === row.display);
  show(byId('keypadWrapper'), row.keys.length > 0);
  if (row.display === 'standard-display') {
    show(byId('prog-indicators'), mode === 'programmer');
    show(byId('converter-controls'), mode === 'converter');
    byId('editFormulaBtn').style.visibility = mode === 'converter' ? 'hidden' : '';
    byId<HTMLInputElement>('formulaDisplay').placeholder =
      mode === 'converter' ? CORE_TEXTS.conversionPlaceholder : '';
  }
  // The conversion line is set larger than the formula line it is in the other modes.
  restyleFits();
}
