// An answer as the chat shows it: TeX delimiters out, Markdown rendered piece by piece in short slices (the
// page answers taps and keys all the while), each piece's HTML sanitised into nodes (never inserted as
// markup), links made to open outside the app. What is past the size or time budget, or what the parser
// refuses, is shown as plain text under a notice.
import DOMPurify, { type Config } from 'dompurify';
import { stripTexDelimiters } from './chat';
import { MARKDOWN_BUDGET_CHARS, type Piece, pieceHtml, piecesOf } from './markdown';

// The Markdown side never lets an answer's markup through; the sanitiser is the second wall. Its safe
// defaults, without the elements and handlers the chat never shows, and without what would let an answer
// reach beyond its bubble or pose as the app: a style or a class of the page's own (an overlay over the
// calculator, a fake notice), an open dialog or popover (the top layer, above everything), buttons that
// drive the page's dialogs by id, ids that shadow the page's own (prefixed instead), focus taken or held
// (autofocus, tab order, access keys), names and roles that speak for the app, and media or SVG paint
// that load from other servers (the only traffic is to the service).
const CONFIG: Config = {
  FORBID_TAGS: [
    'style',
    'iframe',
    'form',
    'input',
    'dialog',
    'audio',
    'video',
    'source',
    'track',
    'picture',
    'image',
    'feImage',
    'feimage',
    'foreignObject',
    'foreignobject',
    // Controls: only the answer's links take the focus.
    'button',
    'select',
    'option',
    'optgroup',
    'datalist',
    'textarea',
    'label',
    'fieldset',
    'legend',
    'output',
    'details',
    'summary',
    'marquee',
  ],
  FORBID_ATTR: [
    'onerror',
    'onload',
    'onclick',
    'style',
    'srcset',
    'background',
    'poster',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'commandfor',
    'command',
    'tabindex',
    'accesskey',
    'autofocus',
    'role',
    'contenteditable',
    'draggable',
    'inert',
    'hidden',
  ],
  ALLOW_ARIA_ATTR: false,
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
};

/** The only classes kept: the code languages the renderer writes itself. */
const CODE_LANGUAGE = /^language-[\w+#.-]{1,40}$/;

let prepared = false;
function prepare(): void {
  if (prepared) return;
  prepared = true;
  // Set once: a config given with each call is read again at each call, a few milliseconds on a phone.
  DOMPurify.setConfig({ ...CONFIG, RETURN_DOM_FRAGMENT: true });
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'class') {
      data.keepAttr = node.nodeName === 'CODE' && CODE_LANGUAGE.test(data.attrValue);
      return;
    }
    // Paint by reference (fill, mask, clip-path, marker-*, filter…) could fetch from elsewhere.
    if (/url\s*\(/i.test(data.attrValue)) data.keepAttr = false;
  });
}

/** The sanitised nodes of a piece of HTML. */
export function sanitize(html: string): DocumentFragment {
  prepare();
  // Nodes, as set above, or none (markup that leaves nothing); anything else is refused, and the caller then
  // shows the text as it came.
  const fragment: unknown = DOMPurify.sanitize(html) ?? document.createDocumentFragment();
  if (!(fragment instanceof DocumentFragment)) throw new Error('the sanitiser gave no nodes');
  openOutside(fragment);
  return fragment;
}

function openOutside(fragment: DocumentFragment): void {
  for (const a of fragment.querySelectorAll('a, area')) {
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
    a.setAttribute('referrerpolicy', 'no-referrer');
  }
  // A picture from elsewhere would be fetched from there: its text alternative stands in for it.
  for (const img of fragment.querySelectorAll('img')) {
    if (!/^data:image\//i.test(img.getAttribute('src') ?? '')) img.replaceWith(img.getAttribute('alt') ?? '');
  }
  // Code blocks and tables scroll sideways; the keyboard reaches them to scroll too.
  for (const scroller of fragment.querySelectorAll<HTMLElement>('pre, table')) scroller.tabIndex = 0;
}

/** Work per slice before the page gets its turn (taps, keys, a frame). */
export const SLICE_MS = 8;
/** Past this much rendering time, the rest of the answer is shown as plain text. */
export const TIME_BUDGET_MS = 3000;
/** Plain text is added in parts of this size. */
const PLAIN_PART_CHARS = 1500;
/** HTML sanitised in one go at most (past it, on a phone, a single call takes longer than a slice). */
const SANITISE_CHARS = 3000;
/** Formatted slices share a box until it holds this many characters of the answer. */
const BOX_CHARS = 1200;
/** A drawing puts in what it made at most this often (each time the list is laid out again). */
const PUT_IN_MS = 200;
/** An answer's first screenful is put in slice by slice: a frame then lays out a slice's worth of it, not
 * the whole screen at once. */
const FIRST_SCREEN_CHARS = 2400;

export type Shortfall = 'long' | 'unformatted';

export interface RenderOutcome {
  /** Why part of the answer is shown as plain text, if it is. */
  shortfall: Shortfall | null;
}

export interface RenderOptions {
  /** After each slice (the chat keeps its end in view). */
  onProgress?: () => void;
  /** Clock and yield of the slices; the browser's own when left out (the chat gives a task of its own: a
   * timer waits at least 4 ms once timers nest, idle time at every slice). */
  now?: () => number;
  yieldToPage?: () => Promise<void>;
  timeBudgetMs?: number;
  /** Ends the rendering at its next turn, what is rendered so far left as it is. */
  stop?: AbortSignal;
}

const pageTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function plainBlock(text: string): HTMLElement {
  const div = document.createElement('div');
  div.className = 'ai-plain';
  div.textContent = text;
  return div;
}

/** A rendering ended by its caller. */
class Stopped extends Error {}
const STOPPED = new Stopped('rendering stopped');

/** Renders `text` into `body` in slices; resolves when all of it is there, or once it was stopped. */
export async function renderAnswer(
  body: HTMLElement,
  text: string,
  options: RenderOptions = {},
): Promise<RenderOutcome> {
  try {
    return await renderInSlices(body, text, null, options);
  } catch (e) {
    if (e instanceof Stopped) return { shortfall: null };
    throw e;
  }
}

/** A growing answer drawn again and again into one body. */
export interface AnswerDrawing {
  /**
   * Draws `text` in place of the last drawing: what the two have in common stays as it is, and the rest is
   * made aside and put in at the end a few times a second, the first time once it reaches as far as what it
   * replaces (so the answer never shrinks or shows a gap). Once `stop` is aborted the drawing ends at its
   * next turn, what it put in so far staying.
   */
  draw(text: string, options?: RenderOptions): Promise<RenderOutcome>;
}

/**
 * The drawings of an answer while it streams, and its finished form: each one formats only what the text
 * added since the last (and the last block or two, which may have grown), instead of the whole text again.
 */
export function answerDrawing(body: HTMLElement): AnswerDrawing {
  let last: Drawn | null = null;
  return {
    async draw(text, options = {}) {
      const aside = document.createElement('div');
      const before = last;
      // How far what this drawing replaces reaches: the last drawing's dropped boxes, or text put in by
      // someone else (the answer as it came, before the renderer was there).
      const reach = (kept: number) =>
        before
          ? kept < before.units.length
            ? (before.units[before.units.length - 1] as Unit).upTo
            : 0
          : body.firstChild
            ? (body.textContent?.length ?? 0)
            : 0;
      let started = false;
      const now = options.now ?? (() => performance.now());
      let putAt = now();
      const putIn = (drawn: Drawn, kept: number, whole: boolean) => {
        if (!aside.firstChild && !(whole && !started)) return;
        const upTo = drawn.units[drawn.units.length - 1]?.upTo ?? 0;
        if (!whole && now() - putAt < PUT_IN_MS && upTo > FIRST_SCREEN_CHARS) return;
        if (!started) {
          if (!whole && upTo < reach(kept)) return;
          const lastKept = kept > 0 ? drawn.units[kept - 1]?.node : null;
          if (lastKept && lastKept.parentNode === body) {
            while (lastKept.nextSibling) lastKept.nextSibling.remove();
          } else body.replaceChildren();
          started = true;
        }
        body.append(...aside.childNodes);
        putAt = now();
        // What is in the body from here on is what the next drawing starts from.
        last = { ...drawn, units: drawn.units.slice() };
      };
      try {
        return await renderInSlices(aside, text, before, options, putIn);
      } catch (e) {
        if (e instanceof Stopped) return { shortfall: null };
        last = null;
        throw e;
      }
    },
  };
}

/** Where the drawing of an answer goes on after a box. */
interface Resume {
  /** `pieces`: the source cut into pieces from `at`; `late`: the source from `at` as plain text (the time
   * budget was spent there); `tail`: the text past the formatting budget, from `at` of it. */
  kind: 'pieces' | 'late' | 'tail';
  at: number;
  /** Characters of the first piece (a plain one) or of the run that are drawn already. */
  offset: number;
}

/** A box of the body (a slice's box or a plain block) and what it was made of. */
interface Unit {
  node: HTMLElement;
  /** How far into the drawn text its content reaches. */
  upTo: number;
  /** It stays only while the first this many characters of the drawn text are the same (the source, then,
   * after two places of its own, the tail). */
  needs: number;
  after: Resume;
  /** The rendering time and the shortfall of the answer up to and with this box. */
  spent: number;
  shortfall: Shortfall | null;
}

/** What a drawing put in: its text as drawn and its boxes. */
interface Drawn {
  source: string;
  tail: string;
  units: Unit[];
}

/** The length of the longest common start of two texts. */
function commonStart(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  // Compared a stretch at a time: a long answer's drawings share hundreds of kilobytes.
  let i = 0;
  for (let step = 4096; i < n; ) {
    const end = Math.min(n, i + step);
    if (a.slice(i, end) === b.slice(i, end)) i = end;
    else if (step > 16) step >>= 2;
    else {
      while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
      return i;
    }
  }
  return i;
}

/** How far two drawn texts agree, counted as `Unit.needs` counts. */
function agreement(before: Drawn, source: string, tail: string): number {
  const inSource = commonStart(before.source, source);
  if (inSource < source.length || before.source.length !== source.length) return inSource;
  const inTail = commonStart(before.tail, tail);
  // The same text again (a finished answer as its stream drew it): every box stays, also those whose end
  // was not yet certain while the text could still grow.
  if (inTail === tail.length && before.tail.length === tail.length) return Number.POSITIVE_INFINITY;
  return source.length + 2 + inTail;
}

/** Puts in what the rendering made so far (`whole`: all of it, at the end); `drawn` is all it has made. */
type PutIn = (drawn: Drawn, kept: number, whole: boolean) => void;

async function renderInSlices(
  body: HTMLElement,
  text: string,
  before: Drawn | null,
  options: RenderOptions,
  putIn?: PutIn,
): Promise<RenderOutcome> {
  const now = options.now ?? (() => performance.now());
  const began = now();
  const yieldToPage = options.yieldToPage ?? pageTurn;
  const budget = options.timeBudgetMs ?? TIME_BUDGET_MS;

  // Only what the size budget lets be formatted is cut into pieces (at a line's end): the rest is one
  // plain run as it came.
  const feed = text.length > MARKDOWN_BUDGET_CHARS ? text.indexOf('\n', MARKDOWN_BUDGET_CHARS) : -1;
  const cut = feed < 0 ? text.length : feed + 1;
  let source: string;
  let failed = false;
  try {
    source = stripTexDelimiters(text.slice(0, cut));
  } catch {
    source = text;
    failed = true;
  }
  const tail = failed || cut >= text.length ? '' : text.slice(cut);
  const tailAt = source.length + 2;

  // The boxes of the last drawing that stay: those whose text is still the same.
  let kept = 0;
  if (before && !failed) {
    const same = agreement(before, source, tail);
    while (kept < before.units.length && (before.units[kept] as Unit).needs <= same) kept++;
  }
  const from = kept > 0 ? (before?.units[kept - 1] as Unit) : null;
  // Copies: this drawing may end stopped, and the last one's boxes must then read as they did.
  const units: Unit[] = before ? before.units.slice(0, kept).map((u) => ({ ...u })) : [];

  let shortfall: Shortfall | null = from?.shortfall ?? null;
  let spent = from?.spent ?? 0;
  let sliceStart = now();
  const due = () => now() - sliceStart >= SLICE_MS;
  const drawnSoFar = (): Drawn => ({ source, tail, units });
  const pause = async () => {
    await yieldToPage();
    if (options.stop?.aborted) throw STOPPED;
    sliceStart = now();
  };
  const turn = async () => {
    spent += now() - sliceStart;
    putIn?.(drawnSoFar(), kept, false);
    options.onProgress?.();
    await pause();
  };
  // Reading a long text through (its TeX marks, what it shares with the last drawing) is a slice's work of
  // its own: the first pieces come in a task after it.
  if (sliceStart - began >= SLICE_MS / 2) await pause();
  const spentNow = () => spent + (now() - sliceStart);

  // The box that takes what comes next, while it is the body's last and has room.
  let box: HTMLElement | null = null;
  let boxChars = 0;
  const addUnit = (node: HTMLElement, needs: number, after: Resume, upTo: number) => {
    body.append(node);
    units.push({ node, upTo, needs, after, spent: spentNow(), shortfall });
  };
  const grow = (needs: number, after: Resume, upTo: number) => {
    const unit = units[units.length - 1];
    if (!unit) return;
    unit.upTo = Math.max(unit.upTo, upTo);
    unit.needs = Math.max(unit.needs, needs);
    unit.after = after;
    unit.spent = spentNow();
    unit.shortfall = shortfall;
  };
  /** Plain text from `offset` of `run`, in parts whose places are those of a drawing of the whole run. */
  const plain = async (
    run: string,
    offset: number,
    needs: (partStart: number) => number,
    at: Resume,
    runAt: number,
  ) => {
    let block: HTMLElement | null = null;
    for (let start = offset; start < run.length; ) {
      let end = Math.min(run.length, start + PLAIN_PART_CHARS);
      const lineEnd = end < run.length ? run.lastIndexOf('\n', end - 1) : -1;
      if (lineEnd >= start + PLAIN_PART_CHARS / 2) end = lineEnd + 1;
      if (due()) await turn();
      const part = document.createElement('div');
      part.textContent = run.slice(start, end);
      const after = { ...at, offset: end };
      if (!block || block !== body.lastElementChild || block.childElementCount >= PLAIN_PARTS_PER_BLOCK) {
        block = plainBlock('');
        block.append(part);
        addUnit(block, needs(start), after, runAt + end);
      } else {
        block.append(part);
        grow(needs(start), after, runAt + end);
      }
      start = end;
    }
    box = null;
  };
  // A plain part of a run past the pieces stays while the run's text up to its longest part is the same.
  const partNeeds = (base: number) => (partStart: number) => base + partStart + PLAIN_PART_CHARS + 1;

  if (failed) {
    shortfall = 'unformatted';
    await plain(text, 0, () => Number.POSITIVE_INFINITY, { kind: 'pieces', at: 0, offset: 0 }, 0);
    putIn?.(drawnSoFar(), kept, true);
    return { shortfall };
  }

  const resume: Resume = from?.after ?? { kind: 'pieces', at: 0, offset: 0 };
  if (resume.kind === 'pieces') {
    const base = resume.at;
    const rest = source.slice(base);
    let parts: Iterator<Piece>;
    try {
      parts = piecesOf(rest, Math.max(0, MARKDOWN_BUDGET_CHARS - base));
    } catch {
      parts = [{ text: rest, plain: 'unformatted', end: rest.length } satisfies Piece].values();
    }
    // Formatted pieces gather as HTML and are sanitised and inserted together, once their formatting has
    // used the share of a slice that leaves the rest for sanitising them: sanitising costs a few times what
    // formatting does, and how many times is learnt from the slices so far.
    let html = '';
    let htmlFrom = 0;
    let done = 0;
    let first = true;
    let formatFrom = sliceStart;
    let sanitiseRatio = 1;
    const formatShare = () => SLICE_MS / (1 + sanitiseRatio);
    const after = (): Resume => ({ kind: 'pieces', at: base + done + 1, offset: 0 });
    const flush = () => {
      if (!html) return;
      const formatted = now();
      const formatMs = formatted - formatFrom;
      // The pieces stay while their text and the next piece's first character are the same.
      const needs = base + done + 2;
      try {
        // One box for the slices of a few thousand characters: the list then lays out and paints a few
        // dozen boxes per frame, not every paragraph of a huge answer; in a long answer, a box that skips
        // its content while out of view.
        const fragment = sanitize(html);
        if (!box || box !== body.lastElementChild || boxChars >= BOX_CHARS) {
          box = document.createElement('div');
          box.className = 'ai-slice';
          box.append(fragment);
          boxChars = 0;
          addUnit(box, needs, after(), base + done);
        } else {
          box.append(fragment);
          grow(needs, after(), base + done);
        }
        boxChars += done - htmlFrom;
        if (formatMs > 0.2) sanitiseRatio = Math.min(40, Math.max(0.5, (now() - formatted) / formatMs));
      } catch {
        shortfall ??= 'unformatted';
        addUnit(plainBlock(rest.slice(htmlFrom, done)), needs, after(), base + done);
        box = null;
      }
      html = '';
      formatFrom = now();
    };
    for (;;) {
      if (due()) {
        flush();
        await turn();
        formatFrom = now();
      }
      let next: IteratorResult<Piece>;
      try {
        next = parts.next();
      } catch {
        // The rest could not be cut: shown as it came.
        flush();
        shortfall ??= 'unformatted';
        await plain(rest, done === 0 ? 0 : done + 1, () => Number.POSITIVE_INFINITY, after(), base);
        break;
      }
      if (next.done) break;
      const piece = next.value;
      const start = done === 0 && first ? 0 : done + 1;
      const offset = first ? resume.offset : 0;
      first = false;
      if (!piece.plain && spentNow() > budget) {
        // Out of time: the rest as it came, in one plain run.
        flush();
        shortfall = 'long';
        const late: Resume = { kind: 'late', at: base + start, offset: 0 };
        await plain(source.slice(base + start), 0, partNeeds(base + start), late, base + start);
        done = rest.length;
        break;
      }
      // A plain piece partly drawn before goes on plain (a piece that is plain stays so as it grows).
      if (piece.plain || offset > 0) {
        flush();
        shortfall ??= piece.plain || 'unformatted';
        const pieceAt = base + start;
        // Its parts stay while their stretch of text does; its last, while the next piece's start does.
        await plain(
          piece.text,
          offset,
          partNeeds(pieceAt),
          { kind: 'pieces', at: pieceAt, offset: 0 },
          pieceAt,
        );
        done = piece.end;
        grow(base + piece.end + 2, after(), base + done);
        continue;
      }
      if (!html) htmlFrom = start;
      try {
        html += pieceHtml(piece.text);
      } catch {
        flush();
        shortfall ??= 'unformatted';
        done = piece.end;
        addUnit(plainBlock(piece.text), base + done + 2, after(), base + done);
        box = null;
        continue;
      }
      done = piece.end;
      if (html.length >= SANITISE_CHARS || now() - formatFrom >= formatShare()) flush();
    }
    flush();
  } else if (resume.kind === 'late') {
    await plain(source.slice(resume.at), resume.offset, partNeeds(resume.at), resume, resume.at);
  }
  if (tail) {
    shortfall ??= 'long';
    await turn();
    const tailFrom: Resume = { kind: 'tail', at: 0, offset: 0 };
    await plain(tail, resume.kind === 'tail' ? resume.offset : 0, partNeeds(tailAt), tailFrom, tailAt);
  }
  putIn?.(drawnSoFar(), kept, true);
  options.onProgress?.();
  return { shortfall };
}

/** Parts of plain text held by one plain block. */
const PLAIN_PARTS_PER_BLOCK = 16;

/** An answer of every kind of block, formatted once where nobody sees it, a kind at a time. */
const SAMPLES = [
  'x',
  '## Step 1',
  '**V = l*w*h** = 2*3*4 = 24, a<b and `x*y`.',
  '| a | b |\n|---|---|\n| 1 | 2 |',
  '- one\n- two',
  '```\nx\n```',
  '> [link](https://example.com)',
];

/**
 * The first formatting and sanitising of a page load take several times as long as later ones (their code
 * and patterns are prepared then): done in idle time before the first answer needs them, one kind of block
 * per turn (all at once made one task of a tenth of a second on a slow phone), and then sanitised once.
 */
export function warmUp(idle: (step: () => void) => void): void {
  const html: string[] = [];
  const next = (i: number) => {
    idle(() => {
      if (i < SAMPLES.length) {
        html.push(pieceHtml(SAMPLES[i] as string));
        next(i + 1);
      } else sanitize(html.join(''));
    });
  };
  next(0);
}
