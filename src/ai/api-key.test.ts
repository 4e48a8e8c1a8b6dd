/*
 * Pins down how a Gemini model ID and API key are read from whatever a user types, pastes or loads
 * from a file. Tables of inputs sit on both sides of each limit, so a shifted bound or character
 * range fails on a named row. The key functions are tested apart: deleting blanks, stripping
 * quotes, judging the characters, and finding a key inside longer text. The cases share only
 * constant strings, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { cleanKey, keyAccepted, keyFromText, keyProblem, unquoteKey } from './api-key';
import { validateModel } from './models';

/**
 * 7 + 32 = 39 characters. The length matters: the same key with one more character is expected to
 * be refused further down.
 */
const KEY_A = `AIzaSyA${'b'.repeat(32)}`;
const KEY_B = `AIzaSyB${'c'.repeat(32)}`;
const AUTH_KEY = 'AQ.Ab8RN6LkQx_9-tT.zZ0yW3vU';
const NOT_FOUND = 'No Gemini API key was found in this file.';

describe('validateModel', () => {
  // Surrounding blanks go first, then one "models/" prefix, so "models/models-x" keeps its second
  // "models". The row of 120 letters is the longest ID allowed.
  it.each([
    ['gemini-3.6-flash', 'gemini-3.6-flash'],
    ['  models/gemini-3.6-flash\n', 'gemini-3.6-flash'],
    ['models/models-x', 'models-x'],
    ['a'.repeat(120), 'a'.repeat(120)],
    ['9_b.c-D', '9_b.c-D'],
    [123, '123'],
  ])('accepts %j as %j', (value, id) => {
    expect(validateModel(value)).toBe(id);
  });

  // "models/ gemini-3" fails because blanks are not trimmed again after the prefix is taken off,
  // and "models/models/x" because a slash remains once one prefix is gone.
  it.each([
    ['a'.repeat(121)],
    ['-gemini'],
    ['.gemini'],
    ['_gemini'],
    ['gemini 3'],
    ['gemini/3'],
    ['Models/gemini-3'],
    ['models/'],
    ['models/models/x'],
    ['models/ gemini-3'],
    ['gemini-é'],
    [''],
    [null],
    [undefined],
  ])('refuses %j', (value) => {
    expect(() => validateModel(value)).toThrow('Enter a model ID, such as gemini-4-hydrogen.');
  });
});

describe('cleanKey', () => {
  const removed = [
    0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0xad, 0x1680, 0x180e, 0x2000, 0x2007, 0x200b, 0x200f, 0x2028,
    0x202f, 0x205f, 0x2060, 0x2064, 0x3000, 0xfeff,
  ];
  // Mostly the direct neighbours of the deleted ranges, such as 0x0e after 0x0d and 0x2010 after
  // 0x200f, so a range widened by one shows here. Kept does not mean accepted: U+007F stays in the
  // text and is then named by keyProblem.
  const kept = [0x08, 0x0e, 0x1f, 0x7f, 0x85, 0x2010, 0x2027, 0x2030, 0x205e, 0x2065, 0x3001];

  it.each(removed.map((c) => [c.toString(16)]))('deletes U+%s wherever it stands', (hex) => {
    const c = String.fromCodePoint(Number.parseInt(hex, 16));
    expect(cleanKey(`${c}AIza${c}Sy${c}`)).toBe('AIzaSy');
  });

  it.each(kept.map((c) => [c.toString(16)]))('keeps U+%s', (hex) => {
    const c = String.fromCodePoint(Number.parseInt(hex, 16));
    expect(cleanKey(`a${c}b`)).toBe(`a${c}b`);
  });

  it('turns a pasted key with a trailing line feed, a no-break space and a zero-width space into the key', () => {
    expect(cleanKey(`${KEY_A.slice(0, 10)}\u00a0${KEY_A.slice(10, 20)}\u200b${KEY_A.slice(20)}\n`)).toBe(
      KEY_A,
    );
  });

  it('keeps letter case and gives empty text for nothing', () => {
    expect(cleanKey('AbC')).toBe('AbC');
    expect(cleanKey(undefined)).toBe('');
    expect(cleanKey(null)).toBe('');
  });
});

describe('key check and keyProblem', () => {
  it('accepts 1 to 512 visible ASCII characters of any form', () => {
    expect(keyAccepted('x')).toBe(true);
    // 256 + 256 = 512 characters, made of the first and last visible ASCII characters, so length
    // and range are tested at their ends together.
    expect(keyAccepted('!'.repeat(256) + '~'.repeat(256))).toBe(true);
    expect(keyAccepted('a'.repeat(513))).toBe(false);
    expect(keyAccepted('')).toBe(false);
  });

  // Codes have at least four digits. The emoji must be reported as one code point, 1F600, not as
  // half of its surrogate pair, while a lone surrogate is reported as itself.
  it.each([
    ['abcé', 'é', '00E9'],
    ['ab\u0000', '\u0000', '0000'],
    ['ab\u007f', '\u007f', '007F'],
    ['a😀b', '😀', '1F600'],
    ['a\u{10FFFD}', '\u{10FFFD}', '10FFFD'],
    ['a\ud800b', '\ud800', 'D800'],
  ])('names the first character that cannot be part of a key in %j', (key, char, code) => {
    expect(keyAccepted(key)).toBe(false);
    expect(keyProblem(key)).toBe(
      `The API key contains the character "${char}" (U+${code}), which cannot be part of a key. Paste only the key itself.`,
    );
  });

  it('gives the general text for a key that is only too long', () => {
    expect(keyProblem('a'.repeat(513))).toBe(
      'The API key contains a space, a line break or a character that cannot be part of a key. Paste only the key itself.',
    );
  });
});

describe('keyFromText', () => {
  // The last column counts different keys, not matches, and the first in the text wins: B, A, B
  // gives B with a count of 2.
  it.each([
    ['notes around a key', `My Gemini key, made in March:\n\n  ${KEY_A}  \n(keep it secret)`, KEY_A, 1],
    ['the same key twice', `${KEY_A}\nagain: ${KEY_A}`, KEY_A, 1],
    ['two different keys', `old ${KEY_B}\nnew ${KEY_A}\n${KEY_B}`, KEY_B, 2],
    ['a key followed by a dot', `The key is ${KEY_A}.`, KEY_A, 1],
    ['a key after a byte-order mark', `\uFEFF${KEY_A}`, KEY_A, 1],
    ['a key next to control characters', `\u0000${KEY_A}\u0007`, KEY_A, 1],
    ['an auth key with dot groups, without its trailing dot', `token ${AUTH_KEY}. end`, AUTH_KEY, 1],
    ['an auth key beside a standard key', `${AUTH_KEY} ${KEY_A}`, AUTH_KEY, 2],
    ['a key in a JSON file', JSON.stringify({ geminiApiKey: KEY_A }), KEY_A, 1],
    ['Windows line ends', `notes\r\n${KEY_A}\r\n\r\n`, KEY_A, 1],
  ])('finds %s', (_, text, key, count) => {
    expect(keyFromText(text)).toEqual({ key, count });
  });

  // These values have neither known key form, so they are accepted only as the text's single line.
  // Label and matching quotes are dropped; unmatched quotes stay in the value.
  it.each([
    ['GEMINI_API_KEY = "abcdefghij0123456789xyz"', 'abcdefghij0123456789xyz'],
    ["gemini key: 'abcdefghij0123456789xyz'", 'abcdefghij0123456789xyz'],
    ['_key=abcdefghij0123456789xyz', 'abcdefghij0123456789xyz'],
    ['\r\n  abcdefghij0123456789xyz  \r\n', 'abcdefghij0123456789xyz'],
    ['\uFEFF"abcdefghij0123456789xyz"\r\n', 'abcdefghij0123456789xyz'],
    ['"abcdefghij0123456789xyz\'', '"abcdefghij0123456789xyz\''],
  ])('takes the value of a lone line %j', (text, key) => {
    expect(keyFromText(text)).toEqual({ key, count: 1 });
  });

  // "line one" keeps the glued keys from passing as a lone value. In the short row only the 17
  // characters after "KEY=" count, not all 21.
  it.each<[string, string | undefined]>([
    ['nothing', ''],
    ['no text at all', undefined],
    ['a short auth-form match', 'AQ.short'],
    ...['x', '7', '_', '.', '-'].map((c): [string, string] => [
      `a key glued to "${c}"`,
      `line one\n${c}${KEY_A}`,
    ]),
    ['a standard form with one character too many', `line one\n${KEY_A}x`],
    ['a labelled line followed by a second line', 'GEMINI_API_KEY = "abcdefghij0123456789xyz"\nmore'],
    ['a lone value shorter than 20 characters', 'KEY=abcdefghij0123456'],
    ['a lone value with a space', 'abcdefghij 0123456789xyz'],
    ['a lone value with a control character', 'abcdefghij\u00000123456789xyz'],
    ['a lone value over 512 characters', 'a'.repeat(513)],
  ])('finds no key in %s', (_, text) => {
    expect(() => keyFromText(text)).toThrow(NOT_FOUND);
  });

  // A pattern that backtracks badly would take minutes on these; all of them run in linear time.
  it.each([65536, 1 << 20])('gets through hostile lines of %i characters', (size) => {
    const lines = [
      'a'.repeat(size),
      'A'.repeat(size),
      'AIza'.repeat(size / 4),
      'AQ.'.repeat(size / 3),
      `AQ.${'a.'.repeat(size / 2)}`,
      `${'a '.repeat(size / 2)}`,
      `k${' '.repeat(size)}x`,
      `${'_'.repeat(size)}=`,
      '.-_'.repeat(size / 3),
    ];
    // Either outcome will do, a key of 20 or more characters or the usual error. A failed
    // expectation inside the try is caught too, but its message differs from NOT_FOUND, so the
    // test still fails.
    for (const line of lines) {
      try {
        const found = keyFromText(line);
        expect(found.key.length).toBeGreaterThanOrEqual(20);
      } catch (e) {
        expect((e as Error).message).toBe(NOT_FOUND);
      }
    }
  });

  it('counts each of many different keys once', () => {
    // Each is 6 + 33 = 39 characters, the length of KEY_A. Joined twice they give 10000 matches
    // but a count of 5000.
    const keys = Array.from({ length: 5000 }, (_, i) => `AIzaSy${String(i).padStart(33, '0')}`);
    expect(keyFromText([...keys, ...keys].join('\n'))).toEqual({ key: keys[0], count: 5000 });
  });
});

describe('a pasted key', () => {
  // Quotes go only as a matching pair around the whole text. A single quote mark cannot be both
  // ends of a pair, so it stays.
  it.each([
    ['"AIzaKEY"', 'AIzaKEY'],
    ["'AIzaKEY'", 'AIzaKEY'],
    ['\u201cAIzaKEY\u201d', 'AIzaKEY'],
    ['\u2018AIzaKEY\u2019', 'AIzaKEY'],
    ['  `AIzaKEY`  ', 'AIzaKEY'],
    ['"AIzaKEY', '"AIzaKEY'],
    ['AIza"KEY"', 'AIza"KEY"'],
    ['"', '"'],
  ])('%j is taken as %j', (pasted, key) => {
    expect(unquoteKey(pasted)).toBe(key);
  });
});
