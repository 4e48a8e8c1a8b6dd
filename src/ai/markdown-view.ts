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
    return await renderInSlices(body, text, options);
  } catch (e) {
    if (e instanceof Stopped) return { shortfall: null };
    throw e;
  }
}

async function renderInSlices(
  body: HTMLElement,
  text: string,
  options: RenderOptions,
): Promise<RenderOutcome> {
  const now = options.now ?? (() => performance.now());
  const yieldToPage = options.yieldToPage ?? pageTurn;
  const budget = options.timeBudgetMs ?? TIME_BUDGET_MS;
  let shortfall: Shortfall | null = null;
  let spent = 0;
  let sliceStart = now();
  const due = () => now() - sliceStart >= SLICE_MS;
  const turn = async () => {
    spent += now() - sliceStart;
    options.onProgress?.();
    await yieldToPage();
    if (options.stop?.aborted) throw STOPPED;
    sliceStart = now();
  };

  // Only what the size budget lets be formatted is cut into pieces (at a line's end): the rest is one
  // plain run as it came.
  const feed = text.length > MARKDOWN_BUDGET_CHARS ? text.indexOf('\n', MARKDOWN_BUDGET_CHARS) : -1;
  const cut = feed < 0 ? text.length : feed + 1;
  let source = text;
  let parts: Iterator<Piece>;
  try {
    source = stripTexDelimiters(text.slice(0, cut));
    parts = piecesOf(source);
  } catch {
    parts = [{ text, plain: 'unformatted', end: text.length } satisfies Piece].values();
    shortfall = 'unformatted';
  }
  const tail = cut < text.length ? text.slice(cut) : '';
  // Formatted pieces gather as HTML and are sanitised and inserted together, once their formatting has
  // used the share of a slice that leaves the rest for sanitising them: sanitising costs a few times what
  // formatting does, and how many times is learnt from the slices so far.
  let html = '';
  let htmlFrom = 0;
  let done = 0;
  let formatFrom = sliceStart;
  let box: HTMLElement | null = null;
  let boxChars = 0;
  let sanitiseRatio = 1;
  const formatShare = () => SLICE_MS / (1 + sanitiseRatio);
  const flush = () => {
    if (!html) return;
    const formatted = now();
    const formatMs = formatted - formatFrom;
    try {
      // One box for the slices of a few thousand characters: the list then lays out and paints a few
      // dozen boxes per frame, not every paragraph of a huge answer; in a long answer, a box that skips
      // its content while out of view.
      const fragment = sanitize(html);
      if (!box || box !== body.lastElementChild || boxChars >= BOX_CHARS) {
        box = document.createElement('div');
        box.className = 'ai-slice';
        body.append(box);
        boxChars = 0;
      }
      box.append(fragment);
      boxChars += done - htmlFrom;
      if (formatMs > 0.2) sanitiseRatio = Math.min(40, Math.max(0.5, (now() - formatted) / formatMs));
    } catch {
      shortfall ??= 'unformatted';
      body.append(plainBlock(source.slice(htmlFrom, done)));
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
      await appendPlain(body, source.slice(done), due, turn);
      break;
    }
    if (next.done) break;
    const piece = next.value;
    const from = done === 0 ? 0 : done + 1;
    if (!piece.plain && spent + (now() - sliceStart) > budget) {
      // Out of time: the rest as it came, in one plain run.
      flush();
      shortfall = 'long';
      await appendPlain(body, source.slice(from), due, turn);
      done = source.length;
      break;
    }
    if (piece.plain) {
      flush();
      shortfall ??= piece.plain;
      await appendPlain(body, piece.text, due, turn);
      done = piece.end;
      continue;
    }
    if (!html) htmlFrom = from;
    try {
      html += pieceHtml(piece.text);
    } catch {
      flush();
      shortfall ??= 'unformatted';
      body.append(plainBlock(piece.text));
    }
    done = piece.end;
    if (html.length >= SANITISE_CHARS || now() - formatFrom >= formatShare()) flush();
  }
  flush();
  if (tail) {
    shortfall ??= 'long';
    await turn();
    await appendPlain(body, tail, due, turn);
  }
  options.onProgress?.();
  return { shortfall };
}

/** Parts of plain text held by one plain block. */
const PLAIN_PARTS_PER_BLOCK = 16;

/**
 * Plain text in parts of its own, as many per slice as it has time for, each cut after a line feed where
 * there is one (a part that grew would be laid out whole again at every slice). The parts go in plain blocks
 * of a few each: a huge answer then has a few dozen boxes to place, not hundreds, and what is in view is
 * laid out in small parts.
 */
async function appendPlain(
  body: HTMLElement,
  text: string,
  due: () => boolean,
  turn: () => Promise<void>,
): Promise<void> {
  let block: HTMLElement | null = null;
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + PLAIN_PART_CHARS);
    const feed = end < text.length ? text.lastIndexOf('\n', end - 1) : -1;
    if (feed >= at + PLAIN_PART_CHARS / 2) end = feed + 1;
    if (due()) await turn();
    if (!block || block.childElementCount >= PLAIN_PARTS_PER_BLOCK) {
      block = plainBlock('');
      body.append(block);
    }
    const part = document.createElement('div');
    part.textContent = text.slice(at, end);
    block.append(part);
    at = end;
  }
}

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
