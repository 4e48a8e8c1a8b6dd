// Chart.js alone: 401 precomputed points of the default plot drawn with the graph's chart settings, into a
// canvas of the app's plot size (given as ?w=&h=&font=).
import { Chart, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';

// The named exports of Chart.js register nothing by themselves. A line chart on linear axes cannot
// be constructed until its controller, elements and scale are registered, and without the last two
// plugins the legend and tooltip settings below would have no effect.
Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip, Legend);

declare global {
  interface Window {
    plotOnce?: () => void;
  }
}

const params = new URLSearchParams(location.search);
const box = document.getElementById('box') as HTMLDivElement;
box.style.width = `${Number(params.get('w') ?? 358)}px`;
box.style.height = `${Number(params.get('h') ?? 300)}px`;
const canvas = document.getElementById('graph-canvas') as HTMLCanvasElement;
const mono = params.get('font') || 'monospace';

// sin(x) in degrees over -10 … 10, as the app plots by default.
const XMIN = -10;
const XMAX = 10;
/**
 * 401 points make 400 equal steps of 0.05: i = 0 gives -10, i = 200 gives 0 and i = 400 gives 10.
 * Each x comes from its index, so rounding errors do not add up, and the array is built at load,
 * outside any timing of plotOnce.
 */
const points = Array.from({ length: 401 }, (_, i) => {
  const x = XMIN + (i * (XMAX - XMIN)) / 400;
  return { x, y: Math.sin((x * Math.PI) / 180) };
});

const line = '#5cb0ff';
const grid = '#262e3a';
const ticks = '#9ba7b7';
const text = '#eef2f7';
const tickFont = { family: mono, size: 10 };

/**
 * Kept between calls so that the next plotOnce can release the canvas.
 */
let chart: Chart<'line', { x: number; y: number }[]> | null = null;

window.plotOnce = () => {
  // Chart.js refuses a canvas that another chart still holds, so the old chart has to go before
  // the new one is constructed.
  chart?.destroy();
  chart = new Chart<'line', { x: number; y: number }[]>(canvas, {
    type: 'line',
    data: {
      datasets: [
        {
          label: 'f(x) = sin(x)',
          data: points,
          borderColor: line,
          backgroundColor: line,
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
      animation: false,
      interaction: { mode: 'nearest', intersect: false },
      scales: {
        x: {
          type: 'linear',
          min: XMIN,
          max: XMAX,
          grid: { color: grid },
          border: { color: grid },
          ticks: { color: ticks, font: tickFont, maxRotation: 0 },
        },
        y: {
          type: 'linear',
          grid: { color: grid },
          border: { color: grid },
          ticks: { color: ticks, font: tickFont },
        },
      },
      plugins: {
        legend: {
          display: true,
          position: 'top',
          // Replaces the default handler, which would hide the curve when its legend entry is
          // clicked.
          onClick: () => {},
          labels: { color: text, font: { family: mono, size: 12 }, boxWidth: 18, boxHeight: 2 },
        },
        tooltip: {
          displayColors: false,
          backgroundColor: '#232a35',
          borderColor: grid,
          borderWidth: 1,
          titleColor: text,
          bodyColor: text,
          bodyFont: { family: mono, size: 12 },
          callbacks: {
            title: () => '',
            label: (item) => `(${item.parsed.x}, ${item.parsed.y})`,
          },
        },
      },
    },
  });
};
