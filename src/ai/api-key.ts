import { asText } from './models';
import { TEXTS } from './texts';

// Invisible characters that pasted keys bring along: spaces, breaks, zero-width marks, the byte-order mark.
const INVISIBLE =
  /[\t\n\v\f\r\u0020\u00A0\u00AD\u1680\u180E\u2000-\u200F\u2028-\u202F\u205F-\u2064\u3000\uFEFF]/g;
const ACCEPTED_KEY = /^[\x21-\x7E]{1,512}$/;

export const MAX_KEY_LENGTH = 512;

export function cleanKey(value: unknown): string {
  return asText(value).replace(INVISIBLE, '');
}

/** Whether a cleaned, non-empty key can be sent: 1 to 512 visible ASCII characters. */
export function keyAccepted(key: string): boolean {
  return ACCEPTED_KEY.test(key);
}

/** A pasted key without the quotes around it that a copy from code or a note brings along. */
export function unquoteKey(value: string): string {
  const text = value.trim();
  const pairs: Record<string, string> = {
    '"': '"',
    "'": "'",
    '`': '`',
    '\u201C': '\u201D',
    '\u2018': '\u2019',
  };
  const close = pairs[text[0] ?? ''];
  return close && text.length >= 2 && text.endsWith(close) ? text.slice(1, -1).trim() : value;
}

/** The text for a key that fails the check: names the first character that can't be part of a key. */
export function keyProblem(key: string): string {
  for (const char of key) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x21 || code > 0x7e) {
      return TEXTS.keyCharacter(char, code.toString(16).toUpperCase().padStart(4, '0'));
    }
  }
  return TEXTS.keyGeneral;
}

export interface FoundKey {
  key: string;
  /** How many different keys the text holds. */
  count: number;
}

// The provider's two key forms, each only where no key character stands right before it. Every part is
// a run of one character class followed by a character outside it, so matching stays linear.
const KEY_FORMS =
  /(?<![A-Za-z0-9_.-])(?:AIza[A-Za-z0-9_-]{35}(?![A-Za-z0-9_-])|AQ\.[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*)/g;
const MIN_FOUND_LENGTH = 20;
const LABEL = /^[A-Za-z_][A-Za-z0-9_ ]*[=:]\s*/;

/** Finds a key in the text of a file: the provider's key forms anywhere, else a lone line holding a key. */
export function keyFromText(value: unknown): FoundKey {
  let text = asText(value);
  if (text.startsWith('\uFEFF')) text = text.slice(1);

  // A set keeps the order of first appearance and stays fast for a file full of keys.
  const found = new Set<string>();
  for (const match of text.matchAll(KEY_FORMS)) {
    if (match[0].length >= MIN_FOUND_LENGTH) found.add(match[0]);
  }
  for (const key of found) return { key, count: found.size };

  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 1) {
    let line = (lines[0] as string).replace(LABEL, '');
    const first = line[0];
    if (line.length >= 2 && (first === '"' || first === "'") && line.endsWith(first))
      line = line.slice(1, -1);
    if (line.length >= MIN_FOUND_LENGTH && keyAccepted(line)) return { key: line, count: 1 };
  }
  throw new Error(TEXTS.noKeyInText);
}
