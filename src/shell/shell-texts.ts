// Fixed texts the phone layer needs from the start (the menu's own are in sheet-texts.ts).

export const SHELL_TEXTS = {
  soundOn: 'On',
  soundOff: 'Off',
} as const;
