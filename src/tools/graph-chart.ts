// The chart renderer of the graph, loaded the first time GRAPH is entered so no other mode pays for it.
import {
  Chart,
  type ChartConfiguration,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
} from 'chart.js';
import { type GraphPoint, legendText, tickText, tooltipText } from './graph';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip, Legend);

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

// Read at every draw and on a theme change, so the chart matches the page's dark or light variables.
function palette(): Palette {
  const css = getComputedStyle(document.documentElement);
  const v = (name: string, fallback: string) => css.getPropertyValue(name).trim() || fallback;
  return {
    line: v('--accent', '#5cb0ff'),
    grid: v('--border', '#262e3a'),
    ticks: v('--text-muted', '#9ba7b7'),
    text: v('--text', '#eef2f7'),
    tipBg: v('--surface-3', '#232a35'),
    tipBorder: v('--border', '#262e3a'),
    mono: v('--font-mono', 'monospace').replace(/\s+/g, ' '),
  };
}

function config(expr: string, points: GraphPoint[], xmin: number, xmax: number, p: Palette) {
  const ticks = {
    color: p.ticks,
    font: { family: p.mono, size: 10 },
    callback: (v: number | string) => tickText(Number(v)),
  };
  return {
    type: 'line',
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
      // Re-plots follow every pause in typing; an animation would only lag behind.
      animation: false,
      interaction: { mode: 'nearest', intersect: false },
      scales: {
        x: {
          type: 'linear',
          min: xmin,
          max: xmax,
          grid: { color: p.grid },
          border: { color: p.grid },
          ticks: { ...ticks, maxRotation: 0 },
        },
        y: {
          type: 'linear',
          grid: { color: p.grid },
          border: { color: p.grid },
          ticks,
        },
      },
      plugins: {
        legend: {
          display: true,
          position: 'top',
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
  return new Chart(canvas, config(expr, points, xmin, xmax, palette()));
}
