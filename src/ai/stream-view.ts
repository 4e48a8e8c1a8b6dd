// An answer drawn while it streams: the waiting bubble gives way to the answer's bubble at the first text,
// and the text so far is drawn at most once a frame, each time whole, through the same rendering (and so
// the same sanitising) as a finished answer. A drawing is made aside and put in at once, so the bubble
// never shows half of one; text that comes while one is made is drawn next.

import { nextTask } from '../core/next-task';

export interface AnswerStream {
  /** The text so far. */
  update(text: string): void;
  /** The answer's bubble and body once the first text came, else null. */
  readonly bubble: HTMLElement | null;
  readonly body: HTMLElement | null;
  /** No more drawings from here on (the finished answer takes over); stops one under way and waits for it. */
  close(): Promise<void>;
}

export interface StreamOptions {
  /** Makes the answer's bubble (and takes the waiting one away) at the first text. */
  start(): { bubble: HTMLElement; body: HTMLElement };
  /** Renders a text into an empty element; may stop early once `stop` is aborted (its work is dropped). */
  render(into: HTMLElement, text: string, stop: AbortSignal): Promise<unknown> | unknown;
  /** After each drawing (the chat keeps its end in view). */
  drawn?(): void;
  /** The next frame; the browser's own when left out. */
  frame?(run: () => void): void;
  /** A task of its own, where a drawing begins (outside the frame that asked for it). */
  task?(): Promise<void>;
  now?(): number;
}

/** A long answer takes longer to draw each time: drawings then come further apart, so a frame stays short. */
const SPACING = 3;

export function answerStream(opts: StreamOptions): AnswerStream {
  const frame = opts.frame ?? ((run: () => void) => requestAnimationFrame(() => run()));
  const task = opts.task ?? nextTask;
  const now = opts.now ?? (() => performance.now());
  let notBefore = 0;
  let bubble: HTMLElement | null = null;
  let body: HTMLElement | null = null;
  let latest = '';
  let drawnText = '';
  let asked = false;
  let drawing: Promise<void> | null = null;
  let closed = false;
  let stopDrawing: AbortController | null = null;

  async function draw(): Promise<void> {
    asked = false;
    if (closed || !body || latest === drawnText) return;
    const text = latest;
    const aside = document.createElement('div');
    const started = now();
    stopDrawing = new AbortController();
    try {
      await opts.render(aside, text, stopDrawing.signal);
    } catch {
      aside.textContent = text;
    }
    if (closed) return;
    body.replaceChildren(...aside.childNodes);
    notBefore = now() + (now() - started) * SPACING;
    drawnText = text;
    opts.drawn?.();
  }

  function ask(): void {
    if (asked || closed) return;
    asked = true;
    frame(() => {
      if (now() < notBefore) {
        asked = false;
        ask();
        return;
      }
      // The drawing's first slice in a task after the frame, not inside it: the frame stays short.
      drawing = (drawing ?? Promise.resolve())
        .then(task)
        .then(draw)
        .finally(() => {
          drawing = null;
          if (latest !== drawnText) ask();
        });
    });
  }

  return {
    update(text) {
      if (closed) return;
      latest = text;
      if (!bubble) ({ bubble, body } = opts.start());
      ask();
    },
    get bubble() {
      return bubble;
    },
    get body() {
      return body;
    },
    async close() {
      closed = true;
      // The finished answer takes over: a drawing under way is of no more use.
      stopDrawing?.abort();
      await drawing;
    },
  };
}
