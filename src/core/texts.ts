// Fixed texts of the calculator core: its notices, lines and labels.
export const CORE_TEXTS = {
  noAnswer: 'No previous answer',
  selectMemory: 'Select M1-M3',
  error: 'Error',
  editFormula: 'Edit formula',
  conversionPlaceholder: 'Conversion result',
  nothingToExport: 'Nothing to export',
  exported: 'Exported CSV',
  /** Shown once when the history cannot be written: the entries stay on screen for this run only. */
  historyNotSaved: 'History not saved: storage unavailable',
  historyEmpty: 'History empty',
  editTitle: 'Edit',
  editName: 'Edit expression',
} as const;

/** The pieces the page fetches when first needed, by the name a failure to fetch one gives them. */
export const PIECE_NAMES = {
  calculator: 'the calculator',
  converter: 'the converter',
  eqn: 'the equation solver',
  graph: 'the graph',
  area: 'the area calculator',
  bmi: 'the BMI calculator',
  ai: 'the AI chat',
  setup: 'AI setup',
  info: 'AI and your data',
  menu: 'the menu',
} as const;
export type Piece = keyof typeof PIECE_NAMES;
export const loadFailedText = (piece: Piece): string => `Could not load ${PIECE_NAMES[piece]}. Try again.`;
export const TRY_AGAIN = 'Try again';

export const loadedText = (value: string): string => `Loaded: ${value}`;
export const savedText = (value: string): string => `Saved: ${value}`;
/** A memory stored while storage refuses the write: it holds until the app closes. */
export const sessionOnlyText = (value: string): string =>
  `Saved: ${value} (for this session only: storage unavailable)`;
export const memoryKeyName = (key: string, value: string): string => `Memory ${key} (value ${value})`;
