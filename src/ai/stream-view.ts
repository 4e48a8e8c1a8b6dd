// An answer drawn while it streams: the waiting bubble gives way to the answer's bubble at the first text,
// and the text so far is drawn at most once a frame through the same rendering (and so the same
// sanitising) as a finished answer. The renderer makes each drawing aside and puts it in only where it
// reaches as far as what it replaces, so the bubble never shrinks or shows a gap; text that comes while one
// is made is drawn next.

import { nextTask } from '../core/next-task';

export interface AnswerStream {
  /** The text so far. */
  update(text: string): void;
  /** The answer's bubble and body once the first text came, else null. */
  readonly bubble: HTMLElement | null;
  readonly body: HTMLElement | null;
  /**
   * No more drawings from here on; stops the one under way and waits for it, or lets it be put in when
   * the finished answer is drawn over it (`keepDrawing`: its work is then not done twice).
   */
  close(keepDrawing?: boolean): Promise<void>;
}

export interface StreamOptions {
  /** Makes the answer's bubble (and takes the waiting one away) at the first text. */
  start(): { bubble: HTMLElement; body: HTMLElement };
  /**
   * Draws the text so far into the body in place of the last drawing; may stop early once `stop` is
   * aborted (what it put in by then stays).
   */
  render(body: HTMLElement, text: string, stop: AbortSignal): Promise<unknown> | unknown;
  /** After each drawing while the stream is open (the chat keeps its end in view). */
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
  /** No drawing begins from here on. */
  let closed = false;
  let stopDrawing: AbortController | null = null;

  async function draw(): Promise<void> {
    asked = false;
    if (closed || !body || latest === drawnText) return;
    const text = latest;
    const started = now();
    stopDrawing = new AbortController();
    const stop = stopDrawing.signal;
    try {
      await opts.render(body, text, stop);
    } catch {
      if (!stop.aborted) body.textContent = text;
    }
    if (stop.aborted) return;
    notBefore = now() + (now() - started) * SPACING;
    drawnText = text;
    // A drawing that ends after the stream did is followed by the finished answer's, which says when it is
    // drawn: the end it would bring into view may still change.
    if (!closed) opts.drawn?.();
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
      const next: Promise<void> = (drawing ?? Promise.resolve())
        .then(task)
        .then(draw)
        .finally(() => {
          // Only the last of the chain says that none is under way (close waits for it).
          if (drawing === next) drawing = null;
          if (latest !== drawnText) ask();
        });
      drawing = next;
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
    async close(keepDrawing = false) {
      closed = true;
      if (!keepDrawing) stopDrawing?.abort();
      await drawing;
    },
  };
}
