// An answer as the chat shows it: TeX delimiters out, Markdown rendered piece by piece in short slices (the
// page answers taps and keys all the while), each piece's HTML sanitised into nodes (never inserted as
// markup), links made to open outside the app. What is past the size or time budget, or what the parser
// refuses, is shown as plain text under a notice.
import DOMPurify, { type Config } from 'dompurify';
import { stripTexDelimiters } from './chat';
import { MARKDOWN_BUDGET_CHARS, type Piece, pieceHtml, pieces } from './markdown';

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

let hooked = false;
function addHooks(): void {
  if (hooked) return;
  hooked = true;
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
  addHooks();
  const fragment =
    DOMPurify.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true as const }) ??
    document.createDocumentFragment();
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
/** Plain text is added in parts of this size, one per slice. */
const PLAIN_PART_CHARS = 8000;

export type Shortfall = 'long' | 'unformatted';

export interface RenderOutcome {
  /** Why part of the answer is shown as plain text, if it is. */
  shortfall: Shortfall | null;
}

export interface RenderOptions {
  /** After each slice (the chat keeps its end in view). */
  onProgress?: () => void;
  /** Clock and yield of the slices; the browser's own when left out. */
  now?: () => number;
  yieldToPage?: () => Promise<void>;
  timeBudgetMs?: number;
}

const pageTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

function plainBlock(text: string): HTMLElement {
  const div = document.createElement('div');
  div.className = 'ai-plain';
  div.textContent = text;
  return div;
}

/** Renders `text` into `body` in slices; resolves when all of it is there. */
export async function renderAnswer(
  body: HTMLElement,
  text: string,
  options: RenderOptions = {},
): Promise<RenderOutcome> {
  const now = options.now ?? (() => performance.now());
  const yieldToPage = options.yieldToPage ?? pageTurn;
  const budget = options.timeBudgetMs ?? TIME_BUDGET_MS;
  let shortfall: Shortfall | null = null;
  let spent = 0;
  let sliceStart = now();
  const turn = async () => {
    spent += now() - sliceStart;
    options.onProgress?.();
    await yieldToPage();
    sliceStart = now();
  };

  let parts: Piece[];
  try {
    // Only what the size budget lets be formatted is cut into pieces (at a line's end): the rest is one
    // plain run as it came, and cutting a huge answer whole would be a long task of its own.
    const feed = text.length > MARKDOWN_BUDGET_CHARS ? text.indexOf('\n', MARKDOWN_BUDGET_CHARS) : -1;
    const cut = feed < 0 ? text.length : feed + 1;
    parts = pieces(stripTexDelimiters(text.slice(0, cut)));
    if (cut < text.length) parts.push({ text: text.slice(cut), plain: 'long' });
  } catch {
    parts = [{ text, plain: 'unformatted' }];
    shortfall = 'unformatted';
  }
  for (const [index, piece] of parts.entries()) {
    if (now() - sliceStart >= SLICE_MS) await turn();
    if (!piece.plain && spent + (now() - sliceStart) > budget) {
      // Out of time: the rest as it came, in one plain run.
      const rest = parts
        .slice(index)
        .map((p) => p.text)
        .join('\n');
      shortfall = 'long';
      await appendPlain(body, rest, turn);
      break;
    }
    if (piece.plain) {
      shortfall ??= piece.plain;
      await appendPlain(body, piece.text, turn);
      continue;
    }
    try {
      body.append(sanitize(pieceHtml(piece.text)));
    } catch {
      shortfall ??= 'unformatted';
      body.append(plainBlock(piece.text));
    }
  }
  options.onProgress?.();
  return { shortfall };
}

/**
 * Plain text in blocks of its own, one per slice, each cut after a line feed where there is one: a block that
 * grew would be laid out whole again at every slice.
 */
async function appendPlain(body: HTMLElement, text: string, turn: () => Promise<void>): Promise<void> {
  for (let at = 0; at < text.length; ) {
    let end = Math.min(text.length, at + PLAIN_PART_CHARS);
    const feed = end < text.length ? text.lastIndexOf('\n', end - 1) : -1;
    if (feed >= at + PLAIN_PART_CHARS / 2) end = feed + 1;
    if (at > 0) await turn();
    body.append(plainBlock(text.slice(at, end)));
    at = end;
  }
}

/** An answer of every kind of block, formatted once where nobody sees it. */
const SAMPLE =
  '## Step 1\n\n**V = l*w*h** = 2*3*4 = 24, a<b and `x*y`.\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n- one\n- two\n\n```\nx\n```\n\n> [link](https://example.com)';

/**
 * The first formatting and sanitising of a page load take several times as long as later ones (their code
 * and patterns are prepared then): done in idle time, a step per turn, before the first answer needs them.
 */
export function warmUp(idle: (step: () => void) => void): void {
  let html = '';
  idle(() => {
    html = pieceHtml(SAMPLE);
    idle(() => {
      sanitize(html);
    });
  });
}
