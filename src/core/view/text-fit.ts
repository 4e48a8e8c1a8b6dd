// Text that must be read whole steps down in size to the width it has, as a phone calculator's display does.
// The text's width comes from a canvas (no layout is forced on a key press), the room from a ResizeObserver;
// an element's stylesheet size is multiplied by the custom property --fit, so its CSS reads
// `font-size: calc(<size> * var(--fit, 1))`.

export interface FitOptions {
  /** The smallest font size in px; a text that needs less keeps this size and overflows (see `clipped`). */
  minPx: number;
  /** A text that wraps between its words: only its longest word has to fit a line. */
  words?: boolean;
  /**
   * The element's box keeps its size whatever its font size (a fixed height, a width from its container),
   * so a fit may be applied at once when its room changes; otherwise that waits for the next frame.
   */
  stable?: boolean;
  /** A fixed room in px, for an element that grows with its text (never observed). */
  room?: number;
  /** Told after every fit whether the text overflows even at the smallest size. */
  clipped?(el: HTMLElement, clipped: boolean): void;
}

interface Target {
  el: HTMLElement;
  opts: FitOptions;
  text: string;
  /** Content width in px; 0 while unknown or hidden. */
  room: number;
  /** Font size in px at --fit 1, the canvas font, letter spacing in em; null until read. */
  style: { base: number; font: string; spacing: number } | null;
  scale: number;
  clipped: boolean;
  /** The text last measured and its width in em (letter spacing included); null until measured. */
  measured: { text: string; em: number } | null;
}

const targets = new Map<Element, Target>();
let observer: ResizeObserver | null = null;
let framePending = false;
const dueInFrame = new Set<Target>();

// Below this many characters a text fits any box it is put in: no target is made for it, so the first
// screen does no fitting work at all.
const SHORT = 6;
// No glyph of the digits, signs and unit names shown is wider than this many em: a text whose length times
// it fits needs no measuring.
const WIDEST_EM = 0.8;

let ctx: CanvasRenderingContext2D | null | undefined;
let ctxFont = '';

/** Width in em of a text set in a canvas font given at 100px ("700 100px monospace"); 0 without a canvas. */
export function textWidthEm(text: string, font: string): number {
  if (ctx === undefined) ctx = document.createElement('canvas').getContext('2d');
  if (!ctx) return 0;
  if (font !== ctxFont) {
    ctx.font = font;
    ctxFont = font;
  }
  return ctx.measureText(text).width / 100;
}

/** The canvas font (at 100px) and letter spacing (em) of an element as its stylesheet draws it. */
export function canvasFont(el: Element): { font: string; spacing: number; size: number } {
  const cs = getComputedStyle(el);
  const size = Number.parseFloat(cs.fontSize) || 16;
  const spacing = cs.letterSpacing === 'normal' ? 0 : (Number.parseFloat(cs.letterSpacing) || 0) / size;
  return { font: `${cs.fontStyle} ${cs.fontWeight} 100px ${cs.fontFamily}`, spacing, size };
}

function longestWord(text: string): string {
  let longest = '';
  for (const w of text.split(/\s+/)) if (w.length > longest.length) longest = w;
  return longest;
}

function readStyle(t: Target): NonNullable<Target['style']> {
  const { font, spacing, size } = canvasFont(t.el);
  t.style = { base: size / t.scale, font, spacing };
  t.measured = null;
  return t.style;
}

/**
 * Whether the text is wider than `limitEm` by what the last measured text says, without measuring it: a
 * text that goes on from the measured one is no narrower; one cut short of it is narrower by at most its
 * missing characters at the widest glyph. So typing on, or deleting, in a line already too long for the
 * smallest size measures nothing, whatever its length.
 */
function knownWider(t: Target, text: string, limitEm: number, spacing: number): boolean {
  const m = t.measured;
  if (!m) return false;
  if (text.startsWith(m.text)) return m.em > limitEm;
  if (m.text.startsWith(text)) return m.em - (m.text.length - text.length) * (WIDEST_EM + spacing) > limitEm;
  return false;
}

function apply(t: Target): void {
  if (t.room <= 0) return;
  const text = t.opts.words ? longestWord(t.text) : t.text;
  const style = t.style ?? readStyle(t);
  // One pixel to spare: the canvas and the page may round a glyph's advance differently.
  const room = t.room - 1;
  const min = Math.min(1, t.opts.minPx / style.base);
  let scale = 1;
  if (knownWider(t, text, room / (min * style.base), style.spacing)) scale = 0;
  else if (text.length * WIDEST_EM * style.base > room) {
    const em = textWidthEm(text, style.font) + style.spacing * text.length;
    t.measured = { text, em };
    const width = em * style.base;
    if (width > room) scale = room / width;
  }
  const clipped = scale < min;
  scale = clipped ? min : Math.floor(scale * 1000) / 1000;
  if (scale !== t.scale) {
    t.scale = scale;
    if (scale === 1) t.el.style.removeProperty('--fit');
    else t.el.style.setProperty('--fit', String(scale));
  }
  t.clipped = clipped;
  t.opts.clipped?.(t.el, clipped);
}

function inNextFrame(t: Target): void {
  dueInFrame.add(t);
  if (framePending) return;
  framePending = true;
  requestAnimationFrame(() => {
    framePending = false;
    const due = [...dueInFrame];
    dueInFrame.clear();
    for (const d of due) apply(d);
  });
}

function observe(t: Target): void {
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const target = targets.get(e.target);
      if (!target) continue;
      const width = e.contentRect.width;
      if (width === target.room) continue;
      target.room = width;
      // A new width may come with a new stylesheet size (sizes that follow the viewport).
      target.style = null;
      // A box that changes with its font size would be observed again in this same frame, which the
      // observer reports as an error: such boxes are fitted in the next frame.
      if (target.opts.stable) apply(target);
      else inNextFrame(target);
    }
  });
  observer.observe(t.el);
}

function register(el: HTMLElement, text: string, opts: FitOptions): Target {
  const t: Target = {
    el,
    opts,
    text,
    room: opts.room ?? 0,
    style: null,
    scale: 1,
    clipped: false,
    measured: null,
  };
  targets.set(el, t);
  if (opts.room === undefined) observe(t);
  return t;
}

/** Starts watching an element's room now, so that its first long text is fitted at once (tool screens). */
export function watchFit(el: HTMLElement, opts: FitOptions): void {
  if (!targets.has(el)) register(el, '', opts);
}

/**
 * Shows `text` (already written into the element) whole: the font steps down until it fits, down to
 * the smallest size. Returns whether the text still overflows at that size.
 */
export function fitText(el: HTMLElement, text: string, opts: FitOptions): boolean {
  let t = targets.get(el);
  if (!t) {
    if ((opts.words ? longestWord(text) : text).length < SHORT && opts.room === undefined) return false;
    // Without a fixed room the first measure waits for the observer, which reports after this frame's
    // layout and before its paint.
    t = register(el, text, opts);
  }
  t.text = text;
  apply(t);
  return t.clipped;
}

/** Whether the text last fitted into the element overflows at the smallest size. */
export function isClipped(el: Element): boolean {
  return targets.get(el)?.clipped ?? false;
}

/** The stylesheet sizes may have changed without a change of width (another mode's rules): fit again. */
export function restyleFits(): void {
  for (const t of targets.values()) {
    if (t.room <= 0 && t.opts.room === undefined) continue;
    t.style = null;
    inNextFrame(t);
  }
}

/** Which end of a line too long for its box is out of sight; the stylesheet fades that edge, so the cut shows. */
export function markCut(el: HTMLElement, side: '' | 'start' | 'end'): void {
  if ((el.dataset.cut ?? '') === side) return;
  if (side) el.dataset.cut = side;
  else delete el.dataset.cut;
}
