// Fixed texts of the BMI screen.
export const BMI_TEXTS = {
  noBmi: '--.-',
  noBmr: '-- Cal/day',
  height: 'Height:',
  weight: 'Weight:',
  age: 'Age:',
  gender: 'Gender:',
  placeholder: '0',
  cm: 'CM',
  kg: 'KG',
  years: 'Yrs',
  male: 'M',
  female: 'F',
  maleName: 'Male',
  femaleName: 'Female',
  badge: 'BMI',
  bmr: 'BMR (Basal Rate):',
} as const;

/**
 * Expects a finished number text. The line without a value is the separate `noBmr`, so a change of
 * unit must touch both.
 */
export const bmrText = (bmr: string): string => `${bmr} Cal/day`;
