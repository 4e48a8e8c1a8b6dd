// The converter's screen: category and unit selectors above the formula line, and the conversion shown in it.
import './converter.css';
import { byId } from '../core/dom';
import { evaluator, loadEvaluator } from '../core/evaluator-access';
import { state } from '../core/state';
import { view } from '../core/view';
import { categories, conversionText, unitData } from './converter';

/**
 * The three selectors are assigned in install, which must run before the functions below use them.
 */
let category: HTMLSelectElement;
let fromUnit: HTMLSelectElement;
let toUnit: HTMLSelectElement;
/**
 * True from the start of a load until it succeeds or fails, so repeated calls of convert meanwhile
 * attach no further handlers.
 */
let waiting = false;

/**
 * The ids here are the ones install looks up, so the two must change together.
 */
const CONTROLS = `
  <select id="conv-category" class="conv-select conv-category" aria-label="Category"></select>
  <div class="conv-units">
    <select id="conv-from" class="conv-select" aria-label="From unit"></select>
    <svg class="conv-arrow" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none"
      stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">
      <path d="M5 12h14M13 6l6 6-6 6"/>
    </svg>
    <select id="conv-to" class="conv-select" aria-label="To unit"></select>
  </div>`;

function fill(select: HTMLSelectElement, entries: [value: string, text: string][]): void {
  select.replaceChildren(...entries.map(([value, text]) => new Option(text, value)));
}

export function initConverter(): void {
  fill(
    category,
    categories.map((c) => [c, c]),
  );
  updateConverterUnits();
}

/**
 * Refilling drops the old choices, so the first two units are picked anew and source and target
 * differ from the start. Setting an index from code fires no change event, hence the direct call
 * of convert.
 */
export function updateConverterUnits(): void {
  const units = Object.entries(unitData[category.value] ?? {});
  fill(fromUnit, units);
  fill(toUnit, units);
  fromUnit.selectedIndex = 0;
  toUnit.selectedIndex = 1;
  convert();
}

export function convert(): void {
  // The formula line is written by other modes too, so nothing is put there while one of them is
  // current.
  if (state.mode !== 'converter') return;
  const formula = byId<HTMLInputElement>('formulaDisplay');
  const ev = evaluator();
  if (!ev) {
    // Nothing from an earlier mode stays in the line while the evaluator is on its way.
    formula.value = '';
    if (!waiting) {
      waiting = true;
      // On arrival the conversion is redone from what is current then, so a stale wait writes nothing old.
      loadEvaluator().then(
        () => {
          waiting = false;
          convert();
        },
        (e) => {
          // Clearing the flag on failure lets the next call of convert try the load again.
          waiting = false;
          console.debug('evaluator failed to load', e);
          // The mode may have changed during the load, and the error must not land in another
          // mode's line.
          if (state.mode === 'converter') formula.value = 'Error';
        },
      );
    }
    return;
  }
  formula.value = conversionText(state.currentInput, fromUnit.value, toUnit.value, ev.convertUnit);
}

export function install(): void {
  const root = byId('converter-controls');
  // The markup has to be in place before the lookups below can find the selectors.
  root.innerHTML = CONTROLS;
  category = byId<HTMLSelectElement>('conv-category');
  fromUnit = byId<HTMLSelectElement>('conv-from');
  toUnit = byId<HTMLSelectElement>('conv-to');
  category.addEventListener('change', updateConverterUnits);
  fromUnit.addEventListener('change', convert);
  toUnit.addEventListener('change', convert);
  view.convert = convert;
}

/**
 * Refills the lists on entry, which sets the category and both units back to their first choices.
 */
export function beforeMode(): void {
  initConverter();
}
