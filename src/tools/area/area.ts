// Surface, volume and slab count of a rectangle, the unit switch and the grid of the tiling picture.
import { evaluator, whenEvaluator } from '../../core/evaluator-access';
import { readNumber } from '../../core/number-reading';
import { numberText, roundTo } from '../../core/number-text';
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

/** Converts the entered lengths from one unit to the other; a field that cannot be converted keeps its text. */
export function convertAreaValues(fromUnit: unknown, toUnit: unknown): void {
  const ev = evaluator();
  for (const key of AREA_FIELDS) {
    const v = readNumber(state.areaInputs[key] ?? '');
    if (v === null || !ev) continue;
    let c: number;
    try {
      c = ev.convertUnit(v, fromUnit as string, toUnit as string);
    } catch {
      continue;
    }
    if (typeof c !== 'number' || Number.isNaN(c)) continue;
    const text = numberText(Number.isInteger(c) ? c : roundTo(c, 4));
    state.areaInputs[key] = text;
    showField(key, text);
  }
}

/**
 * Stores the unit and, when it changed, converts the entered texts; `redraw` follows once that is done. The
 * conversion needs the evaluator, so before it has arrived the switch waits for it, and so do the keys that
 * follow it: everything applies in the order it was done.
 */
export function changeAreaUnit(unit: unknown, redraw: () => void): void {
  const prev = state.areaUnit;
  state.areaUnit = unit;
  lsSet('calc_areaUnit', unit);
  if (unit === prev) {
    redraw();
    return;
  }
  whenEvaluator(
    () => {
      convertAreaValues(prev, unit);
      redraw();
    },
    // Without the evaluator the lengths keep their texts.
    redraw,
  );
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

/** The result texts and the picture for the entered texts in the given unit. */
export function calculateArea(
  inputs: Record<string, string> = state.areaInputs,
  unit: unknown = state.areaUnit,
): AreaResults {
  const [pW, pH, pD, sW, sH] = AREA_FIELDS.map((k) => readNumber(inputs[k] ?? ''));
  const results: AreaResults = { area: '0', volume: null, slabs: '0', picture: { kind: 'none' } };
  if (!pW || !pH) return results;
  const area = pW * pH;
  const suffix = unitSuffix(unit);
  results.area = `${numberText(roundTo(area, 2))} ${suffix}²`;
  if (pD) results.volume = `${numberText(roundTo(area * pD, 2))} ${suffix}³`;
  if (sW && sH) {
    results.slabs = numberText(Math.ceil(area / (sW * sH)));
    results.picture = tilingGrid(pW, pH, sW, sH);
  } else {
    results.slabs = AREA_TEXTS.noCount;
    results.picture = { kind: 'text', text: AREA_TEXTS.noSlabs };
  }
  return results;
}
