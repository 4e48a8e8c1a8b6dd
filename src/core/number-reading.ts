// Decimal numbers in text: the one pattern for them, and the reading of a typed text as a number.

/**
 * A decimal literal: digits with an optional point and fraction, or a point and digits, then an optional
 * exponent. No two parts can take the same digits, so a match (or a failed one) costs time linear in the text.
 */
export const DECIMAL_LITERAL = String.raw`(?:\d+(?:\.\d*)?|\.\d+)(?:e[+-]?\d+)?`;

const LEADING_NUMBER = new RegExp(String.raw`^\s*[+-]?${DECIMAL_LITERAL}`, 'i');
const WHOLE_NUMBER = new RegExp(String.raw`^\s*[+-]?${DECIMAL_LITERAL}\s*$`, 'i');

/** The leading decimal number of a text, the rest ignored; null when the text does not begin with one. */
export function readNumber(text: string): number | null {
  const m = LEADING_NUMBER.exec(text);
  return m ? Number(m[0]) : null;
}

/** Whether the whole text (spaces around it aside) is one decimal number. */
export function isDecimalText(text: string): boolean {
  return WHOLE_NUMBER.test(text);
}
