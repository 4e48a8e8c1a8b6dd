// Telling a swipe between modes from a tap, a scroll or a slow drag.
import { TAB_ORDER } from './shell';

export interface TouchMark {
  x: number;
  y: number;
  /** Milliseconds. */
  t: number;
}

export const SWIPE_MAX_MS = 700;
export const SWIPE_MIN_PX = 60;

/**
 * +1 for a swipe to the left (on to the next tab), -1 to the right, 0 for none. 700 ms, 60 px and a
 * sideways travel of exactly 1.6 times the vertical one still count; the ratio is compared as 5·|dx|
 * against 8·|dy| so that whole pixels give an exact answer.
 */
export function swipeStep(start: TouchMark, end: TouchMark): -1 | 0 | 1 {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (end.t - start.t > SWIPE_MAX_MS) return 0;
  if (Math.abs(dx) < SWIPE_MIN_PX || 5 * Math.abs(dx) < 8 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

/** The tab a swipe leads to from `current`, or null: no wrap-around, and nowhere from an unknown mode. */
export function swipeTarget(
  current: string,
  step: number,
  order: readonly string[] = TAB_ORDER,
): string | null {
  const at = order.indexOf(current);
  if (at < 0 || step === 0) return null;
  return order[at + Math.sign(step)] ?? null;
}

/** Content wider than its box by more than this scrolls sideways; a few px of rounding do not. */
export const SIDEWAYS_SLACK_PX = 4;

/** Whether a box with these measures scrolls sideways by itself. */
export function scrollsSidewaysBox(scrollWidth: number, clientWidth: number, overflowX: string): boolean {
  return scrollWidth > clientWidth + SIDEWAYS_SLACK_PX && (overflowX === 'auto' || overflowX === 'scroll');
}
