// How numbers become text everywhere on the page.

/** Shortest decimal text that reads back as the same double; JavaScript's own conversion is exactly that. */
export function numberText(v: unknown): string {
  if (typeof v === 'number') return String(v);
  if (v === undefined || v === null) return '';
  return String(v);
}

/** Non-integer finite results are kept to 12 significant digits, halves away from zero. */
export function round12(v: unknown): unknown {
  if (typeof v !== 'number' || !Number.isFinite(v) || Number.isInteger(v)) return v;
  return Number(v.toPrecision(12));
}

/**
 * The short format of the equation solver and the graph: 8 significant digits for every number, whole ones
 * too (a whole result of 17 digits would show digits that double arithmetic cannot vouch for);
 * non-numbers and non-finite values as plain text.
 */
export function fmt(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return String(v);
  return numberText(Number(v.toPrecision(8)));
}

/** The text on a memory key: short numbers as they are, others as d.dde±n. */
export function formatMemoryValue(v: unknown): string {
  const t = numberText(v);
  if (t.length <= 5 || typeof v !== 'number' || !Number.isFinite(v)) return t;
  return v.toExponential(2).replace('e+', 'e');
}

/** A value in base 16, 10 or 2 after `whole` made it an integer; non-finite values keep their names. */
function inBase(n: number, base: number): string {
  if (!Number.isFinite(n)) return base === 16 ? numberText(n).toUpperCase() : numberText(n);
  const sign = n < 0 ? '-' : '';
  const m = Math.abs(n);
  if (base === 16) return sign + m.toString(16).toUpperCase();
  if (base === 2) return sign + m.toString(2);
  return sign + numberText(m);
}

/** Result text of DEV mode: truncated towards zero, written in the base (any base other than 16 or 2 is 10). */
export function baseText(v: number, base: unknown): string {
  return inBase(Math.trunc(v), base === 16 || base === 2 ? base : 10);
}

/** The three indicator texts: the largest integer not above the value, in 16, 10 and 2. */
export function indicatorTexts(v: unknown): [string, string, string] {
  if (typeof v !== 'number' || Number.isNaN(v)) return ['-', '-', '-'];
  const f = Math.floor(v);
  return [inBase(f, 16), inBase(f, 10), inBase(f, 2)];
}
