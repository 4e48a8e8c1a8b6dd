// The converter's screen: category and unit selectors above the formula line, and the conversion shown in it.
import './converter.css';
import type { ModeBehaviour } from '../../core/modes';
import { state } from '../../core/state';
import { setFormulaText } from '../../core/view/display-view';
import { byId, el, icon } from '../../core/view/dom';
import { categories, conversionText, unitData } from './converter';
import { CONVERTER_TEXTS as T } from './converter-texts';

/**
 * Assigned in build, which has to run before convert or the fill functions touch them.
 */
let category: HTMLSelectElement;
let fromUnit: HTMLSelectElement;
let toUnit: HTMLSelectElement;

function select(id: string, className: string, name: string): HTMLSelectElement {
  const s = el('select', className);
  s.id = id;
  s.setAttribute('aria-label', name);
  return s;
}

function fill(s: HTMLSelectElement, entries: [value: string, text: string][]): void {
  s.replaceChildren(...entries.map(([value, text]) => new Option(text, value)));
}

/**
 * Filling the category list selects its first entry, and updateConverterUnits then reads that
 * value, so the order matters.
 */
export function initConverter(): void {
  fill(
    category,
    categories.map((c) => [c, c]),
  );
  updateConverterUnits();
}

export function updateConverterUnits(): void {
  // A category missing from the table gives two empty lists instead of an exception.
  const units = Object.entries(unitData[category.value] ?? {});
  fill(fromUnit, units);
  fill(toUnit, units);
  // The first two units become source and target, for Length m and km. Changing an index from code
  // fires no change event, so convert is called by hand.
  fromUnit.selectedIndex = 0;
  toUnit.selectedIndex = 1;
  convert();
}

export function convert(): void {
  // build ends in convert as well, possibly while another mode is current, and that mode's formula
  // line must stay untouched.
  if (state.mode !== 'converter') return;
  setFormulaText(conversionText(state.currentInput, fromUnit.value, toUnit.value));
}

function build(): void {
  const root = byId('converter-controls');
  category = select('conv-category', 'conv-select conv-category', T.categoryName);
  fromUnit = select('conv-from', 'conv-select', T.fromName);
  toUnit = select('conv-to', 'conv-select', T.toName);
  const units = el('div', 'conv-units');
  units.append(fromUnit, icon('arrow-right', 'conv-arrow'), toUnit);
  root.replaceChildren(category, units);
  category.addEventListener('change', updateConverterUnits);
  fromUnit.addEventListener('change', convert);
  toUnit.addEventListener('change', convert);
  // The lists are filled here, once the selectors exist. Entering the mode runs convert alone, so
  // it leaves the chosen category and units as they were.
  initConverter();
}

/** The mode's screen, keys and entry, as the mode table asks for them. */
export const converterMode: ModeBehaviour = { build, enter: convert, inputChanged: convert };
