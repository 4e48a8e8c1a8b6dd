// The chart renderer of the graph, loaded the first time GRAPH is entered so no other mode pays for it.
import {
  Chart,
  type ChartConfiguration,
  type ChartEvent,
  DomPlatform,
  Legend,
  LinearScale,
  type LinearScaleOptions,
  LineController,
  LineElement,
  type Plugin,
  PointElement,
  Tooltip,
} from 'chart.js';
import { type GraphPoint, tickText, tooltipText } from './graph';
import { legendText } from './graph-texts';

declare module 'chart.js' {
  interface CartesianScaleTypeRegistry {
    graphLinear: { options: LinearScaleOptions };
  }
}

/** Scale's own tick font lookup; the public typings leave it out. */
const tickFontOf = (LinearScale.prototype as unknown as { _resolveTickFontOptions(index: number): object })
  ._resolveTickFontOptions;

/**
 * The linear scale with its tick font worked out once: the tick options are the same for every tick here, and
 * resolving them tick by tick, at every pass of the layout, is a good part of what a new chart costs.
 */
class GraphScale extends LinearScale {
  static override id = 'graphLinear';
  private tickFont: object | undefined;

  override init(options: LinearScaleOptions): void {
    this.tickFont = undefined;
    super.init(options);
  }

  _resolveTickFontOptions(index: number): object {
    this.tickFont ??= tickFontOf.call(this, index);
    return this.tickFont;
  }
}

Chart.register(LineController, LineElement, PointElement, GraphScale, Tooltip, Legend);

export type GraphChart = Chart<'line', GraphPoint[]>;

interface Palette {
  line: string;
  grid: string;
  ticks: string;
  text: string;
  tipBg: string;
  tipBorder: string;
  mono: string;
}

interface Size {
  width: number;
  height: number;
}

let colours: Palette | null = null;

// Read once and again after a theme change only: a style read at every plot would cost a style recalculation.
function palette(): Palette {
  if (colours) return colours;
  const css = getComputedStyle(document.documentElement);
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  colours = {
    line: v('--accent', '#5cb0ff'),
    grid: v('--border', '#262e3a'),
    ticks: v('--text-muted', '#9ba7b7'),
    text: v('--text', '#eef2f7'),
    tipBg: v('--surface-3', '#232a35'),
    tipBorder: v('--border', '#262e3a'),
    mono: v('--font-mono', 'monospace').replace(/\s+/g, ' '),
  };
  return colours;
}

/** The page's colours changed (light or dark): the next chart reads them again. */
export function themeChanged(): void {
  colours = null;
}

/** Content-box size of each chart container, kept up to date by one observer for all charts. */
const sizes = new WeakMap<Element, Size>();
const canvasIn = new WeakMap<Element, HTMLCanvasElement>();
let observer: ResizeObserver | null = null;

function resizeChartIn(container: Element): void {
  const canvas = canvasIn.get(container);
  if (canvas) Chart.getChart(canvas)?.resize();
}

function onResize(entries: ResizeObserverEntry[]): void {
  for (const { target, contentRect } of entries) {
    const { width, height } = contentRect;
    // A hidden screen measures 0 × 0: the chart keeps its size for when the screen comes back.
    if (width === 0 && height === 0) continue;
    const known = sizes.get(target);
    if (known && known.width === width && known.height === height) continue;
    sizes.set(target, { width, height });
    resizeChartIn(target);
  }
}

/** A change of pixel ratio (zoom, another screen) keeps the CSS size, so the observer would not see it. */
function watchPixelRatio(): void {
  const query = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
  query.addEventListener(
    'change',
    () => {
      for (const canvas of Object.values(Chart.instances).map((c) => c.canvas)) {
        if (canvas?.parentElement) resizeChartIn(canvas.parentElement);
      }
      watchPixelRatio();
    },
    { once: true },
  );
}

/** Measured once per container; the observer keeps the figure after that. */
function containerSize(container: Element): Size {
  let size = sizes.get(container);
  if (!size) {
    const rect = container.getBoundingClientRect();
    const css = getComputedStyle(container);
    const px = (name: string) => Number.parseFloat(css.getPropertyValue(name)) || 0;
    const across = ['left', 'right'].reduce(
      (s, side) => s + px(`padding-${side}`) + px(`border-${side}-width`),
      0,
    );
    const down = ['top', 'bottom'].reduce(
      (s, side) => s + px(`padding-${side}`) + px(`border-${side}-width`),
      0,
    );
    size = { width: Math.max(0, rect.width - across), height: Math.max(0, rect.height - down) };
    sizes.set(container, size);
    if (!observer) {
      observer = new ResizeObserver(onResize);
      watchPixelRatio();
    }
    observer.observe(container);
  }
  return size;
}

const round1 = (v: number) => Math.round(v * 10) / 10;
const PAGE_EVENTS = new Set(['attach', 'detach', 'resize']);

/**
 * The DOM platform without what a chart made at every plot would pay for each time: no style reads and no
 * observers of its own per chart (sizes come from the one observer above), and the canvas is left as it is
 * when a chart goes, since the next one draws on it at once.
 */
class GraphPlatform extends DomPlatform {
  override acquireContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
    // As Chart.js sets them: text on a canvas left inline is drawn differently on high-density screens.
    canvas.style.display ||= 'block';
    canvas.style.boxSizing ||= 'border-box';
    const context = canvas.getContext('2d');
    if (canvas.parentElement) canvasIn.set(canvas.parentElement, canvas);
    return context;
  }

  override releaseContext(): boolean {
    return true;
  }

  override addEventListener(chart: Chart, type: string, listener: (e: ChartEvent) => void): void {
    if (!PAGE_EVENTS.has(type)) super.addEventListener(chart, type, listener);
  }

  override removeEventListener(chart: Chart, type: string, listener: (e: ChartEvent) => void): void {
    if (!PAGE_EVENTS.has(type)) super.removeEventListener(chart, type, listener);
  }

  override getMaximumSize(canvas: HTMLCanvasElement): Size {
    const container = canvas.parentElement;
    if (!container) return { width: 0, height: 0 };
    const { width, height } = containerSize(container);
    return { width: round1(width), height: round1(height) };
  }
}

/** Pixel ratio the canvas bitmap was last set up for, so a new chart of the same size keeps that bitmap. */
const bitmapRatio = new WeakMap<HTMLCanvasElement, number>();

// A new chart would otherwise size its canvas again even when nothing changed, and a new bitmap is the
// dearest part of a plot; destroy() has already cleared the old picture.
const keepBitmap: Plugin<'line'> = {
  id: 'numbrixKeepBitmap',
  beforeInit(chart) {
    const ratio = bitmapRatio.get(chart.canvas);
    if (ratio !== undefined) (chart as { currentDevicePixelRatio: number }).currentDevicePixelRatio = ratio;
  },
  beforeDestroy(chart) {
    if (chart.currentDevicePixelRatio) bitmapRatio.set(chart.canvas, chart.currentDevicePixelRatio);
  },
};

/** Legend text of 12 px monospace: about 0.6 em a character, after the 18 px line sample and its gap. */
const LEGEND_CHAR_PX = 12 * 0.6;
const LEGEND_SAMPLE_PX = 18 + 10 + 20;

function config(expr: string, points: GraphPoint[], xmin: number, xmax: number, p: Palette, width: number) {
  const legendFits = legendText(expr).length * LEGEND_CHAR_PX + LEGEND_SAMPLE_PX <= width;
  const ticks = {
    color: p.ticks,
    font: { family: p.mono, size: 10 },
    callback: (v: number | string) => tickText(Number(v)),
  };
  return {
    type: 'line',
    platform: GraphPlatform,
    plugins: [keepBitmap],
    data: {
      datasets: [
        {
          label: legendText(expr),
          data: points,
          borderColor: p.line,
          backgroundColor: p.line,
          borderWidth: 2,
          pointRadius: 0,
          pointHoverRadius: 3,
          fill: false,
          tension: 0.05,
          spanGaps: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // The points already are {x, y} with x in increasing order: nothing to parse or sort.
      parsing: false,
      // Re-plots follow every pause in typing; an animation would only lag behind.
      animation: false,
      interaction: { mode: 'nearest', intersect: false },
      scales: {
        x: {
          type: 'graphLinear',
          min: xmin,
          max: xmax,
          grid: { color: p.grid },
          border: { color: p.grid },
          ticks: { ...ticks, maxRotation: 0 },
        },
        y: {
          type: 'graphLinear',
          grid: { color: p.grid },
          border: { color: p.grid },
          ticks,
        },
      },
      plugins: {
        legend: {
          display: true,
          position: 'top',
          // A long expression keeps its start in sight; the end is what runs off.
          align: legendFits ? 'center' : 'start',
          // A tap on the legend would hide the only line.
          onClick: () => {},
          labels: { color: p.text, font: { family: p.mono, size: 12 }, boxWidth: 18, boxHeight: 2 },
        },
        tooltip: {
          displayColors: false,
          backgroundColor: p.tipBg,
          borderColor: p.tipBorder,
          borderWidth: 1,
          titleColor: p.text,
          bodyColor: p.text,
          bodyFont: { family: p.mono, size: 12 },
          callbacks: {
            title: () => '',
            label: (item) => tooltipText(item.parsed.x ?? Number.NaN, item.parsed.y ?? Number.NaN),
          },
        },
      },
    },
  } satisfies ChartConfiguration<'line', GraphPoint[]>;
}

/** Destroys the previous chart, if any, and draws the points on the canvas. */
export function drawChart(
  canvas: HTMLCanvasElement,
  previous: unknown,
  expr: string,
  points: GraphPoint[],
  xmin: number,
  xmax: number,
): GraphChart {
  if (previous instanceof Chart) previous.destroy();
  // A chart left on the canvas by anything else would make the constructor throw.
  Chart.getChart(canvas)?.destroy();
  const width = canvas.parentElement?.clientWidth ?? canvas.clientWidth;
  return new Chart(canvas, config(expr, points, xmin, xmax, palette(), width));
}
