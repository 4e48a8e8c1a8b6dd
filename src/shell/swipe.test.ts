/*
 * Tests the swipe rules as pure functions on plain numbers, with no touch events or page: first
 * whether a movement counts, then which tab it leads to, then which boxes keep a sideways drag for
 * themselves. Most cases sit in pairs on either side of a limit.
 */
import { describe, expect, it } from 'vitest';
import { scrollsSidewaysBox, swipeStep, swipeTarget } from './swipe';

const start = { x: 200, y: 300, t: 1000 };
const end = (dx: number, dy: number, dt: number) => ({ x: 200 + dx, y: 300 + dy, t: 1000 + dt });

describe('a swipe', () => {
  // For 60 px across, 5 × 60 = 300 equals 8 × 37.5, which still counts; 38 px down gives 304 and
  // fails.
  it.each([
    ['60 px left in 700 ms with 37.5 px down (60 = 1.6 × 37.5)', -60, 37.5, 700, 1],
    ['the same taking 701 ms', -60, 37.5, 701, 0],
    ['60 px right with 37.5 px up', 60, -37.5, 700, -1],
    ['59 px left', -59, 0, 100, 0],
    ['60 px left, 38 px down: steeper than 1.6', -60, 38, 100, 0],
    ['80 px right, 50 px down: exactly 1.6', 80, 50, 100, -1],
    ['80 px right, 50.5 px down', 80, 50.5, 100, 0],
    ['a quick flat flick', -200, 0, 50, 1],
    ['a vertical scroll', 0, -300, 200, 0],
    ['a tap', 0, 0, 80, 0],
  ])('%s gives %i', (_case, dx, dy, dt, want) => {
    expect(swipeStep(start, end(dx, dy, dt))).toBe(want);
  });
});

describe('where a swipe leads', () => {
  // Without the check for unknown modes, "space" at index -1 plus 1 would land on the first tab.
  it.each([
    ['basic', 1, 'scientific'],
    ['scientific', -1, 'basic'],
    ['bmi', 1, 'ai'],
    ['ai', 1, null],
    ['basic', -1, null],
    ['space', 1, null],
    ['graph', 0, null],
  ])('from %s by %i to %s', (current, step, want) => {
    expect(swipeTarget(current, step)).toBe(want);
  });
});

describe('a box that scrolls sideways', () => {
  it.each([
    [104, 100, 'auto', false],
    [105, 100, 'auto', true],
    [105, 100, 'scroll', true],
    [500, 100, 'hidden', false],
    [500, 100, 'visible', false],
    [500, 100, 'clip', false],
  ])('content %i wide in a box of %i with overflow %s: %s', (content, box, overflow, want) => {
    expect(scrollsSidewaysBox(content, box, overflow)).toBe(want);
  });
});
