// Screen of EQN mode: the type tabs, the three coefficient forms and the result box.
import './equations.css';
import { evaluator, whenEvaluator } from '../../core/evaluator-access';
import type { ModeBehaviour } from '../../core/modes';
import { state } from '../../core/state';
import { byId, el } from '../../core/view/dom';
import { type Segmented, segmented } from '../../core/view/segmented-view';
import { type FitOptions, fitText, watchFit } from '../../core/view/text-fit';
import { type FormActions, focusInput, updateMultiInput } from '../fields/fields';
import { fieldBox, wireFields } from '../fields/fields-view';
import {
  EQN_TYPES,
  type EqnLines,
  type EqnType,
  FIRST_FIELD,
  NOTHING_SOLVED,
  solveEquation as solveLines,
} from './equations';
import { cellName, coefficientName, solverError, EQN_TEXTS as T } from './equations-texts';

let tabs: Segmented<EqnType>;

/** One coefficient field: the wrapper that takes the tap and the box that shows the text. */
export function buildEqCell(id: string, label: string, name = label): HTMLDivElement {
  return fieldBox('eqn', id, { placeholder: label, label: name, className: 'eqn-cell' });
}

/** A plain text cell between fields, such as "x +". */
export function sym(text: string): HTMLSpanElement {
  return el('span', 'eqn-sym', text);
}

function form(type: EqnType): HTMLDivElement {
  const f = el('div', 'eqn-form hidden');
  f.id = `eqn-form-${type}`;
  f.setAttribute('role', 'tabpanel');
  f.setAttribute('aria-labelledby', `eqn-tab-${type}`);
  f.append(el('p', 'eqn-headline', T.headlines[type]));
  return f;
}

function buildQuadratic(): HTMLDivElement {
  const f = form('quadratic');
  const fields = el('div', 'eqn-quad-fields');
  for (const letter of ['a', 'b', 'c']) {
    const cell = el('div', 'eqn-labelled');
    const label = el('span', 'eqn-label', letter);
    label.setAttribute('aria-hidden', 'true');
    cell.append(label, buildEqCell(`eqn-${letter}`, '0', coefficientName(letter)));
    fields.append(cell);
  }
  f.append(fields);
  return f;
}

function rowsContainer(id: string): HTMLDivElement {
  const rows = el('div', 'eqn-rows');
  rows.id = id;
  return rows;
}

/** The rows of the two systems, built once; later entries find them there. */
function buildRows(): void {
  const l2 = byId('l2-rows');
  if (l2.dataset.built !== 'true') {
    for (const r of [1, 2]) {
      const row = el('div', 'eqn-row eqn-row-2');
      row.append(
        buildEqCell(`l2-a${r}`, `a${r}`, cellName('a', r)),
        sym(T.xPlus),
        buildEqCell(`l2-b${r}`, `b${r}`, cellName('b', r)),
        sym(T.yEquals),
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
      for (const letter of ['a', 'b', 'c', 'd'])
        row.append(buildEqCell(`l3-${letter}${r}`, `${letter}${r}`, cellName(letter, r)));
      l3.append(row);
    }
    l3.dataset.built = 'true';
  }
}

// The lines wrap between numbers, never inside one: a number longer than the line steps the text down.
const LINE_FIT: FitOptions = { minPx: 11, words: true };

function showLines(lines: EqnLines): void {
  // Each root or unknown is kept in one piece where the line has room, so a long line wraps between them.
  const result = byId('eqn-result');
  result.replaceChildren();
  lines.result.split(/(?<=,) {2}/).forEach((part, i) => {
    if (i > 0) result.append('  ');
    result.append(el('span', 'eqn-part', part));
  });
  fitText(result, lines.result, LINE_FIT);
  const second = byId('eqn-discriminant');
  second.textContent = lines.second;
  fitText(second, lines.second, LINE_FIT);
  // On a short screen the 3×3 form pushes the answer below the fold.
  if (lines !== NOTHING_SOLVED) byId('eqn-result-box').scrollIntoView({ block: 'nearest' });
}

export function setEqnType(type: EqnType): void {
  state.eqnType = type;
  tabs.mark(type);
  for (const t of EQN_TYPES) byId(`eqn-form-${t}`).classList.toggle('hidden', t !== type);
  focusInput('eqn', FIRST_FIELD[type]);
  showLines(NOTHING_SOLVED);
}

export function renderEqnForm(): void {
  buildRows();
  setEqnType(state.eqnType);
}

export function solveEquation(): void {
  byId('eqn-discriminant').textContent = '';
  const lines = solveLines(state.eqnInputs, state.eqnType, evaluator());
  if (lines) {
    showLines(lines);
    return;
  }
  // A complete 3×3 system needs the evaluator's matrices: solved once they are there, keys after it wait.
  const type = state.eqnType;
  whenEvaluator(
    (m) => {
      if (state.eqnType !== type) return;
      const later = solveLines(state.eqnInputs, type, m);
      if (later) showLines(later);
    },
    (e) => {
      if (state.eqnType === type) showLines({ result: solverError(String(e)), second: '' });
    },
  );
}

function buildResultBox(): HTMLElement {
  const box = el('section', 'eqn-result-box');
  box.id = 'eqn-result-box';
  box.setAttribute('aria-labelledby', 'eqn-caption');
  const caption = el('h2', 'eqn-caption', T.solution);
  caption.id = 'eqn-caption';
  const result = el('div', 'eqn-result', NOTHING_SOLVED.result);
  result.id = 'eqn-result';
  result.setAttribute('aria-live', 'polite');
  watchFit(result, LINE_FIT);
  const second = el('div', 'eqn-second');
  second.id = 'eqn-discriminant';
  watchFit(second, LINE_FIT);
  box.append(caption, result, second);
  return box;
}

const EQN_FORM: FormActions = { cleared: () => showLines(NOTHING_SOLVED) };

function build(): void {
  const display = byId('eqn-display');
  tabs = segmented({
    kind: 'tabs',
    label: T.typesName,
    items: EQN_TYPES.map((t) => ({
      value: t,
      text: T.tabs[t],
      id: `eqn-tab-${t}`,
      controls: `eqn-form-${t}`,
    })),
    itemClass: 'eqn-tab',
    className: 'eqn-tabs',
    onSelect: setEqnType,
  });
  const l2 = form('linear2');
  l2.append(rowsContainer('l2-rows'));
  const l3 = form('linear3');
  l3.append(rowsContainer('l3-rows'));
  display.replaceChildren(tabs.element, buildQuadratic(), l2, l3, buildResultBox());
  wireFields(display, 'eqn');
}

/** The mode's screen, keys and entry, as the mode table asks for them. */
export const equationsMode: ModeBehaviour = {
  build,
  enter: renderEqnForm,
  key: (k) => (k === 'SOLVE' ? solveEquation() : updateMultiInput(k, EQN_FORM)),
};
