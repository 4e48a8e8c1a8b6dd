// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A canvas whose every glyph is 0.6 em wide, as the display's monospace is; it counts what it measures.
let measuredChars = 0;
beforeEach(() => {
  measuredChars = 0;
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        font: '',
        measureText: (text: string) => {
          measuredChars += text.length;
          return { width: text.length * 60 };
        },
      }) as unknown as CanvasRenderingContext2D,
  );
});

const { fitText, isClipped } = await import('./text-fit');

/** A display 300 px wide at 40 px, down to 20 px: 12 characters fit whole, 25 at the smallest size. */
function display(): HTMLElement {
  const el = document.createElement('input') as unknown as HTMLElement;
  el.style.fontSize = '40px';
  document.body.append(el);
  return el;
}
const OPTS = { minPx: 20, room: 301 };
const fitOf = (el: HTMLElement) => Number(el.style.getPropertyValue('--fit') || 1);

describe('fitting a line typed key by key', () => {
  it('steps down to the smallest size, then clips, and grows back when keys are deleted', () => {
    const el = display();
    const cases: Array<[number, number, boolean]> = [
      [10, 1, false],
      [20, 0.625, false],
      [25, 0.5, false],
      [26, 0.5, true],
      [400, 0.5, true],
    ];
    for (const [length, scale, clipped] of cases) {
      expect(fitText(el, '7'.repeat(length), OPTS)).toBe(clipped);
      expect(fitOf(el)).toBeCloseTo(scale, 2);
      expect(isClipped(el)).toBe(clipped);
    }
    // Deleting back, one key at a time, down to a line that fits again.
    let text = '7'.repeat(400);
    while (text.length > 20) {
      text = text.slice(0, -1);
      fitText(el, text, OPTS);
      expect(isClipped(el)).toBe(text.length > 25);
    }
    expect(fitOf(el)).toBeCloseTo(0.625, 2);
  });

  it('measures nothing per key once the line is clipped at its smallest size, however long it is', () => {
    const el = display();
    let text = '';
    const perKey = (keys: number, key: () => void) => {
      const before = measuredChars;
      for (let i = 0; i < keys; i++) key();
      return (measuredChars - before) / keys;
    };
    const type = () => {
      text += '8';
      fitText(el, text, OPTS);
    };
    perKey(100, type);
    // Typing on at 100 and at 5000 characters, then deleting at 5000.
    expect(perKey(100, type)).toBe(0);
    perKey(4800, type);
    expect(perKey(100, type)).toBe(0);
    const del = () => {
      text = text.slice(0, -1);
      fitText(el, text, OPTS);
    };
    expect(perKey(100, del)).toBeLessThan(50);
    expect(isClipped(el)).toBe(true);
    // A new text (a result in place of the input) is measured afresh.
    expect(fitText(el, '12', OPTS)).toBe(false);
    expect(fitOf(el)).toBe(1);
  });
});
