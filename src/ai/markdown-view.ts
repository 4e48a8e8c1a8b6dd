// An answer as the chat shows it: TeX delimiters out, Markdown rendered, the HTML sanitised into nodes (never
// inserted as markup), links made to open outside the app.
import DOMPurify, { type Config } from 'dompurify';
import { Marked } from 'marked';
import { stripTexDelimiters } from './chat';

const markdown = new Marked({ gfm: true, breaks: false, async: false });

// The sanitiser's safe defaults, without the elements and handlers the chat never shows, and without what
// would let an answer reach beyond its bubble: a style that covers the app, an open dialog (which takes the
// calculator's keys), buttons that drive the page's popovers and dialogs by id, ids that shadow the page's
// own (prefixed instead), and media that load from other servers (the only traffic is to the service).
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
  ],
  SANITIZE_NAMED_PROPS: true,
};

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
}

export function renderAnswer(text: string): DocumentFragment {
  const html = markdown.parse(stripTexDelimiters(text)) as string;
  // Nothing is shown of an answer the sanitiser could not parse.
  const fragment =
    DOMPurify.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true as const }) ??
    document.createDocumentFragment();
  openOutside(fragment);
  return fragment;
}
