// The GRAPH screen: expression and range fields, Plot and reset, the chart and its error line.
import './graph.css';
import { byId, show } from '../core/dom';
import { type Evaluator, evaluator, loadEvaluator } from '../core/evaluator-access';
import { keyboardHooks } from '../core/keyboard-view';
import { modeEntry } from '../core/modes-view';
import { state } from '../core/state';
import {
  DEFAULT_EXPR,
  DEFAULT_XMAX,
  DEFAULT_XMIN,
  ENTRY_DELAY_MS,
  type GraphPoint,
  plotGraph,
  RETYPE_DELAY_MS,
  GRAPH_TEXT as T,
} from './graph';

type ChartModule = typeof import('./graph-chart');

const FIELD_IDS = ['graph-expr', 'graph-xmin', 'graph-xmax'] as const;

// Fixed markup only; the expression the user typed reaches the page through input values and the canvas.
const MARKUP = `
<div class="graph-form">
  <div class="graph-expr-row">
    <label class="graph-fx" for="graph-expr">${T.exprLabel}</label>
    <input id="graph-expr" class="graph-input" type="text" value="${DEFAULT_EXPR}"
      placeholder="${T.exprPlaceholder}" autocomplete="off" autocapitalize="off" spellcheck="false" enterkeyhint="go">
  </div>
  <div class="graph-range">
    <div class="graph-range-field">
      <label for="graph-xmin">${T.xMinLabel}</label>
      <input id="graph-xmin" class="graph-input" type="number" step="any" value="${DEFAULT_XMIN}" enterkeyhint="go">
    </div>
    <div class="graph-range-field">
      <label for="graph-xmax">${T.xMaxLabel}</label>
      <input id="graph-xmax" class="graph-input" type="number" step="any" value="${DEFAULT_XMAX}" enterkeyhint="go">
    </div>
  </div>
  <div class="graph-actions">
    <button id="graph-plot" class="graph-plot-btn" type="button">
      <svg class="icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"
        stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M3 3v18h18"/><path d="m7 15 4-5 3 3 5-7"/></svg>
      <span>${T.plot}</span>
    </button>
    <button id="graph-reset" class="icon-btn graph-reset-btn" type="button" title="${T.resetTitle}"
      aria-label="${T.resetName}">
      <svg class="icon" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"
        stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/></svg>
    </button>
  </div>
</div>
<div class="graph-plot" data-no-swipe="true">
  <canvas id="graph-canvas" role="img" aria-label="${T.canvasName}"></canvas>
</div>
<div id="graph-error" class="graph-error hidden" role="alert"></div>
`;

let chartModule: ChartModule | null = null;
let loadingChart: Promise<ChartModule> | null = null;
/** A plot asked for while the chart or the evaluator was still on its way; one is enough. */
let waiting = false;
let retypeTimer: ReturnType<typeof setTimeout> | undefined;
/** What the chart on screen shows, so a theme change can draw it again in the new colours. */
let drawn: { expr: string; points: GraphPoint[]; xmin: number; xmax: number } | null = null;

function loadChart(): Promise<ChartModule> {
  loadingChart ??= import('./graph-chart').then(
    (m) => {
      chartModule = m;
      return m;
    },
    (e: unknown) => {
      loadingChart = null; // the next plot tries again
      throw e;
    },
  );
  return loadingChart;
}

const field = (id: (typeof FIELD_IDS)[number]) => byId<HTMLInputElement>(id);

function showError(text: string): void {
  const line = byId('graph-error');
  // Most plots find the line empty already: no DOM write then, so nothing of the page needs restyling.
  if (line.textContent === text) return;
  line.textContent = text;
  show(line, text !== '');
}

/** Destroys the chart shown and draws these points in its place. */
function paint(charts: ChartModule, d: NonNullable<typeof drawn>): void {
  state.graphChart = charts.drawChart(
    byId<HTMLCanvasElement>('graph-canvas'),
    state.graphChart,
    d.expr,
    d.points,
    d.xmin,
    d.xmax,
  );
}

function draw(charts: ChartModule, ev: Evaluator): void {
  showError('');
  const outcome = plotGraph(
    field('graph-expr').value,
    field('graph-xmin').value,
    field('graph-xmax').value,
    ev.compileFunction,
  );
  if (!outcome.ok) {
    showError(outcome.error);
    return;
  }
  const { expr, points, xmin, xmax } = outcome;
  drawn = { expr, points, xmin, xmax };
  paint(charts, drawn);
}

/** Validates, samples and draws; waits for the chart renderer and the evaluator the first time. */
export function renderGraph(): void {
  const ev = evaluator();
  if (chartModule && ev) {
    draw(chartModule, ev);
    return;
  }
  if (waiting) return;
  waiting = true;
  Promise.all([loadChart(), loadEvaluator()]).then(
    ([charts, loaded]) => {
      waiting = false;
      draw(charts, loaded);
    },
    (e: unknown) => {
      waiting = false;
      console.debug('graph could not be drawn', e);
    },
  );
}

export function resetGraph(): void {
  field('graph-expr').value = DEFAULT_EXPR;
  field('graph-xmin').value = String(DEFAULT_XMIN);
  field('graph-xmax').value = String(DEFAULT_XMAX);
  renderGraph();
}

function redrawInTheme(): void {
  if (!chartModule) return;
  chartModule.themeChanged();
  if (!drawn) return;
  paint(chartModule, drawn);
}

export function install(): void {
  const root = byId('graph-display');
  root.innerHTML = MARKUP;
  byId('graph-plot').addEventListener('click', renderGraph);
  byId('graph-reset').addEventListener('click', resetGraph);
  keyboardHooks.drawGraphNow = renderGraph;
  modeEntry.graph = () => {
    // Fetching starts now; the drawing waits for the screen's layout, and for the code if that comes later.
    loadChart().catch(() => {});
    loadEvaluator().catch(() => {});
    setTimeout(renderGraph, ENTRY_DELAY_MS);
  };
  window.matchMedia('(prefers-color-scheme: light)').addEventListener('change', redrawInTheme);
}

export function beforeMode(): void {
  field('graph-expr').value = state.graphExpr;
}

export function afterMode(): void {
  const retype = () => {
    clearTimeout(retypeTimer);
    retypeTimer = setTimeout(renderGraph, RETYPE_DELAY_MS);
  };
  for (const id of FIELD_IDS) field(id).addEventListener('input', retype);
}
