// What the backup work plugs into the shell. Until it does, the menu's two backup items only close the sheet,
// a chosen restore file is left alone and the backup text is empty.

export const backup: {
  /** The backup file text of the current store (published as NumbrixApp.backupText). */
  text: () => string;
  /** "Save backup file", after the sheet has closed. */
  save?: () => void;
  /** A file picked in the restore chooser. */
  restore?: (file: File) => void;
} = {
  text: () => '',
};
