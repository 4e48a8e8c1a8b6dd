// Screen of AREA mode: unit tabs, the five length fields, the results and the tiling picture.
import './area.css';
import type { ModeBehaviour } from '../../core/modes';
import { state } from '../../core/state';
import { byId, el, show } from '../../core/view/dom';
import { type Segmented, segmented } from '../../core/view/segmented-view';
import { type FitOptions, fitText, watchFit } from '../../core/view/text-fit';
import { type FormActions, focusInput, updateMultiInput } from '../fields/fields';
import { fieldBox, wireFields } from '../fields/fields-view';
import { AREA_UNITS, type AreaPicture, calculateArea, changeAreaUnit, unitTabLabel } from './area';
import { pictureName, AREA_TEXTS as T } from './area-texts';

let tabs: Segmented<string>;
let viz: HTMLElement;
let caption: HTMLElement;
// What the picture shows now, so that a key which keeps the grid does not rebuild its tiles
let drawn = '';

/** Draws the tiling picture: one plain tile per cell in a CSS grid, built off-screen in one go. */
export function drawGrid(picture: AreaPicture): void {
  const key = JSON.stringify(picture);
  if (key === drawn) return;
  drawn = key;
  const isGrid = picture.kind === 'grid';
  viz.classList.toggle('grid-viz-tiles', isGrid);
  viz.style.gridTemplateColumns = isGrid ? `repeat(${picture.cols}, minmax(0, 1fr))` : '';
  viz.style.gridTemplateRows = isGrid ? `repeat(${picture.rows}, minmax(0, 1fr))` : '';
  const content = document.createDocumentFragment();
  if (isGrid) {
    for (let i = picture.cols * picture.rows; i > 0; i--) content.append(el('div', 'slab-tile'));
    viz.setAttribute('aria-label', pictureName(`${picture.cols} by ${picture.rows} slabs`));
  } else if (picture.kind === 'text') {
    content.append(el('p', 'grid-viz-message', picture.text));
    viz.setAttribute('aria-label', pictureName(picture.text));
  } else {
    viz.setAttribute('aria-label', pictureName());
  }
  viz.replaceChildren(caption, content);
}

// A result is read whole, its unit beside it: a long number steps down in size rather than break.
const RESULT_FIT: FitOptions = { minPx: 9 };

function showResult(id: string, text: string): void {
  const value = byId(id);
  value.textContent = text;
  fitText(value, text, RESULT_FIT);
}

function showAreaResults(): void {
  const r = calculateArea();
  showResult('area-result', r.area);
  showResult('volume-result', r.volume ?? '0');
  show(byId('volume-row'), r.volume !== null);
  show(byId('slab-row'), true);
  showResult('slab-result', r.slabs);
  drawGrid(r.picture);
}

const AREA_FORM: FormActions = { afterKey: showAreaResults };

/** Marks the tab (found from the unit when none is given), switches the unit and recomputes. */
export function setAreaUnit(unit: unknown, btn?: HTMLElement | null): void {
  const label = unitTabLabel(unit);
  const target = btn ?? tabs.buttons.find((t) => t.textContent === label);
  tabs.mark((target?.dataset.value as string | undefined) ?? null);
  changeAreaUnit(unit, showAreaResults);
}

function group(titleId: string, title: string, fields: HTMLElement[]): HTMLElement {
  const section = el('section', 'area-group');
  section.setAttribute('aria-labelledby', titleId);
  const h = el('h2', 'area-group-title', title);
  h.id = titleId;
  const row = el('div', 'area-fields');
  fields.forEach((f, i) => {
    if (i > 0) {
      const times = el('span', 'field-times', '×');
      times.setAttribute('aria-hidden', 'true');
      row.append(times);
    }
    row.append(f);
  });
  section.append(h, row);
  return section;
}

function resultRow(label: string, id: string, rowId?: string): HTMLElement {
  const row = el('div', 'area-result-row');
  if (rowId) row.id = rowId;
  const value = el('span', 'area-result-value', '0');
  value.id = id;
  watchFit(value, RESULT_FIT);
  row.append(el('span', 'area-result-label', label), value);
  return row;
}

function build(): void {
  const root = byId('area-display');
  tabs = segmented({
    kind: 'toggles',
    label: T.unitsName,
    items: AREA_UNITS.map((u) => ({ value: u.unit, text: u.label })),
    itemClass: 'area-unit-btn',
    activeClass: 'area-unit-active',
    className: 'area-units',
    onSelect: (unit, b) => setAreaUnit(unit, b),
  });
  const field = (id: string, placeholder: string, label: string) =>
    fieldBox('area', id, { placeholder, label });
  const groups = el('div', 'area-groups');
  groups.append(
    group('area-dims-title', T.dimensions, [
      field('patio-w', T.width, T.width),
      field('patio-h', T.length, T.length),
      field('patio-d', T.height, T.height),
    ]),
    group('area-slab-title', T.slabs, [
      field('slab-w', T.width, T.slabWidthName),
      field('slab-h', T.length, T.slabLengthName),
    ]),
  );
  const results = el('div', 'area-results');
  results.setAttribute('aria-live', 'polite');
  const volume = resultRow(T.totalVolume, 'volume-result', 'volume-row');
  volume.classList.add('hidden');
  results.append(
    resultRow(T.totalArea, 'area-result'),
    volume,
    resultRow(T.slabCount, 'slab-result', 'slab-row'),
  );
  viz = el('div', 'grid-viz');
  viz.id = 'grid-viz';
  viz.setAttribute('role', 'img');
  viz.setAttribute('aria-label', pictureName());
  caption = el('span', 'grid-viz-caption', T.caption);
  viz.append(caption);
  root.replaceChildren(tabs.element, groups, results, viz);
  wireFields(root, 'area');
  // The stored unit comes back with its tab (the first tab when none matches); nothing is converted.
  const label = unitTabLabel(state.areaUnit);
  setAreaUnit(state.areaUnit, tabs.buttons.find((t) => t.textContent === label) ?? tabs.buttons[0]);
}

/** The mode's screen, keys and entry, as the mode table asks for them. */
export const areaMode: ModeBehaviour = {
  build,
  enter: () => focusInput('area', 'patio-w'),
  key: (k) => updateMultiInput(k, AREA_FORM),
};
