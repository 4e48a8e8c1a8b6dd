// The swipe between modes: it only watches touches (passive listeners, nothing cancelled), so scrolling
// and taps behave exactly as without it.
import { SIDEWAYS_SLACK_PX, scrollsSidewaysBox, swipeStep, swipeTarget, type TouchMark } from './swipe';

/** Where a swipe never starts: controls that take a sideways drag themselves, and the graph. */
const OWN_DRAG =
  '#historyPanel, select, textarea, canvas, input:not([type=button], [type=submit], [type=reset], [type=checkbox], [type=radio])';

/** Whether the element or one of its ancestors below the body scrolls sideways by itself. */
export function scrollsSideways(el: Element | null): boolean {
  for (let e = el; e && e !== document.body && e !== document.documentElement; e = e.parentElement) {
    const wide = e.scrollWidth;
    const box = e.clientWidth;
    // The style is read only for a box that overflows at all.
    if (wide > box + SIDEWAYS_SLACK_PX && scrollsSidewaysBox(wide, box, getComputedStyle(e).overflowX))
      return true;
  }
  return false;
}

export interface SwipeHost {
  current(): string;
  go(view: string, dir: number): boolean;
  layerOpen(): boolean;
}

export function installSwipe(host: SwipeHost): void {
  let start: TouchMark | null = null;
  const passive = { passive: true };
  document.addEventListener(
    'touchstart',
    (e) => {
      start = null;
      const t = e.touches[0];
      const target = e.target;
      // A second finger clears the record: two-finger gestures never switch.
      if (e.touches.length !== 1 || !t || !(target instanceof Element)) return;
      if (!target.closest('#corvane-calculator-content') || target.closest(OWN_DRAG)) return;
      if (host.layerOpen() || scrollsSideways(target)) return;
      start = { x: t.clientX, y: t.clientY, t: performance.now() };
    },
    passive,
  );
  document.addEventListener(
    'touchcancel',
    () => {
      start = null;
    },
    passive,
  );
  document.addEventListener(
    'touchend',
    (e) => {
      const s = start;
      start = null;
      const t = e.changedTouches[0];
      if (!s || !t) return;
      const step = swipeStep(s, { x: t.clientX, y: t.clientY, t: performance.now() });
      const next = swipeTarget(host.current(), step);
      if (next) host.go(next, step);
    },
    passive,
  );
}
