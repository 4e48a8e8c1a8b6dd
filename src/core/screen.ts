// What the logic asks of the screen. The page installs one whole implementation at start-up (a piece left
// out is a type error); until then, and in Node tests, nothing is drawn.
import type { Mode } from './modes';
import type { Piece } from './texts';

export interface Screen {
  /** Main display, formula line, DEV indicators and angle indicator, from the state record. */
  updateDisplay(): void;
  /** Main display (and DEV indicators) only. */
  showInput(): void;
  /** "Error" in the formula line, leaving the state alone. */
  showError(): void;
  /** The result colour on the main display for 300 ms. */
  flashResult(): void;
  /** DEV indicator texts. */
  showIndicators(hex: string, dec: string, bin: string): void;
  renderKeypad(): void;
  setStoreHighlight(on: boolean): void;
  showStoreToast(msg: string): void;
  /** The history list changed; the panel decides how much to redraw. */
  historyChanged(): void;
  focusMainDisplay(): void;
  /** True on screens under 768 px, where the history panel slides. */
  isNarrow(): boolean;
  toggleHistory(): void;
  /** The mode's display, the parts of the standard display and the page's mode row. */
  showMode(mode: Mode): void;
  /** Offers a finished file for saving. */
  saveFile(text: string, name: string, type: string): void;
  /** A piece fetched on demand did not arrive: says so, with a button that runs `retry`. */
  showLoadFailure(piece: Piece, retry: () => void): void;
  /** The piece arrived after all: its failure notice goes. */
  loadRecovered(piece: Piece): void;
}

const nothing = () => {};

/** Draws nothing: the logic runs without a page. */
export const NO_SCREEN: Screen = {
  updateDisplay: nothing,
  showInput: nothing,
  showError: nothing,
  flashResult: nothing,
  showIndicators: nothing,
  renderKeypad: nothing,
  setStoreHighlight: nothing,
  showStoreToast: nothing,
  historyChanged: nothing,
  focusMainDisplay: nothing,
  isNarrow: () => false,
  toggleHistory: nothing,
  showMode: nothing,
  saveFile: nothing,
  showLoadFailure: nothing,
  loadRecovered: nothing,
};

let current: Screen = NO_SCREEN;

export function installScreen(s: Screen): void {
  current = s;
}

/** The installed screen. */
export function screen(): Screen {
  return current;
}
