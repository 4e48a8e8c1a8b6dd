// Surface, volume and slab count of a rectangle, the unit switch and the grid of the tiling picture.
import {
  type Exact,
  exact,
  exactOf,
  exactText,
  isWhole,
  over,
  roundedTo,
  times,
  toNumber,
} from '../../core/exact-decimal';
import { readNumber } from '../../core/number-reading';
import { numberText } from '../../core/number-text';
import { AREA_FIELDS, state } from '../../core/state';
import { lsSet } from '../../core/storage';
import { showField } from '../fields/fields';
import { AREA_TEXTS } from './area-texts';

/** The unit tabs, in their order on screen. */
export const AREA_UNITS = [
  { unit: 'm', label: 'M' },
  { unit: 'cm', label: 'CM' },
  { unit: 'mm', label: 'MM' },
  { unit: 'ft', label: 'Feet' },
  { unit: 'in', label: 'Inch' },
] as const;

/** Beyond this many cells the picture gives up: the screen would be all gaps, and slow to build. */
export const MAX_TILES = 2000;

/** The tab label for a unit: same text ignoring case, "Feet" for ft, "Inch" for in; none otherwise. */
export function unitTabLabel(unit: unknown): string | undefined {
  const u = String(unit).toLowerCase();
  if (u === 'ft') return 'Feet';
  if (u === 'in') return 'Inch';
  return AREA_UNITS.find((t) => t.label.toLowerCase() === u)?.label;
}

function unitSuffix(unit: unknown): string {
  return unit === 'ft' || unit === 'in' || unit === 'cm' || unit === 'mm' ? unit : 'm';
}

/** The units' sizes in metres, exactly (the international foot and inch). */
const IN_METRES: Readonly<Record<string, Exact>> = {
  m: exact('1'),
  cm: exact('0.01'),
  mm: exact('0.001'),
  ft: exact('0.3048'),
  in: exact('0.0254'),
};

const sizeOf = (unit: unknown): Exact | undefined =>
  typeof unit === 'string' && Object.hasOwn(IN_METRES, unit) ? IN_METRES[unit] : undefined;

/**
 * The lengths as typed, with the unit that was current then. A unit switch shows the converted, rounded text
 * in the field, but every later conversion and result starts from what was typed: switching units changes
 * nothing but the rounding of what is shown, and switching back gives the typed text again.
 */
interface Typed {
  text: string;
  unit: unknown;
  /** The text a conversion put in the field for it; once the field shows another text, it was retyped. */
  shown: string;
}
const typed = new Map<string, Typed>();

/** Forgets where the lengths came from (a new run of the page starts without). */
export function forgetTypedLengths(): void {
  typed.clear();
}

/** What a field's text stands for: the typed length behind a converted text, or the text itself. */
function origin(field: string, text: string, unit: unknown): { text: string; unit: unknown } {
  const t = typed.get(field);
  return t && t.shown === text ? t : { text, unit };
}

/** Converts the entered lengths from one unit to the other; a field that cannot be converted keeps its text. */
export function convertAreaValues(fromUnit: unknown, toUnit: unknown): void {
  const to = sizeOf(toUnit);
  if (!to) return;
  for (const key of AREA_FIELDS) {
    const text = state.areaInputs[key] ?? '';
    if (readNumber(text) === null) continue;
    const o = origin(key, text, fromUnit);
    const from = sizeOf(o.unit);
    const v = exactText(o.text);
    if (!from || !v) continue;
    const c = over(times(v, from), to);
    const shown = numberText(isWhole(c) ? toNumber(c) : roundedTo(c, 4));
    typed.set(key, { text: o.text, unit: o.unit, shown });
    state.areaInputs[key] = shown;
    showField(key, shown);
  }
}

/** Stores the unit and, when it changed, converts the entered texts, then redraws. */
export function changeAreaUnit(unit: unknown, redraw: () => void): void {
  const prev = state.areaUnit;
  state.areaUnit = unit;
  lsSet('calc_areaUnit', unit);
  if (unit !== prev) convertAreaValues(prev, unit);
  redraw();
}

export type AreaPicture =
  { kind: 'none' } | { kind: 'text'; text: string } | { kind: 'grid'; cols: number; rows: number };

/** The picture counts whole slabs per side, a cut slab drawn whole; it is not the slab count. */
export function tilingGrid(pW: number, pH: number, sW: number, sH: number): AreaPicture {
  const cols = Math.ceil(pW / sW);
  const rows = Math.ceil(pH / sH);
  if (cols * rows > MAX_TILES) return { kind: 'text', text: AREA_TEXTS.tooMany };
  if (!(cols >= 1 && rows >= 1)) return { kind: 'none' };
  return { kind: 'grid', cols, rows };
}

export interface AreaResults {
  area: string;
  /** Null while there is no height: the volume row is hidden. */
  volume: string | null;
  slabs: string;
  picture: AreaPicture;
}

/** A result in the unit shown, from a value computed in the unit the lengths were typed in. */
function shownIn(value: number, typedUnit: unknown, unit: unknown, power: number): string {
  if (!Number.isFinite(value)) return numberText(value);
  const from = sizeOf(typedUnit);
  const to = sizeOf(unit);
  let e = exactOf(value);
  if (from && to && typedUnit !== unit) for (let i = 0; i < power; i++) e = over(times(e, from), to);
  return numberText(isWhole(e) ? toNumber(e) : roundedTo(e, 2));
}

/**
 * The result texts and the picture for the entered texts in the given unit. When every length was typed in
 * one unit, everything is computed in that unit, as it was typed, so that a unit switch cannot change a count
 * or a result beyond the rounding of what is shown.
 */
export function calculateArea(
  inputs: Record<string, string> = state.areaInputs,
  unit: unknown = state.areaUnit,
): AreaResults {
  const lengths = AREA_FIELDS.map((k) => origin(k, inputs[k] ?? '', unit));
  const units = new Set(lengths.filter((l) => readNumber(l.text) !== null).map((l) => l.unit));
  const [first] = units;
  const base = units.size === 1 ? first : unit;
  const [pW, pH, pD, sW, sH] = lengths.map((l) => {
    const v = readNumber(l.text);
    if (v === null || l.unit === base) return v;
    const e = exactText(l.text);
    const from = sizeOf(l.unit);
    const to = sizeOf(base);
    return e && from && to ? toNumber(over(times(e, from), to)) : v;
  });
  const results: AreaResults = { area: '0', volume: null, slabs: '0', picture: { kind: 'none' } };
  if (!pW || !pH) return results;
  const area = pW * pH;
  const suffix = unitSuffix(unit);
  results.area = `${shownIn(area, base, unit, 2)} ${suffix}²`;
  if (pD) results.volume = `${shownIn(area * pD, base, unit, 3)} ${suffix}³`;
  if (sW && sH) {
    results.slabs = numberText(Math.ceil(area / (sW * sH)));
    results.picture = tilingGrid(pW, pH, sW, sH);
  } else {
    results.slabs = AREA_TEXTS.noCount;
    results.picture = { kind: 'text', text: AREA_TEXTS.noSlabs };
  }
  return results;
}
