// The texts of the Help & Guide screen. A text is a list of runs; a run in an object carries a look.

export type HelpRun =
  string | { readonly text: string; readonly look: 'ans' | 'bold' } | { readonly icon: string };

/**
 * The const assertion keeps each value as its literal type and makes the properties readonly to
 * the compiler; it does not freeze the object at run time.
 */
export const HELP_TEXTS = {
  modesTitle: 'Calculator Modes',
  tipsTitle: 'Tips',
  /** Read out in place of the inline icon. */
  exportIconName: 'export',
} as const;

/**
 * Runs carry their own spaces and punctuation: "Standard arithmetic. " ends with a space and "
 * inserts" begins with one, so joining the runs without separators gives a correct sentence. A
 * text without styling is still a list, of one string.
 */
export const HELP_MODES: readonly { readonly label: string; readonly text: readonly HelpRun[] }[] = [
  {
    label: 'BASIC:',
    text: ['Standard arithmetic. ', { text: 'Ans', look: 'ans' }, ' inserts the previous result.'],
  },
  {
    label: 'SCI:',
    text: [
      'Scientific functions (sin, cos, log…). Toggle DEG/RAD/GRAD via ',
      { text: 'DRG', look: 'bold' },
      '.',
    ],
  },
  { label: 'DEV:', text: ['Programmer tools (HEX/DEC/BIN, AND/OR/XOR, shifts).'] },
  { label: 'CONV:', text: ['Unit converter (Length, Mass, Temperature, …).'] },
  { label: 'EQN:', text: ['Equation solver (quadratic, 2×2 and 3×3 linear systems).'] },
  { label: 'GRAPH:', text: ['Plot a function over a chosen x-range.'] },
  { label: 'AREA:', text: ['Surface, volume and tile-count helper.'] },
  { label: 'BMI:', text: ['Body Mass Index + BMR estimate.'] },
  { label: 'AI:', text: ['Send math questions (and images) to Google Gemini.'] },
];

/**
 * Exported by name and also placed in HELP_TIPS as the same array, so a change of wording here
 * reaches both.
 */
export const HELP_BACK_TIP: readonly HelpRun[] = [
  'Back closes a dialog or the history; on BASIC it asks for a second press to leave.',
];

/**
 * Each inner list is one tip, even when it holds a single string. An icon run holds a name typed
 * as plain string, so the compiler accepts a misspelt one. Long strings joined with + remain one
 * run.
 */
export const HELP_TIPS: readonly (readonly HelpRun[])[] = [
  ['Double-tap the main display to copy the result.'],
  ['Swipe left or right to change the mode.'],
  HELP_BACK_TIP,
  ['The ', { icon: 'download' }, ' icon in the history exports it as CSV, to the phone or to Google Drive.'],
  ['Turn the live result under the display off or on in the menu (Live result preview).'],
  [
    'In AI answers, ',
    { text: '✓ checked', look: 'bold' },
    ' after an equation means this phone worked out its left side again and got the number shown, to the ' +
      'precision shown; ',
    { text: '≠', look: 'bold' },
    ' shows the phone’s own value. The marks check the arithmetic only: not the method, the formula, the units ' +
      'or the numbers taken from the question. An equation without a mark was not checked. Nothing is sent for it.',
  ],
];
