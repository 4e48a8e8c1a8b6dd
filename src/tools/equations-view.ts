// Screen of EQN mode: the type tabs, the three coefficient forms and the result box.
import { byId } from '../core/dom';
import { evaluator, loadEvaluator } from '../core/evaluator-access';
import { modeEntry } from '../core/modes-view';
import { state } from '../core/state';
import { view } from '../core/view';
import {
  EQN_TYPES,
  type EqnLines,
  type EqnType,
  FIRST_FIELD,
  NOTHING_SOLVED,
  solveEquation as solveLines,
} from './equations';
import './equations.css';
import { fieldHooks, focusInput } from './fields';
import { wireFieldWrappers } from './fields-view';

/**
 * The record type demands a label for each equation type, so adding a type without one does not
 * compile.
 */
const TAB_LABELS: Record<EqnType, string> = {
  quadratic: 'Quadratic',
  linear2: '2×2 System',
  linear3: '3×3 System',
};

/**
 * An empty class name is skipped, but an empty text is still set, since only undefined means no
 * text.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** One field: the wrapper that takes the tap and the read-only box that shows the text. */
export function buildEqCell(id: string, label: string, name = label): HTMLDivElement {
  const wrap = el('div', 'input-wrapper eqn-cell');
  // The data attributes carry the mode and field that the focus listener in install reads back.
  wrap.id = `wrap-${id}`;
  wrap.dataset.mode = 'eqn';
  wrap.dataset.field = id;
  // Reachable with Tab: focusing the wrapper selects the field, and typed keys then go to it.
  wrap.tabIndex = 0;
  const box = el('input', 'eqn-box');
  box.id = id;
  box.type = 'text';
  // The box takes no typing of its own: it is read-only, asks for no on-screen keyboard and is
  // left out of the Tab order, so the wrapper is the one stop.
  box.readOnly = true;
  box.tabIndex = -1;
  box.inputMode = 'none';
  box.autocomplete = 'off';
  box.placeholder = label;
  box.setAttribute('aria-label', name);
  // Starts from the stored text, so a cell built after its value was set still shows it.
  box.value = state.eqnInputs[id] ?? '';
  wrap.append(box);
  return wrap;
}

/** A plain text cell between fields, such as "x +". */
export function sym(text: string): HTMLSpanElement {
  return el('span', 'eqn-sym', text);
}

/**
 * The id and the label reference follow the pattern buildTabs uses for its tabs, and setEqnType
 * finds the form by the same id.
 */
function form(type: EqnType, headline: string): HTMLDivElement {
  const f = el('div', 'eqn-form');
  f.id = `eqn-form-${type}`;
  f.setAttribute('role', 'tabpanel');
  f.setAttribute('aria-labelledby', `eqn-tab-${type}`);
  f.append(el('p', 'eqn-headline', headline));
  return f;
}

function buildQuadratic(): HTMLDivElement {
  const f = form('quadratic', 'a·x² + b·x + c = 0');
  const fields = el('div', 'eqn-quad-fields');
  for (const letter of ['a', 'b', 'c']) {
    const cell = el('div', 'eqn-labelled');
    const label = el('span', 'eqn-label', letter);
    // Hidden from screen readers because the box already carries a fuller name such as
    // "Coefficient a".
    label.setAttribute('aria-hidden', 'true');
    cell.append(label, buildEqCell(`eqn-${letter}`, '0', `Coefficient ${letter}`));
    fields.append(cell);
  }
  f.append(fields);
  return f;
}

/**
 * Stays empty until buildRows finds it by its id and adds the cells.
 */
function rowsContainer(id: string): HTMLDivElement {
  const rows = el('div', 'eqn-rows');
  rows.id = id;
  return rows;
}

function buildForms(): HTMLDivElement[] {
  const l2 = form('linear2', 'a₁x + b₁y = c₁\u00a0|\u00a0a₂x + b₂y = c₂');
  l2.append(rowsContainer('l2-rows'));
  const l3 = form('linear3', 'a·x + b·y + c·z = d (three rows)');
  l3.append(rowsContainer('l3-rows'));
  return [buildQuadratic(), l2, l3];
}

/**
 * Gives a spoken name such as "Equation 2, b", where the placeholder shows just "b2".
 */
function cellName(letter: string, row: number): string {
  return `Equation ${row}, ${letter}`;
}

/**
 * Runs on each entry into the mode but fills a container once: the mark on it prevents a second
 * set of cells with the same ids.
 */
function buildRows(): void {
  const l2 = byId('l2-rows');
  if (l2.dataset.built !== 'true') {
    for (const r of [1, 2]) {
      const row = el('div', 'eqn-row eqn-row-2');
      row.append(
        buildEqCell(`l2-a${r}`, `a${r}`, cellName('a', r)),
        sym('x +'),
        buildEqCell(`l2-b${r}`, `b${r}`, cellName('b', r)),
        sym('y ='),
        buildEqCell(`l2-c${r}`, `c${r}`, cellName('c', r)),
      );
      l2.append(row);
    }
    l2.dataset.built = 'true';
  }
  const l3 = byId('l3-rows');
  if (l3.dataset.built !== 'true') {
    for (const r of [1, 2, 3]) {
      const row = el('div', 'eqn-row eqn-row-3');
      // These rows carry no symbols between the cells; the form's headline tells which column is
      // which.
      for (const letter of ['a', 'b', 'c', 'd'])
        row.append(buildEqCell(`l3-${letter}${r}`, `${letter}${r}`, cellName(letter, r)));
      l3.append(row);
    }
    l3.dataset.built = 'true';
  }
}

function showLines(lines: EqnLines): void {
  // Each root or unknown is kept in one piece, so a long line wraps between them.
  const result = byId('eqn-result');
  result.replaceChildren();
  // Splits at two spaces after a comma and keeps the comma with the left part: "p,  q" gives "p,"
  // and "q". The spaces go back in as plain text between the spans, where the line may break.
  lines.result.split(/(?<=,) {2}/).forEach((part, i) => {
    if (i > 0) result.append('  ');
    result.append(el('span', 'eqn-part', part));
  });
  byId('eqn-discriminant').textContent = lines.second;
  // On a short screen the 3×3 form pushes the answer below the fold.
  if (lines !== NOTHING_SOLVED) byId('eqn-result-box').scrollIntoView({ block: 'nearest' });
}

/**
 * Keeps the stored type, the tabs and the visible form in step. The chosen tab is the only one in
 * the Tab order; the arrow keys reach the others. An answer for the former type is taken away at
 * the end.
 */
export function setEqnType(type: EqnType): void {
  state.eqnType = type;
  for (const t of EQN_TYPES) {
    const tab = byId(`eqn-tab-${t}`);
    const on = t === type;
    tab.setAttribute('aria-selected', String(on));
    tab.tabIndex = on ? 0 : -1;
    tab.classList.toggle('active', on);
    byId(`eqn-form-${t}`).classList.toggle('hidden', !on);
  }
  focusInput('eqn', FIRST_FIELD[type]);
  showLines(NOTHING_SOLVED);
}

export function renderEqnForm(): void {
  // Must come first, since the cells of both linear systems do not exist before it and setEqnType
  // selects a field.
  buildRows();
  setEqnType(state.eqnType);
}

/**
 * Solves at once if it can. Without a result it waits for the evaluator and solves again with the
 * coefficients as they are on arrival.
 */
export function solveEquation(): void {
  byId('eqn-discriminant').textContent = '';
  const lines = solveLines(state.eqnInputs, state.eqnType, evaluator());
  if (lines) {
    showLines(lines);
    return;
  }
  // The key engine queues "SOLVE" until the evaluator is there; this covers any other caller.
  const type = state.eqnType;
  loadEvaluator().then(
    (m) => {
      // If the type was switched during the wait, the late answer is dropped, as it would stand
      // under the wrong form.
      if (state.eqnType !== type) return;
      const later = solveLines(state.eqnInputs, type, m);
      if (later) showLines(later);
    },
    (e: unknown) => {
      if (state.eqnType !== type) return;
      // A rejection may carry something other than an Error, which is then turned into text.
      showLines({ result: `Solver error: ${e instanceof Error ? e.message : String(e)}`, second: '' });
    },
  );
}

function buildTabs(): HTMLDivElement {
  const list = el('div', 'eqn-tabs');
  list.setAttribute('role', 'tablist');
  list.setAttribute('aria-label', 'Equation type');
  for (const t of EQN_TYPES) {
    const tab = el('button', 'eqn-tab', TAB_LABELS[t]);
    tab.type = 'button';
    tab.id = `eqn-tab-${t}`;
    tab.dataset.type = t;
    tab.setAttribute('role', 'tab');
    tab.setAttribute('aria-controls', `eqn-form-${t}`);
    tab.addEventListener('click', () => setEqnType(t));
    list.append(tab);
  }
  // Arrow keys move between the tabs, as in any tab list.
  list.addEventListener('keydown', (e) => {
    const i = EQN_TYPES.indexOf(state.eqnType);
    // Adding 2 modulo 3 is one step left without going negative: from the first tab, (0 + 2) % 3 =
    // 2, the last. Other keys give -1, which finds no type, so the handler returns before it would
    // suppress their normal effect.
    const next =
      e.key === 'ArrowRight'
        ? (i + 1) % 3
        : e.key === 'ArrowLeft'
          ? (i + 2) % 3
          : e.key === 'Home'
            ? 0
            : e.key === 'End'
              ? 2
              : -1;
    const type = EQN_TYPES[next];
    if (!type) return;
    e.preventDefault();
    setEqnType(type);
    // Comes last, when setEqnType has already put this tab into the Tab order.
    byId(`eqn-tab-${type}`).focus();
  });
  return list;
}

function buildResultBox(): HTMLElement {
  const box = el('section', 'eqn-result-box');
  box.id = 'eqn-result-box';
  box.setAttribute('aria-labelledby', 'eqn-caption');
  const caption = el('h2', 'eqn-caption', 'Solution');
  caption.id = 'eqn-caption';
  const result = el('div', 'eqn-result', NOTHING_SOLVED.result);
  result.id = 'eqn-result';
  // New answers are read out by a screen reader without interrupting what it is saying.
  result.setAttribute('aria-live', 'polite');
  const second = el('div', 'eqn-second');
  second.id = 'eqn-discriminant';
  box.append(caption, result, second);
  return box;
}

export function install(): void {
  const display = byId('eqn-display');
  display.append(buildTabs(), ...buildForms(), buildResultBox());
  // The forms start hidden; setEqnType then uncovers the current one when the mode is entered.
  for (const f of display.querySelectorAll('.eqn-form')) f.classList.add('hidden');
  wireFieldWrappers(display, 'eqn');
  // focusin bubbles, unlike focus, so this one listener also serves the cells that buildRows adds
  // later.
  display.addEventListener('focusin', (e) => {
    const wrap = (e.target as HTMLElement).closest<HTMLElement>('.input-wrapper');
    if (wrap?.dataset.field) focusInput('eqn', wrap.dataset.field);
  });
  view.solveEquation = solveEquation;
  modeEntry.eqn = renderEqnForm;
  // Puts the placeholder back, so no old answer stands beside cleared fields.
  fieldHooks.cleared.eqn = () => showLines(NOTHING_SOLVED);
}
