// The page's wiring: the screen the logic draws on, the modes the tools register, and the start-up that runs
// once the document is ready. The operations the app shell drives the page through are collected in `page`.
import { registerAiMode } from '../ai/ai-mode-view';
import { AI_SETTINGS_EVENT } from '../ai/events';
import { exportHistory } from '../core/history';
import { handleInput } from '../core/input';
import { setMode } from '../core/mode-switch';
import { type Mode, unregisteredModes } from '../core/modes';
import { installScreen, type Screen, screen } from '../core/screen';
import { historyFromStore, memoriesFromStore } from '../core/shared-lists';
import { adoptAiSettings, state } from '../core/state';
import { readStored } from '../core/storage';
import { displayScreen } from '../core/view/display-view';
import {
  closeOpenModal,
  installHelp,
  installModalBackdropClose,
  toggleHelpModal,
} from '../core/view/help-view';
import { historyScreen, onHistoryCleared, renderHistory, toggleHistory } from '../core/view/history-view';
import { handleKeyboard } from '../core/view/keyboard-view';
import { keypadScreen } from '../core/view/keypad-view';
import { loadRecovered, showLoadFailure } from '../core/view/load-failure-view';
import { installMainDisplay } from '../core/view/main-display-view';
import { showMode } from '../core/view/modes-view';
import { installPreview, togglePreviewLine } from '../core/view/preview-view';
import { drawSoundButton, installSoundButton, toggleSoundAndButton } from '../core/view/sound-view';
import { registerTools } from '../tools/tools-view';

/** What the page's short notice lets through; the phone app drops the one its own save dialog reports on. */
let storeToastPasses: (msg: string) => boolean = () => true;

export const page = {
  state,
  setMode,
  toggleHistory,
  toggleHelpModal,
  closeOpenModal,
  exportHistory,
  toggleSound: toggleSoundAndButton,
  togglePreview: togglePreviewLine,
  previewEnabled: (): boolean => state.previewEnabled,
  /** Puts a filter in front of the page's short notice (`showStoreToast`). */
  filterStoreToast(passes: (msg: string) => boolean): void {
    storeToastPasses = passes;
  },
  onHistoryCleared,
};

/** Another save of the AI settings (here or in another window): the chat uses the new key and model. */
function followAiSettings(): void {
  window.addEventListener(AI_SETTINGS_EVENT, () => {
    try {
      if (window.CorvaneAI) adoptAiSettings(state, window.CorvaneAI);
    } catch (e) {
      console.debug('AI settings could not be read', e);
    }
  });
}

/** Another window of the app wrote the history or the memories: this one shows them too. */
function followOtherWindows(): void {
  window.addEventListener('storage', (e) => {
    try {
      if (e.storageArea !== window.localStorage) return;
      if (e.key === null || e.key === 'calc_history') {
        state.history = historyFromStore();
        screen().historyChanged();
      }
      if (e.key === null || e.key === 'calc_memories') {
        state.memories = memoriesFromStore();
        screen().renderKeypad();
      }
    } catch (err) {
      console.debug('change of another window not followed', err);
    }
  });
}

const BASE_KEYS: Record<string, string> = { '16': 'HEX', '10': 'DEC', '2': 'BIN' };

/** Wiring that exists before the document is ready: the screen, the modes and the page's own buttons. */
export function installPage(): void {
  const display = displayScreen();
  const screen = {
    ...display,
    showStoreToast: (msg) => {
      if (storeToastPasses(msg)) display.showStoreToast(msg);
    },
    ...keypadScreen(),
    ...historyScreen(),
    showMode,
    showLoadFailure,
    loadRecovered,
  } satisfies Screen;
  installScreen(screen);
  installPreview();
  registerTools();
  registerAiMode();
  followAiSettings();
  followOtherWindows();
  const missing = unregisteredModes();
  if (missing.length > 0) console.error(`modes without a screen: ${missing.join(', ')}`);
  installHelp();
  installSoundButton();
  for (const b of document.querySelectorAll<HTMLElement>('.mode-btn')) {
    const mode = b.id.replace(/^btn-/, '') as Mode;
    b.addEventListener('click', () => setMode(mode));
  }
  // A tap on a base indicator is the key of that base.
  for (const b of document.querySelectorAll<HTMLElement>('.prog-ind')) {
    b.addEventListener('click', () => {
      const key = BASE_KEYS[b.dataset.base ?? ''];
      if (key) handleInput(key);
    });
  }
}

/** One step of the start-up: whatever goes wrong in it, the steps after it still run. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    console.debug(`start-up step ${name} failed`, e);
  }
}

/** Runs when the document is ready, in the order the screens depend on. */
export function startPage(): void {
  step('history', renderHistory);
  step('graph expression', () => {
    const expr = readStored('calc_graphExpr');
    if (expr !== null) state.graphExpr = expr;
  });
  step('sound button', drawSoundButton);
  step('mode', () => setMode(state.mode));
  step('help', installModalBackdropClose);
  step('main display', installMainDisplay);
  document.addEventListener('keydown', handleKeyboard);
}
