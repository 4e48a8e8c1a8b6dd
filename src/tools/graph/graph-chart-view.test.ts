// @vitest-environment happy-dom
// The chart relies on two members of Chart.js that its typings leave out: these tests fail when an upgrade
// renames or drops them, instead of the graph silently losing what they save.
import { LinearScale } from 'chart.js';
import { describe, expect, it } from 'vitest';
import type { GraphPoint } from './graph';

// Counted from before the chart module takes hold of it.
const proto = LinearScale.prototype as unknown as { _resolveTickFontOptions?: (i: number) => object };
const libraryLookup = proto._resolveTickFontOptions;
let tickFontLookups = 0;
proto._resolveTickFontOptions = function (this: unknown, i: number) {
  tickFontLookups += 1;
  return (libraryLookup as (i: number) => object).call(this, i);
};
const { drawChart } = await import('./graph-chart-view');

/** A 2D context that accepts every call and measures every text as 10 px wide. */
function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const props: Record<string | symbol, unknown> = { canvas };
  return new Proxy(props, {
    get(target, key) {
      if (key in target) return target[key];
      if (key === 'measureText') return () => ({ width: 10, actualBoundingBoxAscent: 8 });
      return () => {};
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
}

/** A canvas in a sized box that counts how often its bitmap is set up anew. */
function canvasInBox(): { canvas: HTMLCanvasElement; bitmapResets: () => number } {
  const box = document.createElement('div');
  box.getBoundingClientRect = () => ({ width: 300, height: 200 }) as DOMRect;
  const canvas = document.createElement('canvas');
  box.append(canvas);
  document.body.append(box);
  const ctx = fakeContext(canvas);
  canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
  let resets = 0;
  let width = 0;
  let height = 0;
  Object.defineProperty(canvas, 'width', {
    get: () => width,
    set: (v: number) => {
      resets += 1;
      width = v;
    },
  });
  Object.defineProperty(canvas, 'height', {
    get: () => height,
    set: (v: number) => {
      resets += 1;
      height = v;
    },
  });
  return { canvas, bitmapResets: () => resets };
}

const points: GraphPoint[] = Array.from({ length: 401 }, (_, i) => ({ x: i / 20 - 10, y: Math.sin(i / 20) }));

describe('the members of Chart.js the graph relies on', () => {
  it('keeps the canvas bitmap when a chart of the same size replaces the previous one (currentDevicePixelRatio)', () => {
    const { canvas, bitmapResets } = canvasInBox();
    const first = drawChart(canvas, null, 'sin(x)', points, -10, 10);
    expect(bitmapResets()).toBeGreaterThan(0);
    const before = bitmapResets();
    const second = drawChart(canvas, first, 'sin(x)', points, -10, 10);
    expect(bitmapResets()).toBe(before);
    second.destroy();
  });

  it('resolves the tick font once per axis, not once per tick (_resolveTickFontOptions)', () => {
    expect(typeof libraryLookup).toBe('function');
    const { canvas } = canvasInBox();
    tickFontLookups = 0;
    drawChart(canvas, null, 'sin(x)', points, -10, 10).destroy();
    // The graph's scale asks the library's own lookup once per axis; unpatched, the library asks per tick.
    expect(tickFontLookups).toBe(2);
  });
});
