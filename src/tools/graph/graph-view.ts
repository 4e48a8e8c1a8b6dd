// The GRAPH screen: expression and range fields, Plot and reset, the chart and its error line.
import './graph.css';
import { type Evaluator, loadEvaluator, redrawWithEvaluator } from '../../core/evaluator-access';
import type { ModeBehaviour } from '../../core/modes';
import { screen } from '../../core/screen';
import { state } from '../../core/state';
import { byId, el, icon, show } from '../../core/view/dom';
import {
  DEFAULT_EXPR,
  DEFAULT_XMAX,
  DEFAULT_XMIN,
  ENTRY_DELAY_MS,
  type GraphPoint,
  plotGraph,
  RETYPE_DELAY_MS,
} from './graph';
import { GRAPH_TEXT as T } from './graph-texts';

type ChartModule = typeof import('./graph-chart-view');

const FIELD_IDS = ['graph-expr', 'graph-xmin', 'graph-xmax'] as const;

function input(id: string, type: string, value: string): HTMLInputElement {
  const i = el('input', 'graph-input');
  i.id = id;
  i.type = type;
  i.value = value;
  i.enterKeyHint = 'go';
  return i;
}

function labelFor(id: string, text: string, className?: string): HTMLLabelElement {
  const l = el('label', className, text);
  l.htmlFor = id;
  return l;
}

function rangeField(id: string, label: string, value: number): HTMLElement {
  const f = el('div', 'graph-range-field');
  const i = input(id, 'number', String(value));
  i.step = 'any';
  f.append(labelFor(id, label), i);
  return f;
}

function buildScreen(root: HTMLElement): void {
  const form = el('div', 'graph-form');
  const exprRow = el('div', 'graph-expr-row');
  const expr = input('graph-expr', 'text', DEFAULT_EXPR);
  expr.placeholder = T.exprPlaceholder;
  expr.autocomplete = 'off';
  expr.setAttribute('autocapitalize', 'off');
  expr.spellcheck = false;
  exprRow.append(labelFor('graph-expr', T.exprLabel, 'graph-fx'), expr);
  const range = el('div', 'graph-range');
  range.append(
    rangeField('graph-xmin', T.xMinLabel, DEFAULT_XMIN),
    rangeField('graph-xmax', T.xMaxLabel, DEFAULT_XMAX),
  );
  const actions = el('div', 'graph-actions');
  const plot = el('button', 'graph-plot-btn');
  plot.id = 'graph-plot';
  plot.type = 'button';
  plot.append(icon('chart'), el('span', undefined, T.plot));
  const reset = el('button', 'icon-btn graph-reset-btn');
  reset.id = 'graph-reset';
  reset.type = 'button';
  reset.title = T.resetTitle;
  reset.setAttribute('aria-label', T.resetName);
  reset.append(icon('undo'));
  actions.append(plot, reset);
  form.append(exprRow, range, actions);
  const area = el('div', 'graph-plot');
  // A sideways drag on the plot is the user's, never a swipe between modes.
  area.dataset.noSwipe = 'true';
  const canvas = el('canvas');
  canvas.id = 'graph-canvas';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', T.canvasName);
  area.append(canvas);
  const error = el('div', 'graph-error hidden');
  error.id = 'graph-error';
  error.setAttribute('role', 'alert');
  root.replaceChildren(form, area, error);
}

let chartModule: ChartModule | null = null;
let loadingChart: Promise<ChartModule> | null = null;
let retypeTimer: ReturnType<typeof setTimeout> | undefined;
/** What the chart on screen shows, so a theme change can draw it again in the new colours. */
let drawn: { expr: string; points: GraphPoint[]; xmin: number; xmax: number } | null = null;

function loadChart(): Promise<ChartModule> {
  loadingChart ??= import('./graph-chart-view').then(
    (m) => {
      chartModule = m;
      // Whoever asked for it, a notice that it had not come is over.
      screen().loadRecovered('graph');
      // Tests and the bench read this mark, as they read the evaluator's.
      document.documentElement.dataset.chart = 'ready';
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

function drawWithEvaluator(ev: Evaluator): void {
  if (chartModule) draw(chartModule, ev);
}

/** Validates, samples and draws; waits for the chart renderer and the evaluator the first time. */
export function renderGraph(): void {
  if (chartModule) {
    redrawWithEvaluator(drawWithEvaluator);
    return;
  }
  // The first plot needs both: the evaluator is fetched while the chart's code arrives, not after it.
  redrawWithEvaluator(drawWithEvaluator);
  loadChart().then(
    () => redrawWithEvaluator(drawWithEvaluator),
    (e: unknown) => {
      console.debug('graph could not be drawn', e);
      screen().showLoadFailure('graph', renderGraph);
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

function build(): void {
  buildScreen(byId('graph-display'));
  byId('graph-plot').addEventListener('click', renderGraph);
  byId('graph-reset').addEventListener('click', resetGraph);
  window.matchMedia('(prefers-color-scheme: light)').addEventListener('change', redrawInTheme);
  field('graph-expr').value = state.graphExpr;
  const retype = () => {
    clearTimeout(retypeTimer);
    retypeTimer = setTimeout(renderGraph, RETYPE_DELAY_MS);
  };
  for (const id of FIELD_IDS) field(id).addEventListener('input', retype);
}

function enter(): void {
  // Fetching starts now; the drawing waits for the screen's layout, and for the code if that comes later.
  loadChart().catch(() => {});
  loadEvaluator().catch(() => {});
  setTimeout(renderGraph, ENTRY_DELAY_MS);
}

/** The mode's screen, keys and entry, as the mode table asks for them. */
export const graphMode: ModeBehaviour = {
  build,
  enter,
  fieldEnter(id) {
    if (!(FIELD_IDS as readonly string[]).includes(id)) return false;
    renderGraph();
    return true;
  },
};
