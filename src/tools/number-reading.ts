// The one way the tool modes read a typed text as a number.

const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/i;

/** The leading decimal number of a text, the rest ignored; null when the text does not begin with one. */
export function readNumber(text: string): number | null {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[0]) : null;
}
