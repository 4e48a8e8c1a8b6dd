// Fixed texts of the backup, file saving and Back button.

export const FILE_TEXTS = {
  backupSaved: 'Backup saved.',
  backupNotSaved: 'Backup was not saved.',
  backupFailed: 'Backup could not be saved.',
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
  pressAgain: 'Press back again to exit.',
} as const;

export const backupFailedWith = (message: string): string => `Backup could not be saved: ${message}`;
export const fileFailedWith = (message: string): string => `The file could not be saved: ${message}`;

const entries = (n: number): string => `${n} ${n === 1 ? 'history entry' : 'history entries'}`;

export const confirmHolds = (when: string, n: number): string =>
  `The backup from ${when} holds ${entries(n)}, the three memories and the calculator settings.`;
export const confirmReplaces = (now: number): string =>
  `It replaces what is in the app now (${entries(now)}). The Gemini key is not touched.`;
