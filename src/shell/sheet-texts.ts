// Fixed texts of the menu sheet (built at its first opening, so they load with it).
import { VERSION } from './shell';

/**
 * The name travels through the button's `data-act` and comes back as plain text, so a new act also
 * needs its branch in the sheet's `run`; without one a click just closes the sheet.
 */
export type SheetAct = 'save' | 'restore' | 'csv' | 'sound' | 'preview' | 'ai' | 'info' | 'help';

export interface SheetItem {
  readonly act: SheetAct;
  /** Symbol of the page's icon sprite, without its "i-". */
  readonly icon: string;
  readonly title: string;
  /**
   * Without it no second line is made. The sound and preview items need one, because their state
   * is shown in that element.
   */
  readonly sub?: string;
}

/**
 * Sections and items appear in this order. The 'On' of the preview is only a starting text:
 * `buildSheet` replaces it with the real state.
 */
export const SHEET_SECTIONS: readonly { readonly title: string; readonly items: readonly SheetItem[] }[] = [
  {
    title: 'Backup',
    items: [
      {
        act: 'save',
        icon: 'save',
        title: 'Save backup file',
        sub: 'History, memories and settings, to this phone or to Google Drive',
      },
      {
        act: 'restore',
        icon: 'upload',
        title: 'Restore from a backup file',
        sub: 'Replaces the history and the memories',
      },
      { act: 'csv', icon: 'download', title: 'Export history as CSV', sub: 'For a spreadsheet' },
    ],
  },
  {
    title: 'Settings',
    items: [
      { act: 'sound', icon: 'sound-on', title: 'Key click sound', sub: 'Off' },
      { act: 'preview', icon: 'preview', title: 'Live result preview', sub: 'On' },
    ],
  },
  {
    title: 'AI and help',
    items: [
      { act: 'ai', icon: 'sliders', title: 'Gemini AI setup' },
      { act: 'info', icon: 'info', title: 'AI and your data' },
      { act: 'help', icon: 'help', title: 'How to use the calculator' },
    ],
  },
];

export const SHEET_TEXTS = {
  menu: 'Menu',
  historyEmpty: 'The history is empty.',
  on: 'On',
  off: 'Off',
  version: `Numbrix ${VERSION} · history stays on this phone`,
} as const;
