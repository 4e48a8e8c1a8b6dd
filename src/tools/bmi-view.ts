// Screen of BMI mode: height, weight and age, the gender choice, the badge, the BMR line and the gauge.
import './bmi.css';
import { byId } from '../core/dom';
import { modeEntry } from '../core/modes-view';
import { state } from '../core/state';
import { fieldBox, selectOnFocus } from './area-view';
import { BMI_BANDS, calculateBMI, storeBmiGender } from './bmi';
import { fieldHooks, focusInput } from './fields';
import { wireFieldWrappers } from './fields-view';

/**
 * The label is a plain span, so the field is tied to it through the `lbl-` id, which must be the
 * same in both places. The arguments enter the HTML unescaped and have to be fixed texts.
 */
const labelled = (id: string, label: string, tag: string) => `
  <div class="bmi-field">
    <span class="bmi-label" id="lbl-${id}">${label}</span>
    ${fieldBox(id, '0', { labelledBy: `lbl-${id}`, tag })}
  </div>`;

/**
 * Built once, when the module loads, so `fieldBox` and `BMI_BANDS` must be ready by then. A band's
 * bar segment and its label share the class `bmi-band-` plus index, which keeps them paired in
 * order.
 */
const MARKUP = `
  <div class="bmi-fields">
    ${labelled('bmi-height', 'Height:', 'CM')}
    ${labelled('bmi-weight', 'Weight:', 'KG')}
    ${labelled('bmi-age', 'Age:', 'Yrs')}
    <div class="bmi-field">
      <span class="bmi-label" id="lbl-bmi-gender">Gender:</span>
      <div class="bmi-gender" role="group" aria-labelledby="lbl-bmi-gender">
        <button type="button" id="btn-male" class="bmi-gender-btn" title="Male" aria-pressed="false">M</button>
        <button type="button" id="btn-female" class="bmi-gender-btn" title="Female" aria-pressed="false">F</button>
      </div>
    </div>
  </div>
  <div class="bmi-summary" aria-live="polite">
    <div class="bmi-badge">
      <span id="bmi-result" class="bmi-value">--.-</span>
      <span class="bmi-badge-caption">BMI</span>
    </div>
    <div class="bmr-row">
      <span class="bmr-label">BMR (Basal Rate):</span>
      <span id="bmr-result" class="bmr-value">-- Cal/day</span>
    </div>
  </div>
  <div class="bmi-gauge">
    <div class="bmi-bar" aria-hidden="true">
      ${BMI_BANDS.map((_, i) => `<span class="bmi-band bmi-band-${i}"></span>`).join('')}
      <div id="bmi-arrow" class="bmi-arrow"></div>
    </div>
    <div class="bmi-band-labels">
      ${BMI_BANDS.map((b, i) => `<span class="bmi-band-label bmi-band-${i}">${b}</span>`).join('')}
    </div>
  </div>`;

/**
 * Looks its elements up by id, so the markup must already be in the page. The marker is a
 * percentage of the way along the bar.
 */
function showBmiResults(): void {
  const r = calculateBMI();
  byId('bmi-result').textContent = r.bmi;
  byId('bmr-result').textContent = r.bmr;
  // The stylesheet eases the move over 0.5 s
  byId('bmi-arrow').style.left = `${r.marker}%`;
}

/** Chooses the gender (anything but "male" is female), stores it and recomputes. */
export function setBmiGender(gender: unknown): void {
  // Has to come before the recompute: `calculateBMI` is called without arguments, so the new
  // choice cannot reach it from here.
  storeBmiGender(gender);
  const male = gender === 'male';
  // Both buttons are set on each call, so exactly one ends up pressed.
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

/**
 * The markup goes in first, since the lookups and wiring below need its elements.
 */
export function install(): void {
  const root = byId('bmi-display');
  root.innerHTML = MARKUP;
  byId('btn-male').addEventListener('click', () => setBmiGender('male'));
  byId('btn-female').addEventListener('click', () => setBmiGender('female'));
  wireFieldWrappers(root, 'bmi');
  selectOnFocus(root, 'bmi');
  fieldHooks.recompute.bmi = showBmiResults;
  modeEntry.bmi = () => focusInput('bmi', 'bmi-height');
}

/** The stored gender comes back; storing it again and computing the empty state come with it. */
export function beforeMode(): void {
  // Needs `install` to have run, as it marks the buttons. A stored value other than 'male', even a
  // missing one, selects F.
  setBmiGender(state.bmiGender);
}
