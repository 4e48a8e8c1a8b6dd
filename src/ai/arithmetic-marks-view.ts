// The arithmetic marks in a rendered answer: its text is read block by block (a line break counts as one), the
// equations are checked on the phone, and each mark is put in as an element of its own right after its
// equation's right side. The answer's own nodes keep their text: only split where a mark goes in.
import './arithmetic-marks.css';
import { type Evaluator, loadEvaluator } from '../core/evaluator-access';
import { state } from '../core/state';
import { CHECK_TEXTS, type CheckMark, checkText, type Evaluate } from './arithmetic-check';

const BLOCKS = 'p, li, td, th, pre, h1, h2, h3, h4, h5, h6, blockquote, dd, dt';

interface Piece {
  node: Text;
  start: number;
}
interface Block {
  text: string;
  pieces: Piece[];
}

/** The text of the answer as blocks, each with the text nodes it is made of. */
function blocksOf(root: HTMLElement): Block[] {
  const out: Block[] = [];
  let current: Block | null = null;
  let owner: Element | null = null;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const isText = n.nodeType === Node.TEXT_NODE;
    if (!isText && (n as Element).tagName !== 'BR') continue;
    const block = (isText ? n.parentElement : (n as Element))?.closest(BLOCKS) ?? root;
    if (block !== owner || !current) {
      owner = block;
      current = { text: '', pieces: [] };
      out.push(current);
    }
    if (isText) {
      current.pieces.push({ node: n as Text, start: current.text.length });
      current.text += (n as Text).data;
    } else current.text += '\n';
  }
  return out;
}

function markElement(m: CheckMark): HTMLElement {
  const span = document.createElement('span');
  span.className = `ai-check ${m.ok ? 'ai-check-ok' : 'ai-check-differs'}`;
  span.textContent = m.ok ? CHECK_TEXTS.ok : CHECK_TEXTS.differs(m.local);
  span.title = m.ok ? CHECK_TEXTS.okTitle : CHECK_TEXTS.differsTitle(m.local);
  return span;
}

function insertMark(block: Block, m: CheckMark): void {
  const piece = [...block.pieces].reverse().find((p) => p.start < m.at);
  if (!piece) return;
  const cut = Math.min(m.at - piece.start, piece.node.data.length);
  const rest = cut < piece.node.data.length ? piece.node.splitText(cut) : null;
  const mark = markElement(m);
  if (rest) rest.before(mark);
  else piece.node.after(mark);
}

/** The calculator's evaluator in a given angle unit, the page's own unit left as it was. */
function evaluateWith(ev: Evaluator): Evaluate {
  return (text, angle) => {
    const saved = state.angleMode;
    state.angleMode = angle;
    try {
      return ev.evaluate(text);
    } finally {
      state.angleMode = saved;
    }
  };
}

/** Puts the marks into a rendered answer now. */
export function markRendered(root: HTMLElement, ev: Evaluator): void {
  if (root.querySelector('.ai-check')) return;
  const evaluate = evaluateWith(ev);
  for (const block of blocksOf(root)) {
    const marks = checkText(block.text, evaluate);
    for (const m of marks.reverse()) insertMark(block, m);
  }
}

/**
 * Marks an answer's arithmetic once both its rendering and the evaluator are there; a failure leaves the
 * answer as it is.
 */
export function markArithmetic(root: HTMLElement): void {
  const run = (ev: Evaluator) => {
    try {
      markRendered(root, ev);
    } catch (e) {
      console.debug('arithmetic marks failed', e);
    }
  };
  loadEvaluator().then(
    (ev) => {
      if (root.childNodes.length > 0) {
        run(ev);
        return;
      }
      // The renderer may still be on its way: mark at its first content.
      const watch = new MutationObserver(() => {
        watch.disconnect();
        run(ev);
      });
      watch.observe(root, { childList: true });
    },
    (e: unknown) => console.debug('no evaluator for the arithmetic marks', e),
  );
}
