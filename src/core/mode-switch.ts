// Switching between the nine modes.
import { behaviourOf, buildMode, hasKeypad, type Mode } from './modes';
import { screen } from './screen';
import { state } from './state';
import { lsSet } from './storage';

/** Switches to a mode (the name is not checked); its screen is built on the first entry. */
export function setMode(mode: Mode): void {
  state.mode = mode;
  lsSet('calc_mode', mode);
  state.storeMode = false;
  buildMode(mode);
  screen().showMode(mode);
  screen().updateDisplay();
  if (hasKeypad(mode)) screen().renderKeypad();
  // Last, so that what it draws (the converter's line, say) is not overwritten by the display refresh.
  behaviourOf(mode)?.enter?.();
}
