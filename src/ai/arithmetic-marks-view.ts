// The arithmetic marks in a rendered answer: its text is read block by block (a line break counts as one), the
// equations are checked on the phone, and each mark is put in as an element of its own right after its
// equation's right side. The answer's own nodes keep their text: only split where a mark goes in.
import './arithmetic-marks.css';
import { type Evaluator, loadEvaluator } from '../core/evaluator-access';
import { nextTask } from '../core/next-task';
import { state } from '../core/state';
import { CHECK_TEXTS, type CheckMark, checkText, type Evaluate, statedAngle } from './arithmetic-check';

const BLOCKS = 'p, li, td, th, pre, h1, h2, h3, h4, h5, h6, blockquote, dd, dt';

interface Piece {
  node: Text;
  start: number;
}
interface Block {
  text: string;
  pieces: Piece[];
}

/** At most this many marks in one answer: past them, an answer of endless sums is left as it is. */
export const MAX_MARKS = 200;
/** Work per slice before the page gets its turn. */
const SLICE_MS = 8;

/** Time for the page's turn: true once the slice is used up (the caller then yields). */
function slicer(): { due(): boolean; turn(): Promise<void> } {
  let sliceStart = performance.now();
  return {
    due: () => performance.now() - sliceStart > SLICE_MS,
    async turn() {
      await nextTask();
      sliceStart = performance.now();
    },
  };
}

/**
 * The text of the answer as blocks, each with the text nodes it is made of; read in slices, since a huge
 * answer has tens of thousands of nodes. Null when the answer was taken away meanwhile.
 */
async function blocksOf(root: HTMLElement, slices: ReturnType<typeof slicer>): Promise<Block[] | null> {
  const out: Block[] = [];
  let current: Block | null = null;
  let owner: Element | null = null;
  let parent: Element | null = null;
  let parentBlock: Element = root;
  let seen = 0;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if ((++seen & 255) === 0 && slices.due()) {
      await slices.turn();
      if (!root.isConnected) return null;
    }
    const isText = n.nodeType === Node.TEXT_NODE;
    if (!isText && (n as Element).tagName !== 'BR') continue;
    const from = isText ? n.parentElement : (n as Element);
    // Text nodes side by side share their parent: its block is looked up once.
    if (from !== parent) {
      parent = from;
      parentBlock = from?.closest(BLOCKS) ?? root;
    }
    const block = parentBlock;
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

/**
 * Puts the marks into a rendered answer, block by block, in short slices; the angle unit is the one the
 * whole answer states.
 */
export async function markRendered(root: HTMLElement, ev: Evaluator): Promise<void> {
  if (root.querySelector('.ai-check')) return;
  const evaluate = evaluateWith(ev);
  const slices = slicer();
  const blocks = await blocksOf(root, slices);
  if (!blocks) return;
  const angle = statedAngle(blocks.map((b) => b.text).join('\n'));
  let count = 0;
  for (const block of blocks) {
    if (slices.due()) {
      await slices.turn();
      // The answer may have been replaced meanwhile (a finished stream): its nodes are no longer shown.
      if (!root.isConnected) return;
    }
    const marks = checkText(block.text, evaluate, angle, MAX_MARKS - count);
    count += marks.length;
    for (const m of marks.reverse()) insertMark(block, m);
    if (count >= MAX_MARKS) return;
  }
}

/**
 * Marks an answer's arithmetic once both its rendering and the evaluator are there; a failure leaves the
 * answer as it is.
 */
export function markArithmetic(root: HTMLElement): void {
  const run = (ev: Evaluator) => {
    markRendered(root, ev).catch((e: unknown) => console.debug('arithmetic marks failed', e));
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
