// The short number format of the equation solver and the graph tooltip.
import { numberText } from '../core/number-text';

/** Whole numbers in full, others to 8 significant digits; non-numbers and non-finite values as plain text. */
export function fmt(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return String(v);
  if (Number.isInteger(v)) return numberText(v);
  return numberText(Number(v.toPrecision(8)));
}
