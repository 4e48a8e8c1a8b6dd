// The phone layer's fixed facts and the rules it decides by: the tabs, where the current mode is read from,
// and which way a switch slides.
import { HOME_MODE, MODE_TABLE, type Mode } from '../core/modes';

export const VERSION = '1.0.1';

export interface Tab {
  readonly view: Mode;
  readonly label: string;
  /** The accessible name: the mode in full. */
  readonly name: string;
}

/** One tab per mode, in the mode table's order, labelled as the table says. */
export const TABS: readonly Tab[] = MODE_TABLE.map((m) => ({ view: m.name, label: m.tab, name: m.fullName }));
export const TAB_ORDER: readonly Mode[] = TABS.map((t) => t.view);
export const HOME: Mode = HOME_MODE;

export function isTab(view: unknown): view is Mode {
  return typeof view === 'string' && (TAB_ORDER as readonly string[]).includes(view);
}

/**
 * The mode the page shows: its state record's mode, else the selected button of its own mode row
 * ("btn-" + mode), else the home mode.
 */
export function resolveView(stateMode: unknown, selectedButtonId: () => string | null | undefined): string {
  if (typeof stateMode === 'string' && stateMode !== '') return stateMode;
  const id = selectedButtonId();
  if (id?.startsWith('btn-') && id.length > 4) return id.slice(4);
  return HOME;
}

/** Which way the card slides for a switch: later tabs come in from the right. An unknown mode sits before all. */
export function switchDirection(from: string, to: string): number {
  return TAB_ORDER.indexOf(to as Mode) - TAB_ORDER.indexOf(from as Mode);
}

/** What the shell takes from the page; each may be missing and is checked before a call. */
export interface PageOps {
  state?: { mode?: unknown; history?: unknown; soundEnabled?: unknown } | null;
  setMode?: (mode: Mode) => void;
  toggleHistory?: () => void;
  toggleHelpModal?: () => void;
  closeOpenModal?: () => boolean;
  exportHistory?: () => void;
  toggleSound?: () => void;
  /** Turns the live result line on or off; gives the new setting. */
  togglePreview?: () => boolean;
  previewEnabled?: () => boolean;
  filterStoreToast?: (passes: (msg: string) => boolean) => void;
  /** Hands every clear of the history's list to `notice`, with the undo of that clear. */
  onHistoryCleared?: (notice: (undo: () => void) => void) => void;
}
