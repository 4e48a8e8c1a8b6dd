// Fixed texts of the converter's screen.
export const CONVERTER_TEXTS = {
  categoryName: 'Category',
  fromName: 'From unit',
  toName: 'To unit',
  /** The formula line while the input does not begin with a number. */
  noNumber: '...',
  failed: 'Error',
} as const;
