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
  return runs.every((run) => madeOfNames(run, names) || held.some((h) => h.includes(run)));
}
