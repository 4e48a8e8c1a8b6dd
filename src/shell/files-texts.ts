// Fixed texts of the backup, file saving and Back button.

export const FILE_TEXTS = {
  backupSaved: 'Backup saved.',
  backupNotSaved: 'Backup was not saved.',
  backupFailed: 'Backup could not be saved.',
  storeUnreadable: 'The app storage could not be read.',
  notBuilt: 'A stored value is damaged and cannot be written into a file.',
  tooLarge: 'This file is too large for a calculator backup.',
  unreadable: 'The file could not be read.',
  notJson: 'This file is not a calculator backup (it is not JSON).',
  notBackup: 'This file is not a Numbrix backup.',
  historyDamaged: 'The history in this backup is damaged.',
  memoriesDamaged: 'The memories in this backup are damaged.',
  writeFailed: 'The backup could not be written to the app storage.',
  restored: 'Backup restored.',
  confirmTitle: 'Restore the backup?',
  cancel: 'Cancel',
  replace: 'Replace',
  unknownDate: 'an unknown date',
  historyExported: 'History exported.',
  historyNotExported: 'History was not exported.',
  fileSaved: 'File saved.',
  fileNotSaved: 'File was not saved.',
  fileFailed: 'The file could not be saved.',
  saveBusy: 'Another file is being saved. Finish that first.',
  pressAgain: 'Press back again to exit.',
  historyCleared: 'History cleared.',
  undo: 'Undo',
} as const;

export const backupFailedWith = (message: string): string => `Backup could not be saved: ${message}`;
export const fileFailedWith = (message: string): string => `The file could not be saved: ${message}`;

const entries = (n: number): string => `${n} ${n === 1 ? 'history entry' : 'history entries'}`;

/** What a backup file holds, by the three groups the confirmation names. */
export interface BackupContents {
  /** Entries the file's history holds; none when the file has no history. */
  history?: number;
  memories: boolean;
  /** Names of the settings the file holds, in the carried-key order. */
  settings: string[];
  /** How many settings there are in all. */
  allSettings: number;
}

function list(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
}

export const confirmHolds = (when: string, c: BackupContents): string => {
  const parts: string[] = [];
  if (c.history !== undefined) parts.push(entries(c.history));
  if (c.memories) parts.push('the three memories');
  if (c.settings.length === c.allSettings) parts.push('the calculator settings');
  else if (c.settings.length > 0)
    parts.push(c.settings.length === 1 ? '1 setting' : `${c.settings.length} settings`);
  return `The backup from ${when} holds ${parts.length > 0 ? list(parts) : 'no history, memories or settings'}.`;
};

const KEPT = 'kept (not in this file)';

/** One line per group: what the file replaces and what it leaves as it is. */
export const confirmLines = (c: BackupContents): string[] => {
  let settings = `Settings: ${KEPT}`;
  if (c.settings.length === c.allSettings) settings = 'Settings: replaced';
  else if (c.settings.length > 0) settings = `Settings: ${list(c.settings)} replaced, the others kept`;
  return [
    c.history === undefined
      ? `History: ${KEPT}`
      : `History: replaced by ${c.history} ${c.history === 1 ? 'entry' : 'entries'}`,
    `Memories: ${c.memories ? 'replaced' : KEPT}`,
    settings,
  ];
};

export const confirmNow = (now: number): string =>
  `The app holds ${entries(now)} now. The Gemini key is not touched.`;

/** The settings by the names the confirmation uses. */
export const SETTING_NAMES: Record<string, string> = {
  calc_mode: 'mode',
  calc_sound: 'key click sound',
  calc_areaUnit: 'AREA unit',
  calc_bmiGender: 'BMI sex',
  calc_aiDetail: 'AI answer detail',
  calc_angleMode: 'angle unit',
  calc_currentBase: 'DEV base',
  calc_graphExpr: 'graph function',
  calc_preview: 'live result preview',
};
