// An answer's Markdown as maths needs it, without the DOM: the text cut into pieces that are each rendered in a
// slice of their own, and each piece turned into HTML in which every character of the model's maths survives.
//  - Raw HTML is text: an answer never needs markup, and "a<b and b>c" is a comparison, not a tag.
//  - A "*" between two letters or digits is a multiplication: "*" opens and closes emphasis only where "_"
//    could (never inside a word), so "2*3*4" and "l*w*h" stay as written.
//  - A single "~" is a tilde ("~5"), strikethrough needs "~~".
//  - A line feed inside a paragraph is a line break: steps written one per line stay one per line.
import { Marked } from 'marked';

const markdown = new Marked({
  gfm: true,
  breaks: true,
  async: false,
  tokenizer: {
    // Without these two, no markup of the answer is ever taken as HTML: it falls through to text, which
    // the renderer escapes.
    html: () => undefined,
    tag: () => undefined,
    del(src: string) {
      return src.startsWith('~~') ? false : undefined;
    },
  },
});

/** Unicode punctuation and symbols, and white space: what may stand beside an emphasis mark. */
const NOT_WORD = /[\s\p{P}\p{S}]/u;

const isWordChar = (c: string | undefined) => c !== undefined && c !== '' && !NOT_WORD.test(c);

/** Backslashes before each run of "*" that has a letter or digit right before and right after it. */
function inWord(text: string): string {
  return text.replace(/\*+/g, (run, at: number, all: string) => {
    const before = all[at - 1];
    const after = all[at + run.length];
    return isWordChar(before) && isWordChar(after) ? run.replace(/\*/g, '\\*') : run;
  });
}

/** The in-word rule on the text outside code spans. */
function escapeOutsideCode(text: string): string {
  const escapeInWord = inWord;
  let out = '';
  let i = 0;
  const ticks = /`+/g;
  while (i < text.length) {
    ticks.lastIndex = i;
    const open = ticks.exec(text);
    if (!open) break;
    // A code span ends at the next run of exactly as many backticks.
    const close = new RegExp(`(?<!\`)${'`'.repeat(open[0].length)}(?!\`)`, 'g');
    close.lastIndex = open.index + open[0].length;
    const end = close.exec(text);
    if (!end) {
      out += escapeInWord(text.slice(i, open.index + open[0].length));
      i = open.index + open[0].length;
      continue;
    }
    out += escapeInWord(text.slice(i, open.index)) + text.slice(open.index, end.index + end[0].length);
    i = end.index + end[0].length;
  }
  return out + escapeInWord(text.slice(i));
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/** The answer's lines, each marked as inside a fenced code block or not. */
function* fencedLines(text: string): Generator<{ line: string; code: boolean }> {
  let fence: string | null = null;
  // Line by line as asked for: an answer's first pieces come without the whole text cut up first.
  for (let at = 0; at <= text.length; ) {
    const feed = text.indexOf('\n', at);
    const end = feed < 0 ? text.length : feed;
    const line = text.slice(at, end);
    at = end + 1;
    const m = FENCE.exec(line);
    if (fence === null) {
      if (m?.[1] && !(m[1][0] === '`' && line.slice(m.index + m[0].length).includes('`'))) {
        fence = m[1];
        yield { line, code: true };
        continue;
      }
      yield { line, code: false };
    } else {
      const closes =
        m?.[1] && m[1][0] === fence[0] && m[1].length >= fence.length && line.trim() === m[1].trim();
      yield { line, code: true };
      if (closes) fence = null;
    }
  }
}

/** The text as the Markdown renderer must see it for the maths to survive: the in-word "*" escaped. */
export function protectMaths(text: string): string {
  const out: string[] = [];
  let prose: string[] = [];
  const flush = () => {
    if (prose.length) out.push(escapeOutsideCode(prose.join('\n')));
    prose = [];
  };
  for (const { line, code } of fencedLines(text)) {
    if (code) {
      flush();
      out.push(line);
    } else prose.push(line);
  }
  flush();
  return out.join('\n');
}

/** One piece of an answer: rendered as Markdown, or shown as plain text when it is past the budget or its
 * parsing could hang the page. */
export interface Piece {
  text: string;
  /** Shown as plain text: past the size budget ("long"), or nested too deep to parse ("unformatted"). */
  plain: false | 'long' | 'unformatted';
  /** Where in the text the piece ends (the next piece starts after the line feed there). */
  end: number;
}

/** Small blocks are joined up to this length (fewer calls); the slices themselves are cut by time. */
export const PIECE_CHARS = 400;
/** A single block longer than this (one paragraph, table or code block) is shown as plain text: it could
 * not be formatted within a slice. */
export const MAX_BLOCK_CHARS = 32_000;
/** The emphasis rules cost about a paragraph's length times its emphasis marks: past this, the block is
 * shown as plain text ("*a_" repeated over 4 kB took a quarter of a second to parse). */
export const EMPHASIS_COST = 300_000;
/** Deeper nesting than this (quotes, lists in lists) is not formatted: the parser recurses per level. */
export const MAX_NESTING = 16;
/** Past this much of an answer, the rest is shown as plain text. */
export const MARKDOWN_BUDGET_CHARS = 300_000;

const NESTED = new RegExp(`^(?:[ \\t]*(?:>|(?:[*+-]|\\d{1,9}[.)])(?=[ \\t]|$))[ \\t]*){${MAX_NESTING + 1}}`);
/** Lines whose inline text is parsed on its own: list items, table rows, headings, quotes. */
const OWN_LINE = /^[ \t]*(?:[>*+-]|\d{1,9}[.)]|\||#)/;

/** Indentation this deep is nesting too: lists in lists by their indentation. */
const DEEP_INDENT = /^[ \t]{128}/;

const marks = (text: string) => text.match(/[*_]/g)?.length ?? 0;

function emphasisCost(block: string): number {
  let worst = 0;
  let paragraph = '';
  const end = () => {
    worst = Math.max(worst, paragraph.length * marks(paragraph));
    paragraph = '';
  };
  for (const line of block.split('\n')) {
    if (line.trim() === '' || OWN_LINE.test(line)) {
      end();
      paragraph = line;
      end();
    } else paragraph += `${line}\n`;
  }
  end();
  return worst;
}

/**
 * The answer (TeX delimiters already out) cut at blank lines into runs that render alike on their own (a
 * blank line followed by a line that is not indented always starts a new block; fenced code is kept whole),
 * joined up to `PIECE_CHARS`. Too deep nesting makes a plain piece, and so does everything past the budget.
 * Cut as they are asked for: a huge answer is never cut whole in one go.
 */
export function* piecesOf(text: string, budget = MARKDOWN_BUDGET_CHARS): Generator<Piece> {
  let pending: Piece | null = null;
  let used = 0;
  const take = (block: string, code: boolean, end: number): Piece | null => {
    const deep = !code && block.split('\n').some((l) => NESTED.test(l) || DEEP_INDENT.test(l));
    // Emphasis too costly to find: its marks would show as written anyway, so the block is plain text.
    const costly = !code && emphasisCost(block) > EMPHASIS_COST;
    const plain =
      used >= budget ? 'long' : deep || costly || block.length > MAX_BLOCK_CHARS ? 'unformatted' : false;
    used += block.length;
    if (pending && pending.plain === plain && pending.text.length + block.length < PIECE_CHARS) {
      pending.text += `\n${block}`;
      pending.end = end;
      return null;
    }
    const done = pending;
    pending = { text: block, plain, end };
    return done;
  };
  let current: string[] = [];
  let code = false;
  let blankBefore = false;
  let at = 0;
  for (const { line, code: inFence } of fencedLines(text)) {
    const blank = line.trim() === '';
    if (!blank && blankBefore && !/^[ \t]/.test(line) && current.length) {
      const done = take(current.join('\n'), code, at - 1);
      if (done) yield done;
      current = [];
      code = false;
    }
    if (inFence) code = true;
    current.push(line);
    at += line.length + 1;
    blankBefore = blank && !inFence;
  }
  if (current.length) {
    const done = take(current.join('\n'), code, text.length);
    if (done) yield done;
  }
  if (pending) yield pending;
}

/** All the pieces of an answer at once. */
export function pieces(text: string, budget = MARKDOWN_BUDGET_CHARS): Piece[] {
  return [...piecesOf(text, budget)];
}

/** The HTML of one piece of Markdown (TeX delimiters already out), before sanitising. */
export function pieceHtml(text: string): string {
  return markdown.parse(protectMaths(text)) as string;
}
