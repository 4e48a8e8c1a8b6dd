// Which calculator keys a hardware key press stands for.

const CHARACTER_KEYS = new Set(['+', '-', '*', '/', '.', '(', ')', '%', '^', '!']);

/** Key values that a key press sends to the input engine, in order. */
export function keyboardKeys(key: string, mode: string): string[] {
  if (/^[0-9]$/.test(key) || CHARACTER_KEYS.has(key)) return [key];
  if (key === 'Enter') return ['='];
  if (key === 'Backspace') return ['DEL'];
  if (key === 'Escape') return ['AC'];
  if (mode === 'programmer' && /^[a-fA-F]$/.test(key)) return [key.toUpperCase()];
  return [];
}

/** The keypad label that a key press lights up. */
export function keypadLabel(key: string): string {
  if (key === 'Enter') return '=';
  if (key === 'Backspace') return 'DEL';
  return key;
}

const TYPABLE = /^[0-9+\-*/().e^%\s]*$/;

/** Whether text typed straight into the main display is taken as the input. CONV takes anything. */
export function acceptsTyped(text: string, mode: string): boolean {
  return mode === 'converter' || TYPABLE.test(text);
}
