// The tool modes, installed into the page in the order the start-up needs them.
import { view } from '../core/view';
import * as area from './area-view';
import * as bmi from './bmi-view';
import * as converter from './converter-view';
import * as equations from './equations-view';
import { updateMultiInput } from './fields';
import { installFieldsView } from './fields-view';
import * as graph from './graph-view';

interface ToolScreen {
  /** Builds the mode's screen into its display and attaches its hooks; runs before the document is ready. */
  install(): void;
  /** Start-up work before the stored mode is set (fill choices, restore stored settings). */
  beforeMode?(): void;
  /** Start-up wiring after the stored mode is set. */
  afterMode?(): void;
}

const TOOLS: ToolScreen[] = [converter, area, bmi, equations, graph];

export function installTools(): void {
  installFieldsView();
  view.updateMultiInput = updateMultiInput;
  for (const t of TOOLS) t.install();
}

export function startToolsBeforeMode(): void {
  for (const t of TOOLS) t.beforeMode?.();
}

export function startToolsAfterMode(): void {
  for (const t of TOOLS) t.afterMode?.();
}
