// Which calculator keys a hardware key press stands for, and which typed texts the main display takes.
import { FUNCTION_NAMES } from './key-kinds';
import { modeRow } from './modes';

const CHARACTER_KEYS = new Set(['+', '-', '*', '/', '.', '(', ')', '%', '^', '!']);

/** Key values that a key press sends to the input engine, in order. */
export function keyboardKeys(key: string, mode: string): string[] {
  if (/^[0-9]$/.test(key) || CHARACTER_KEYS.has(key)) return [key];
  // The "=" key does what Enter does.
  if (key === 'Enter' || key === '=') return ['='];
  if (key === 'Backspace') return ['DEL'];
  if (key === 'Escape') return ['AC'];
  const form = mode === 'area' || mode === 'bmi' || mode === 'eqn';
  // The decimal comma of many keyboards is the point in the form fields.
  if (key === ',' && form) return ['.'];
  // Any other character reaches the field, which refuses it visibly instead of dropping it unseen.
  if (form && key.length === 1 && key !== ' ') return [key];
  if (mode === 'programmer' && /^[a-fA-F]$/.test(key)) return [key.toUpperCase()];
  return [];
}

/** The keypad label that a key press lights up. */
export function keypadLabel(key: string): string {
  if (key === 'Enter') return '=';
  if (key === 'Backspace') return 'DEL';
  return key;
}

// What the keys of a mode can put into the input: its characters and the names of its function and
// operator keys, besides the numbers and results (Infinity, NaN, the e of an exponent) that Ans, a memory
// or an evaluation leave there.
const RESULT_NAMES = ['pi', 'e', 'Infinity', 'NaN'];
const SCIENTIFIC_NAMES = [...RESULT_NAMES, ...FUNCTION_NAMES, 'sqrt', 'random'];
const PROGRAMMER_NAMES = [...RESULT_NAMES, 'A', 'B', 'C', 'D', 'E', 'F', 'AND', 'OR', 'XOR', 'NOT'];
const CHARACTERS = /^[0-9+\-*/().^%!\s]*$/;
const PROGRAMMER_CHARACTERS = /^[0-9+\-*/().^%!\s<>]*$/;
const LETTER_RUN = /[A-Za-z]+/g;

function namesOf(mode: string): readonly string[] {
  if (mode === 'scientific') return SCIENTIFIC_NAMES;
  if (mode === 'programmer') return PROGRAMMER_NAMES;
  return RESULT_NAMES;
}

/** Whether a run of letters is made of the names, longest first at each place. */
function madeOfNames(run: string, names: readonly string[]): boolean {
  let at = 0;
  while (at < run.length) {
    let best = 0;
    for (const n of names) if (n.length > best && run.startsWith(n, at)) best = n.length;
    if (best === 0) return false;
    at += best;
  }
  return true;
}

/**
 * Whether a run of letters is names followed by the start of one more: a name being typed ("as" on the way
 * to asin) stays in the field until it is complete or cannot become a name.
 */
function namesAndStart(run: string, names: readonly string[]): boolean {
  // can[i]: the first i letters are whole names.
  const can: boolean[] = [true];
  for (let i = 1; i <= run.length; i++) {
    can[i] = names.some(
      (n) => n.length <= i && can[i - n.length] === true && run.startsWith(n, i - n.length),
    );
  }
  for (let i = 0; i < run.length; i++) {
    if (can[i] && names.some((n) => n.length > run.length - i && n.startsWith(run.slice(i)))) return true;
  }
  return false;
}

/**
 * Whether text typed straight into the main display is taken as the input: it must be made of what the keys
 * of the mode can produce. Letters that the input already held (an expression put back from the history, a
 * result) stay editable: a run of letters that is part of one in the text before the change is taken too.
 * CONV takes anything.
 */
export function acceptsTyped(text: string, mode: string, before = ''): boolean {
  if (mode === 'converter') return true;
  const letters = text.replace(LETTER_RUN, '');
  if (!(mode === 'programmer' ? PROGRAMMER_CHARACTERS : CHARACTERS).test(letters)) return false;
  const runs = text.match(LETTER_RUN);
  if (!runs) return true;
  const names = namesOf(modeRow(mode).name);
  const held = before.match(LETTER_RUN) ?? [];
  return runs.every(
    (run) => madeOfNames(run, names) || namesAndStart(run, names) || held.some((h) => h.includes(run)),
  );
}

// Names typed on a hardware keyboard outside the main display: the letters wait until they make the name
// of one of the mode's keys, which is then sent as that key would be. The "(" that follows a function name
// (or "()" after random) is already written by the key and is not doubled.

interface TypedName {
  /** The key the name stands for. */
  key: string;
  /** What the key writes after the name, which the typed text then repeats. */
  tail: string;
}

const fnName = (name: string): [string, TypedName] => [name, { key: name, tail: '(' }];

const SCIENTIFIC_TYPED: ReadonlyMap<string, TypedName> = new Map([
  ...FUNCTION_NAMES.map(fnName),
  ['sqrt', { key: '√', tail: '(' }],
  ['pi', { key: 'π', tail: '' }],
  ['rand', { key: 'rand', tail: '()' }],
  ['random', { key: 'rand', tail: '()' }],
  // Euler's number, and the e of an exponent (1e-300).
  ['e', { key: 'e', tail: '' }],
]);
const BASIC_TYPED: ReadonlyMap<string, TypedName> = new Map([['e', { key: 'e', tail: '' }]]);
// In DEV the letters a to f are digits; the operator words start with other letters.
const PROGRAMMER_TYPED: ReadonlyMap<string, TypedName> = new Map([
  ['not', { key: 'NOT', tail: '' }],
  ['or', { key: 'OR', tail: '' }],
  ['xor', { key: 'XOR', tail: '' }],
]);
/** Signs that stand for DEV's operator keys; "<" and ">" twice are the shifts. */
const PROGRAMMER_SIGNS: Readonly<Record<string, string>> = { '&': 'AND', '|': 'OR', '~': 'NOT' };

function typedNames(mode: string): ReadonlyMap<string, TypedName> | null {
  if (mode === 'scientific') return SCIENTIFIC_TYPED;
  if (mode === 'basic') return BASIC_TYPED;
  if (mode === 'programmer') return PROGRAMMER_TYPED;
  return null;
}

/** Letters typed so far towards a name, and the characters the last name's key already wrote. */
export interface NameTyping {
  pending: string;
  repeat: string;
}

export const newNameTyping = (): NameTyping => ({ pending: '', repeat: '' });

function startsAName(text: string, names: ReadonlyMap<string, TypedName>): boolean {
  for (const n of names.keys()) if (n.startsWith(text)) return true;
  return false;
}

function longerName(text: string, names: ReadonlyMap<string, TypedName>): boolean {
  for (const n of names.keys()) if (n.length > text.length && n.startsWith(text)) return true;
  return false;
}

function send(name: TypedName, t: NameTyping, out: string[]): void {
  out.push(name.key);
  t.pending = '';
  t.repeat = name.tail;
}

/**
 * The key values a hardware key press sends in a mode, with the typing of names: letters wait in `t` while
 * they can still become a name; a name is sent once it is complete and no longer name can follow, or when a
 * key that is no letter comes after it. Letters that cannot become a name are dropped whole, never kept in
 * part.
 */
export function typedKeys(key: string, mode: string, t: NameTyping): string[] {
  const names = typedNames(mode);
  const out: string[] = [];
  if (!names) {
    t.pending = '';
    t.repeat = '';
    return keyboardKeys(key, mode);
  }
  const letter = /^[A-Za-z]$/.test(key) && !(mode === 'programmer' && /^[a-fA-F]$/.test(key));
  if (letter) {
    t.repeat = '';
    const c = key.toLowerCase();
    const grown = t.pending + c;
    if (startsAName(grown, names)) {
      t.pending = grown;
    } else {
      // The pending letters end here: a whole name is sent, a part of one is dropped.
      const done = names.get(t.pending);
      if (done) send(done, t, out);
      t.pending = startsAName(c, names) ? c : '';
    }
    const whole = names.get(t.pending);
    if (whole && !longerName(t.pending, names)) send(whole, t, out);
    return out;
  }
  if (key === 'Backspace' && t.pending) {
    t.pending = t.pending.slice(0, -1);
    return out;
  }
  if (key === 'Escape') t.pending = '';
  if (mode === 'programmer' && (key === '<' || key === '>')) {
    const shift = t.pending === key;
    t.pending = shift ? '' : key;
    t.repeat = '';
    return shift ? [key + key] : out;
  }
  const done = names.get(t.pending);
  if (done) send(done, t, out);
  t.pending = '';
  if (t.repeat && key === t.repeat[0]) {
    t.repeat = t.repeat.slice(1);
    return out;
  }
  t.repeat = '';
  const sign = mode === 'programmer' ? PROGRAMMER_SIGNS[key] : undefined;
  return sign ? [...out, sign] : [...out, ...keyboardKeys(key, mode)];
}
