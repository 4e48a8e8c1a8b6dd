// Body mass index with its place on the four-band gauge, and the basal metabolic rate (Mifflin–St Jeor).

import { roundDecimal } from '../../core/exact-decimal';
import { readNumber } from '../../core/number-reading';
import { numberText } from '../../core/number-text';
import { BMI_FIELDS, state } from '../../core/state';
import { lsSet } from '../../core/storage';
import { BMI_TEXTS, bmrText } from './bmi-texts';

/** Left to right; the gauge's edges stand for a BMI of 10 and 40, the band edges for 18.5, 25 and 30. */
export const BMI_BANDS = ['Underweight', 'Normal', 'Overweight', 'Obese'] as const;

/** Where a BMI stands on the gauge, in percent of its width: a quarter per band, linear inside each. */
export function markerPosition(bmi: number): number {
  let p: number;
  if (bmi < 18.5) p = (25 * Math.max(0, bmi - 10)) / 8.5;
  else if (bmi < 25) p = 25 + (25 * (bmi - 18.5)) / 6.5;
  else if (bmi < 30) p = 50 + (25 * (bmi - 25)) / 5;
  else p = 75 + 25 * Math.min(1, (bmi - 30) / 10);
  // NaN only comes from absurd inputs such as two infinite sizes; the marker then rests at the left end
  return Number.isNaN(p) ? 0 : Math.min(100, Math.max(0, p));
}

export interface BmiResults {
  bmi: string;
  bmr: string;
  /** Marker position in percent. */
  marker: number;
}

export function calculateBMI(
  inputs: Record<string, string> = state.bmiInputs,
  gender: unknown = state.bmiGender,
): BmiResults {
  const [h, w, age] = BMI_FIELDS.map((k) => readNumber(inputs[k] ?? ''));
  if (!h || !w) return { bmi: BMI_TEXTS.noBmi, bmr: BMI_TEXTS.noBmr, marker: 0 };
  const bmi = w / (h / 100) ** 2;
  let bmr: string = BMI_TEXTS.noBmr;
  if (age) {
    const base = 10 * w + 6.25 * h - 5 * age;
    // Math.round takes halves upward, also below zero
    bmr = bmrText(numberText(Math.round(gender === 'male' ? base + 5 : base - 161)));
  }
  return { bmi: numberText(roundDecimal(bmi, 1)), bmr, marker: markerPosition(bmi) };
}

/** Stores the gender; anything but "male" counts as female. */
export function storeBmiGender(gender: unknown): void {
  state.bmiGender = gender;
  lsSet('calc_bmiGender', gender);
}
