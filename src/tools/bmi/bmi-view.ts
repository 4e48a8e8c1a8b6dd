// Screen of BMI mode: height, weight and age, the gender choice, the badge, the BMR line and the gauge.
import './bmi.css';
import type { ModeBehaviour } from '../../core/modes';
import { state } from '../../core/state';
import { byId, el } from '../../core/view/dom';
import { type FitOptions, fitText, watchFit } from '../../core/view/text-fit';
import { type FormActions, focusInput, updateMultiInput } from '../fields/fields';
import { fieldBox, wireFields } from '../fields/fields-view';
import { BMI_BANDS, calculateBMI, storeBmiGender } from './bmi';
import { BMI_TEXTS as T } from './bmi-texts';

function labelled(id: string, label: string, control: HTMLElement): HTMLElement {
  const wrap = el('div', 'bmi-field');
  const name = el('span', 'bmi-label', label);
  name.id = `lbl-${id}`;
  wrap.append(name, control);
  return wrap;
}

function measure(id: string, label: string, tag: string): HTMLElement {
  return labelled(
    id,
    label,
    fieldBox('bmi', id, { placeholder: T.placeholder, labelledBy: `lbl-${id}`, tag }),
  );
}

function genderButton(id: string, text: string, title: string, gender: string): HTMLButtonElement {
  const b = el('button', 'bmi-gender-btn', text);
  b.type = 'button';
  b.id = id;
  b.title = title;
  b.setAttribute('aria-pressed', 'false');
  b.addEventListener('click', () => setBmiGender(gender));
  return b;
}

function summary(): HTMLElement {
  const box = el('div', 'bmi-summary');
  box.setAttribute('aria-live', 'polite');
  const badge = el('div', 'bmi-badge');
  const value = el('span', 'bmi-value', T.noBmi);
  value.id = 'bmi-result';
  badge.append(value, el('span', 'bmi-badge-caption', T.badge));
  const bmr = el('div', 'bmr-row');
  const bmrValue = el('span', 'bmr-value', T.noBmr);
  bmrValue.id = 'bmr-result';
  watchFit(bmrValue, BMR_FIT);
  bmr.append(el('span', 'bmr-label', T.bmr), bmrValue);
  box.append(badge, bmr);
  return box;
}

function gauge(): HTMLElement {
  const g = el('div', 'bmi-gauge');
  const bar = el('div', 'bmi-bar');
  bar.setAttribute('aria-hidden', 'true');
  const arrow = el('div', 'bmi-arrow');
  arrow.id = 'bmi-arrow';
  bar.append(...BMI_BANDS.map((_, i) => el('span', `bmi-band bmi-band-${i}`)), arrow);
  const labels = el('div', 'bmi-band-labels');
  labels.append(...BMI_BANDS.map((b, i) => el('span', `bmi-band-label bmi-band-${i}`, b)));
  g.append(bar, labels);
  return g;
}

// The badge's value steps down in size to stay inside the circle; a value too long even at the smallest
// size stretches the badge sideways instead of spilling out of it.
const BADGE_FIT: FitOptions = { minPx: 14, room: 76 };
const BMR_FIT: FitOptions = { minPx: 11, words: true };

function showBmiResults(): void {
  const r = calculateBMI();
  const bmi = byId('bmi-result');
  bmi.textContent = r.bmi;
  fitText(bmi, r.bmi, BADGE_FIT);
  const bmr = byId('bmr-result');
  bmr.textContent = r.bmr;
  fitText(bmr, r.bmr, BMR_FIT);
  // The stylesheet eases the move over 0.5 s
  byId('bmi-arrow').style.left = `${r.marker}%`;
}

const BMI_FORM: FormActions = { afterKey: showBmiResults };

/** Chooses the gender (anything but "male" is female), stores it and recomputes. */
export function setBmiGender(gender: unknown): void {
  storeBmiGender(gender);
  const male = gender === 'male';
  for (const [id, on] of [
    ['btn-male', male],
    ['btn-female', !male],
  ] as const) {
    const b = byId(id);
    b.classList.toggle('bmi-gender-active', on);
    b.setAttribute('aria-pressed', String(on));
  }
  showBmiResults();
}

function build(): void {
  const root = byId('bmi-display');
  const fields = el('div', 'bmi-fields');
  const genders = el('div', 'bmi-gender');
  genders.setAttribute('role', 'group');
  genders.setAttribute('aria-labelledby', 'lbl-bmi-gender');
  genders.append(
    genderButton('btn-male', T.male, T.maleName, 'male'),
    genderButton('btn-female', T.female, T.femaleName, 'female'),
  );
  fields.append(
    measure('bmi-height', T.height, T.cm),
    measure('bmi-weight', T.weight, T.kg),
    measure('bmi-age', T.age, T.years),
    labelled('bmi-gender', T.gender, genders),
  );
  root.replaceChildren(fields, summary(), gauge());
  wireFields(root, 'bmi');
  // The stored gender comes back; storing it again and computing the empty state come with it.
  setBmiGender(state.bmiGender);
}

/** The mode's screen, keys and entry, as the mode table asks for them. */
export const bmiMode: ModeBehaviour = {
  build,
  enter: () => focusInput('bmi', 'bmi-height'),
  key: (k) => updateMultiInput(k, BMI_FORM),
};
