// Arithmetic of an answer done again on the phone: plain-text equations "expression = number" (and chains
// a = b = c) are found line by line, the sides the calculator's evaluator can read are evaluated, and each
// "=" between two readable sides gets a mark: agreed to the precision shown, or the phone's own value. Whatever
// the evaluator cannot read, or what is ambiguous (a variable, a unit on the left, an angle without its unit),
// gets no mark: a missing mark says nothing, a wrong one would mislead.
import { numberText, round12 } from '../core/number-text';

export type AngleUnit = 'deg' | 'rad';
/** Evaluates a text in the calculator's syntax with the angle unit given; throws when it cannot. */
export type Evaluate = (text: string, angle: AngleUnit) => unknown;

export interface CheckMark {
  /** Offset in the text just after the right side of the "=". */
  at: number;
  ok: boolean;
  /** The phone's value, written to about the precision shown (empty when ok). */
  local: string;
}

const TRIG = /\b(?:a?(?:sin|cos|tan)h?)\b/;
const FUNCTION_WORDS = new Set([
  'sin',
  'cos',
  'tan',
  'asin',
  'acos',
  'atan',
  'sinh',
  'cosh',
  'tanh',
  'log',
  'ln',
  'sqrt',
  'abs',
  'pi',
  'e',
]);
// The words an expression may hold besides the functions: "of" after a percent, and the angle units.
const EXPRESSION_WORDS = new Set([...FUNCTION_WORDS, 'of', 'rad', 'deg']);

/** The angle unit the answer states (° or degrees, radians), or none when it states neither or both. */
export function statedAngle(text: string): AngleUnit | null {
  const deg = /°|\bdeg(?:rees?)?\b/i.test(text);
  const rad = /\brad(?:ians?)?\b/i.test(text);
  if (deg === rad) return null;
  return deg ? 'deg' : 'rad';
}

type TokenKind = 'num' | 'word' | 'op' | 'open' | 'close' | 'space' | 'post' | 'other';
interface Token {
  kind: TokenKind;
  text: string;
  start: number;
}

// Numbers with thousands commas ("1,250") before plain ones; a comma elsewhere ends an expression.
const NUMBER = /(?:(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?/y;
const WORD = /[A-Za-z]+/y;
const OPS = new Set(['+', '-', '−', '–', '*', '×', '·', '∙', '/', '÷', '^', '√']);
const POSTFIX = new Set(['%', '!', '°', '²', '³']);

function tokenize(s: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < s.length) {
    const c = s.charAt(i);
    NUMBER.lastIndex = i;
    const num = /[\d.]/.test(c) ? NUMBER.exec(s) : null;
    if (num) {
      out.push({ kind: 'num', text: num[0], start: i });
      i += num[0].length;
      continue;
    }
    WORD.lastIndex = i;
    const word = /[A-Za-z]/.test(c) ? WORD.exec(s) : null;
    if (word) {
      out.push({ kind: 'word', text: word[0], start: i });
      i += word[0].length;
      continue;
    }
    let kind: TokenKind = 'other';
    if (c === ' ' || c === '\t' || c === '\u00a0') kind = 'space';
    else if (OPS.has(c)) kind = 'op';
    else if (c === '(') kind = 'open';
    else if (c === ')') kind = 'close';
    else if (POSTFIX.has(c)) kind = 'post';
    else if (c === 'π') kind = 'word';
    out.push({ kind, text: c, start: i });
    i++;
  }
  return out;
}

const allowed = (t: Token): boolean =>
  t.kind === 'num' ||
  t.kind === 'op' ||
  t.kind === 'open' ||
  t.kind === 'close' ||
  t.kind === 'space' ||
  t.kind === 'post' ||
  (t.kind === 'word' && (t.text === 'π' || EXPRESSION_WORDS.has(t.text)));

/** Cuts a run at brackets it does not open itself; null when a "(" stays open. */
function balanced(tokens: Token[], from: 'start' | 'end'): Token[] | null {
  let run = tokens;
  if (from === 'start') {
    // A ")" without its "(" belongs to the text before ("(a) 2 + 2"): the run starts after it.
    let depth = 0;
    let cut = 0;
    run.forEach((t, i) => {
      if (t.kind === 'open') depth++;
      else if (t.kind === 'close') {
        if (depth === 0) cut = i + 1;
        else depth--;
      }
    });
    run = run.slice(cut);
  } else {
    let depth = 0;
    let end = run.length;
    for (let i = 0; i < run.length; i++) {
      const t = run[i] as Token;
      if (t.kind === 'open') depth++;
      else if (t.kind === 'close') {
        if (depth === 0) {
          end = i;
          break;
        }
        depth--;
      }
    }
    run = run.slice(0, end);
  }
  let depth = 0;
  for (const t of run) {
    if (t.kind === 'open') depth++;
    else if (t.kind === 'close') depth--;
  }
  return depth === 0 ? run : null;
}

const trimSpaces = (run: Token[]): Token[] => {
  let a = 0;
  let b = run.length;
  while (a < b && run[a]?.kind === 'space') a++;
  while (b > a && run[b - 1]?.kind === 'space') b--;
  return run.slice(a, b);
};

const textOf = (run: Token[]): string => run.map((t) => t.text).join('');

/** Whether the run computes something: a lone number (or a number with a unit sign) is not checked. */
function computes(run: Token[]): boolean {
  const meaningful = run.filter((t) => t.kind !== 'space');
  if (meaningful.length < 2) return false;
  return meaningful.some(
    (t) => t.kind === 'op' || t.kind === 'word' || t.kind === 'post' || t.kind === 'open',
  );
}

const isMinus = (t: Token | undefined): boolean =>
  t?.kind === 'op' && (t.text === '-' || t.text === '−' || t.text === '–');

/** The expression that ends a segment (before its "="), or null when the segment ends in none it can read. */
function leftRun(seg: string): Token[] | null {
  const tokens = tokenize(seg);
  let i = tokens.length;
  while (i > 0 && allowed(tokens[i - 1] as Token)) i--;
  let run = balanced(tokens.slice(i), 'start');
  if (!run) return null;
  run = trimSpaces(run);
  // Emphasis marks glued to the punctuation before them ("**Result:** 3.5 · 4") are no multiplication.
  while (run[0]?.kind === 'op' && run[0].text === '*') {
    const before = tokens[tokens.indexOf(run[0]) - 1];
    if (!before || !(before.kind === 'other' || (before.kind === 'op' && before.text === '*'))) break;
    run = trimSpaces(run.slice(1));
  }
  // "of" only joins a percent to what it is taken of.
  while (run[0]?.kind === 'word' && run[0].text === 'of') run = trimSpaces(run.slice(1));
  const first = run[0];
  if (!first || !computes(run)) return null;
  // Glued to what stands before it (a call "f(2)", a product "2x", a time "3:45", a decimal comma "3,5"): part
  // of something the evaluator cannot read.
  if (/[\w:.,/\\]/.test(seg.charAt(first.start - 1))) return null;
  if (first.kind === 'op' && first.text !== '√') {
    // A leading minus is a sign only at the start of a statement, not after an operand ("2x - 3 + 1").
    if (!isMinus(first)) return null;
    const before = tokens
      .slice(0, tokens.indexOf(first))
      .filter((t) => t.kind !== 'space')
      .pop();
    if (before && (before.kind === 'num' || before.kind === 'word' || before.kind === 'close')) return null;
    if (run[1]?.kind === 'space') return null;
  }
  if (first.kind === 'post' || first.kind === 'close') return null;
  const last = run[run.length - 1] as Token;
  if (last.kind === 'op' || last.kind === 'open') return null;
  return run;
}

interface RightSide {
  /** The evaluator text, when the right side is an expression. */
  expr?: Token[];
  /** A plain number: its value and the decimals shown (the precision it claims). */
  value?: number;
  decimals?: number;
  percent?: boolean;
  end: number;
}

const NUMBER_SIDE =
  /^\s*([+\-−–]?)\s?[$€£]?\s?((?:\d{1,3}(?:,\d{3})+|\d+)(?:\.(\d+))?|\.(\d+))(?:\s?(?:[eE]([+\-−]?\d+)|[×x*·]\s?10\^\(?([+\-−]?\d+)\)?))?(\s?%)?/;

/** What follows an "=": a plain number (a unit or words may follow it) or an expression up to the next sign. */
function rightSide(seg: string, last: boolean): RightSide | null {
  const tokens = tokenize(seg);
  let i = 0;
  while (i < tokens.length && allowed(tokens[i] as Token)) i++;
  const run = balanced(tokens.slice(0, i), 'end');
  const m = NUMBER_SIDE.exec(seg);
  if (m) {
    const end = m[0].length;
    const after = seg.slice(end);
    // A letter or digit glued to the number ("6x", "3.5.1") makes it something else.
    const glued = (/^[A-Za-z\d.(]/.test(after) && !/^\.(\s|$)/.test(after)) || /^[:,/]\d/.test(after);
    const continues = /^(?:\s*[+*/^×÷·−–-]\s*[\d(.√]|[(√π!])/.test(after);
    if (!glued && !continues) {
      const sign = m[1] ? -1 : 1;
      const digits = (m[2] as string).replace(/,/g, '');
      const exp = Number((m[5] ?? m[6] ?? '0').replace(/[−–]/, '-'));
      const decimals = (m[3] ?? m[4] ?? '').length - exp;
      const percent = !!m[7];
      let value = sign * Number(digits) * 10 ** exp;
      if (percent) value /= 100;
      return { value, decimals: percent ? decimals + 2 : decimals, percent, end };
    }
  }
  // An expression only when it fills the segment: "= 5*4 = 20", "= 3/4" at the end of the line.
  if (!run) return null;
  const trimmed = trimSpaces(run);
  const restText = textOf(tokens.slice(run.length));
  const fills = last ? /^\s*[.,;:!?)]*\s*$/.test(restText) : /^\s*$/.test(restText);
  if (!fills || !computes(trimmed)) return null;
  const first = trimmed[0] as Token;
  if (first.kind === 'op' && !isMinus(first) && first.text !== '√') return null;
  const lastTok = trimmed[trimmed.length - 1] as Token;
  if (lastTok.kind === 'op' || lastTok.kind === 'open') return null;
  return { expr: trimmed, end: lastTok.start + lastTok.text.length };
}

/** The evaluator's text for a run, and the angle unit it states itself (a degree sign, "rad"). */
function evaluatorText(run: Token[]): { text: string; angle: AngleUnit | null } {
  let angle: AngleUnit | null = null;
  const parts: string[] = [];
  for (const t of run) {
    if (t.kind === 'space') continue;
    if (t.kind === 'num') parts.push(t.text.replace(/,/g, ''));
    else if (t.text === '°' || t.text === 'deg') angle = 'deg';
    else if (t.text === 'rad') angle = 'rad';
    else if (t.text === 'π') parts.push('pi');
    else if (t.text === '²') parts.push('^2');
    else if (t.text === '³') parts.push('^3');
    else if (t.text === 'of') parts.push('*');
    else if (t.text === '√') parts.push('sqrt');
    else if ('×·∙'.includes(t.text)) parts.push('*');
    else if (t.text === '÷') parts.push('/');
    else if ('−–'.includes(t.text)) parts.push('-');
    else parts.push(t.text);
    // Spaces dropped, words joined by the evaluator's own rules: a separator keeps "2 pi" apart.
    parts.push(' ');
  }
  // √ takes the operand after it: "sqrt 16" and "sqrt (16)" both become a call.
  const text = parts
    .join('')
    .replace(/sqrt (\d+(?:\.\d+)?|pi)/g, 'sqrt($1)')
    .replace(/sqrt \(/g, 'sqrt(');
  return { text, angle };
}

function evaluateRun(run: Token[], evaluate: Evaluate, textAngle: AngleUnit | null): number | null {
  const { text, angle } = evaluatorText(run);
  const unit = angle ?? textAngle;
  if (TRIG.test(text) && unit === null) return null;
  // In degrees an angle is taken as written; a degree sign on a plain number means nothing to the sum.
  let v: unknown;
  try {
    v = evaluate(text, unit ?? 'rad');
  } catch {
    return null;
  }
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Whether the phone's value agrees with a number shown with `decimals` places: rounded or cut there. */
export function agrees(local: number, shown: number, decimals: number): boolean {
  const step = 10 ** -decimals;
  const diff = Math.abs(local - shown);
  // Doubles carry about 16 digits: beyond them a long integer written exactly still agrees.
  const noise = Math.abs(local) * 4e-16 + Number.MIN_VALUE;
  if (shown === 0 && decimals <= 0 && Math.abs(local) > 1e-12) return false;
  if (diff <= step / 2 + step * 1e-9 + noise) return true;
  // Cut rather than rounded ("2/3 = 0.66"): below the step, towards zero.
  return diff < step && Math.abs(shown) <= Math.abs(local) && Math.sign(shown) !== -Math.sign(local);
}

const ROUNDED = /\b(?:approx\w*|about|around|roughly|nearly|rounded|round)\b/i;

/** Equal up to the noise of doubles, so a long integer written exactly still agrees. */
export function agreesExactly(local: number, shown: number): boolean {
  return Math.abs(local - shown) <= Math.abs(local) * 4e-16 + 1e-12;
}

/** The phone's value to a little more than the precision shown. */
export function localText(v: number, decimals: number, percent = false): string {
  const value = percent ? v * 100 : v;
  const places = percent ? decimals - 2 : decimals;
  let text = numberText(round12(value));
  const frac = /\.(\d+)/.exec(text)?.[1] ?? '';
  if (!/e/.test(text) && frac.length > Math.max(places, 0) + 2)
    text = numberText(Number(value.toFixed(Math.min(20, Math.max(places, 0) + 2))));
  return percent ? `${text}%` : text;
}

/** The signs between the sides: "=" and "≈", not parts of "==", "<=", ">=", "!=", "=>" or "≠". */
function signsOf(line: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < line.length; i++) {
    const c = line.charAt(i);
    if (c !== '=' && c !== '≈') continue;
    const prev = line.charAt(i - 1);
    const next = line.charAt(i + 1);
    if (c === '=' && ('=<>!:'.includes(prev) || '=>'.includes(next))) continue;
    out.push(i);
  }
  return out;
}

/** The marks of one line, at offsets within it. */
export function checkLine(
  line: string,
  evaluate: Evaluate,
  textAngle: AngleUnit | null,
  max = Number.POSITIVE_INFINITY,
): CheckMark[] {
  const signs = signsOf(line);
  const marks: CheckMark[] = [];
  for (let k = 0; k < signs.length && marks.length < max; k++) {
    const sign = signs[k] as number;
    const segStart = k === 0 ? 0 : (signs[k - 1] as number) + 1;
    const next = signs[k + 1] ?? line.length;
    const left = leftRun(line.slice(segStart, sign));
    if (!left) continue;
    const right = rightSide(line.slice(sign + 1, next), next === line.length);
    if (!right) continue;
    const local = evaluateRun(left, evaluate, textAngle);
    if (local === null) continue;
    const at = sign + 1 + right.end;
    if (right.expr) {
      const other = evaluateRun(right.expr, evaluate, textAngle);
      if (other === null) continue;
      const ok = Math.abs(local - other) <= Math.max(Math.abs(local), Math.abs(other)) * 1e-9 + 1e-12;
      marks.push({ at, ok, local: ok ? '' : localText(local, 4) });
      continue;
    }
    const shown = right.value as number;
    const decimals = right.decimals as number;
    // A whole number stands for an exact result unless the line says it is rounded.
    const exact = decimals <= 0 && !right.percent && line.charAt(sign) !== '≈' && !ROUNDED.test(line);
    const ok = exact ? agreesExactly(local, shown) : agrees(local, shown, decimals);
    marks.push({ at, ok, local: ok ? '' : localText(local, decimals, right.percent) });
  }
  return marks;
}

/** Longer lines are no equations a person reads; they are left unchecked rather than slow to check. */
export const MAX_LINE_CHARS = 2000;

/**
 * The marks of a whole text, at offsets within it; the angle unit is the one the text states (or `angle`,
 * the one of the whole answer when the text is a part of it).
 */
export function checkText(
  text: string,
  evaluate: Evaluate,
  angle: AngleUnit | null = statedAngle(text),
  max = Number.POSITIVE_INFINITY,
): CheckMark[] {
  const marks: CheckMark[] = [];
  let offset = 0;
  for (const line of text.split('\n')) {
    if (marks.length >= max) break;
    if (line.length <= MAX_LINE_CHARS)
      for (const m of checkLine(line, evaluate, angle, max - marks.length))
        marks.push({ ...m, at: m.at + offset });
    offset += line.length + 1;
  }
  return marks;
}

export const CHECK_TEXTS = {
  ok: '✓ checked',
  okTitle: 'Worked out again on this phone: the same to the precision shown',
  differs: (local: string) => `≠ ${local}`,
  differsTitle: (local: string) => `Worked out again on this phone: ${local}`,
} as const;
