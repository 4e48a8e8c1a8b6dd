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

export const loadedText = (value: string): string => `Loaded: ${value}`;
export const savedText = (value: string): string => `Saved: ${value}`;
/** A memory stored while storage refuses the write: it holds until the app closes. */
export const sessionOnlyText = (value: string): string =>
  `Saved: ${value} (for this session only: storage unavailable)`;
export const memoryKeyName = (key: string, value: string): string => `Memory ${key} (value ${value})`;
