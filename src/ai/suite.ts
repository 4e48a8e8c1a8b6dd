// Rules of the suite layer that need no page: where a press lands, which stored changes concern the AI.
import { ENTRIES } from './settings';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Whether a point lies outside the dialog's box: left, right, above or below it. */
export function outsideBox(box: Box, x: number, y: number): boolean {
  return x < box.left || x > box.right || y < box.top || y > box.bottom;
}

const AI_ENTRIES: readonly string[] = [ENTRIES.key, ENTRIES.model, ENTRIES.fallback];

/** A change made by another window concerns the AI settings: one of their entries, or a cleared store (no name). */
export function concernsAiSettings(entry: string | null): boolean {
  return entry === null || AI_ENTRIES.includes(entry);
}
