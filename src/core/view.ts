// What the logic asks of the screen. The screen modules fill these in at start-up; until then (and in
// Node tests) they do nothing, so the logic never touches the DOM itself.

export const view = {
  /** Main display, formula line, DEV indicators and angle indicator from the state record. */
  updateDisplay(): void {},
  /** Main display (and DEV indicators) only. */
  showInput(): void {},
  /** "Error" in the formula line, leaving the state alone. */
  showError(): void {},
  /** Green result colour for 300 ms. */
  flashResult(): void {},
  renderKeypad(): void {},
  setStoreHighlight(_on: boolean): void {},
  showStoreToast(_msg: string): void {},
  /** DEV indicator texts. */
  showIndicators(_hex: string, _dec: string, _bin: string): void {},
  renderHistory(): void {},
  /** Draws the entry just added at the front of the history. */
  historyAdded(): void {},
  focusMainDisplay(): void {},
  /** True on screens under 768 px, where the history panel slides. */
  isNarrow(): boolean {
    return false;
  },
  toggleHistory(): void {},
  /** Makes sure the screen of a mode exists before it is shown. */
  prepareMode(_mode: string): void {},
  /** Mode-specific screen work of a mode switch (displays, forms, graph, chat focus). */
  showMode(): void {},
  /** Conversion of the current input (unit converter). */
  convert(): void {},
  /** Field entry of the form modes. */
  updateMultiInput(_key: string): void {},
  solveEquation(): void {},
  playClick(): void {},
  /** Hands a finished file to the saving path (download, or the phone's Save dialog). */
  saveFile(_text: string, _name: string, _type: string): boolean {
    return false;
  },
};

export type View = typeof view;
