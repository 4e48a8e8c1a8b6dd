// Screen of AREA mode: unit tabs, the five length fields, the results and the tiling picture.
import './area.css';
import { byId, show } from '../core/dom';
import { modeEntry } from '../core/modes-view';
import { state } from '../core/state';
import { AREA_UNITS, type AreaPicture, calculateArea, changeAreaUnit, unitTabLabel } from './area';
import { type FormMode, fieldHooks, focusInput } from './fields';
import { wireFieldWrappers } from './fields-view';

/**
 * A field of a form mode: the wrapper takes the taps and the keyboard focus, the box inside only shows the text.
 * Names, placeholders and unit tags are fixed texts of the screens, never user text.
 */
export function fieldBox(
  id: string,
  placeholder: string,
  name: { label?: string; labelledBy?: string; tag?: string },
): string {
  const tag = name.tag ? `<span class="field-tag" id="tag-${id}" aria-hidden="true">${name.tag}</span>` : '';
  const naming = name.labelledBy
    ? `aria-labelledby="${name.labelledBy}${tag ? ` tag-${id}` : ''}"`
    : `aria-label="${name.label}"`;
  return `<div class="input-wrapper" id="wrap-${id}" role="textbox" aria-readonly="true" tabindex="0" ${naming}
    aria-placeholder="${placeholder}"><div id="${id}" class="field-box" data-placeholder="${placeholder}"></div>${tag}</div>`;
}

/** Tab reaches a field's wrapper; focusing it selects the field as a tap does, so typed keys go there. */
export function selectOnFocus(root: HTMLElement, mode: FormMode): void {
  root.addEventListener('focusin', (e) => {
    const id = (e.target as HTMLElement).closest('.input-wrapper')?.id.replace(/^wrap-/, '');
    if (id) focusInput(mode, id);
  });
}

const TIMES = '<span class="field-times" aria-hidden="true">×</span>';

const MARKUP = `
  <div class="area-units" role="group" aria-label="Length unit">
    ${AREA_UNITS.map((u) => `<button type="button" class="area-unit-btn" data-unit="${u.unit}" aria-pressed="false">${u.label}</button>`).join('')}
  </div>
  <div class="area-groups">
    <section class="area-group" aria-labelledby="area-dims-title">
      <h2 class="area-group-title" id="area-dims-title">Dimensions (W x L x H)</h2>
      <div class="area-fields">
        ${fieldBox('patio-w', 'Width', { label: 'Width' })}${TIMES}
        ${fieldBox('patio-h', 'Length', { label: 'Length' })}${TIMES}
        ${fieldBox('patio-d', 'Height', { label: 'Height' })}
      </div>
    </section>
    <section class="area-group" aria-labelledby="area-slab-title">
      <h2 class="area-group-title" id="area-slab-title">Slab Dimensions (Optional)</h2>
      <div class="area-fields">
        ${fieldBox('slab-w', 'Width', { label: 'Slab width' })}${TIMES}
        ${fieldBox('slab-h', 'Length', { label: 'Slab length' })}
      </div>
    </section>
  </div>
  <div class="area-results" aria-live="polite">
    <div class="area-result-row"><span class="area-result-label">Total Area:</span><span id="area-result" class="area-result-value">0</span></div>
    <div class="area-result-row hidden" id="volume-row"><span class="area-result-label">Total Volume:</span><span id="volume-result" class="area-result-value">0</span></div>
    <div class="area-result-row" id="slab-row"><span class="area-result-label">Slab Count:</span><span id="slab-result" class="area-result-value">0</span></div>
  </div>
  <div id="grid-viz" class="grid-viz" role="img" aria-label="Tiling picture"></div>`;

let tabs: HTMLElement[] = [];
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
    for (let i = picture.cols * picture.rows; i > 0; i--) {
      const tile = document.createElement('div');
      tile.className = 'slab-tile';
      content.append(tile);
    }
    viz.setAttribute('aria-label', `Tiling picture: ${picture.cols} by ${picture.rows} slabs`);
  } else if (picture.kind === 'text') {
    const message = document.createElement('p');
    message.className = 'grid-viz-message';
    message.textContent = picture.text;
    content.append(message);
    viz.setAttribute('aria-label', `Tiling picture: ${picture.text}`);
  } else {
    viz.setAttribute('aria-label', 'Tiling picture');
  }
  viz.replaceChildren(caption, content);
}

function showAreaResults(): void {
  const r = calculateArea();
  byId('area-result').textContent = r.area;
  byId('volume-result').textContent = r.volume ?? '0';
  show(byId('volume-row'), r.volume !== null);
  show(byId('slab-row'), true);
  byId('slab-result').textContent = r.slabs;
  drawGrid(r.picture);
}

/** Marks the tab (found from the unit when none is given), switches the unit and recomputes. */
export function setAreaUnit(unit: unknown, btn?: HTMLElement | null): void {
  const label = unitTabLabel(unit);
  const target = btn ?? tabs.find((t) => t.textContent === label);
  for (const t of tabs) {
    t.classList.toggle('area-unit-active', t === target);
    t.setAttribute('aria-pressed', String(t === target));
  }
  changeAreaUnit(unit, showAreaResults);
}

export function install(): void {
  const root = byId('area-display');
  root.innerHTML = MARKUP;
  tabs = [...root.querySelectorAll<HTMLElement>('.area-unit-btn')];
  for (const t of tabs) t.addEventListener('click', () => setAreaUnit(t.dataset.unit, t));
  viz = byId('grid-viz');
  caption = document.createElement('span');
  caption.className = 'grid-viz-caption';
  caption.textContent = 'Visualization';
  viz.append(caption);
  wireFieldWrappers(root, 'area');
  selectOnFocus(root, 'area');
  fieldHooks.recompute.area = showAreaResults;
  modeEntry.area = () => focusInput('area', 'patio-w');
}

/** The stored unit comes back with its tab (the first tab when none matches); nothing is converted. */
export function beforeMode(): void {
  const label = unitTabLabel(state.areaUnit);
  setAreaUnit(state.areaUnit, tabs.find((t) => t.textContent === label) ?? tabs[0]);
}
