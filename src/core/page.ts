// The page's start-up and the operations that later layers (the app shell) drive it through.

import { installTools } from '../tools';
import { playClick } from './click-sound';
import { installDisplay } from './display-view';
import { onEvaluatorReady } from './evaluator-access';
import { closeOpenModal, installHelp, installModalBackdropClose, toggleHelpModal } from './help-view';
import { exportHistory, redrawHistory } from './history';
import { installHistory, toggleHistory } from './history-view';
import { handleKeyboard } from './keyboard-view';
import { installKeypad } from './keypad-view';
import { installMainDisplay } from './main-display';
import { setMode } from './modes';
import { installModes } from './modes-view';
import { setBase, updateProgrammerValues } from './programmer';
import { drawSoundButton, installSoundButton, toggleSoundAndButton } from './sound-view';
import { lsGet, state } from './state';
import { view } from './view';

export const page = {
  state,
  setMode,
  toggleHistory,
  toggleHelpModal,
  closeOpenModal,
  exportHistory,
  toggleSound: toggleSoundAndButton,
};

/** Wiring that exists before the document is ready: the screen hooks and the mode buttons. */
export function installPage(): void {
  installDisplay();
  installTools();
  installKeypad();
  installModes();
  installHistory();
  installHelp();
  installSoundButton();
  view.playClick = playClick;
  for (const b of document.querySelectorAll<HTMLElement>('.mode-btn')) {
    const mode = b.id.replace(/^btn-/, '');
    b.addEventListener('click', () => setMode(mode as typeof state.mode));
  }
  for (const b of document.querySelectorAll<HTMLElement>('.prog-ind')) {
    b.addEventListener('click', () => {
      const base = Number(b.dataset.base);
      if (base === 16 || base === 10 || base === 2) setBase(base);
    });
  }
  onEvaluatorReady(() => {
    if (state.mode === 'programmer') updateProgrammerValues();
  });
}

/** Runs when the document is ready, in the order the screens depend on. */
export function startPage(): void {
  redrawHistory();
  const expr = lsGet('calc_graphExpr', null);
  if (typeof expr === 'string' && expr !== '') state.graphExpr = expr;
  drawSoundButton();
  setMode(state.mode);
  installModalBackdropClose();
  installMainDisplay();
  document.addEventListener('keydown', handleKeyboard);
}
