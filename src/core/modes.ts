// Switching between the nine modes.
import { lsSet, type Mode, state } from './state';
import { view } from './view';

export function setMode(mode: Mode): void {
  state.mode = mode;
  lsSet('calc_mode', mode);
  state.storeMode = false;
  view.prepareMode(mode);
  view.showMode();
  view.updateDisplay();
  if (mode !== 'graph' && mode !== 'ai') view.renderKeypad();
  if (mode === 'converter') view.convert();
}
