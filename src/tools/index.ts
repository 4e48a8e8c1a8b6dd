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

const TOOL_OF_MODE: Partial<Record<string, ToolScreen>> = {
  converter,
  area,
  bmi,
  eqn: equations,
  graph,
};

const built = new Set<ToolScreen>();

// A tool's screen is built the first time its mode is entered, or in idle time after the first paint,
// whichever comes first: the calculator's own start-up never waits for five screens it does not show.
function build(tool: ToolScreen): void {
  if (built.has(tool)) return;
  built.add(tool);
  tool.install();
  tool.beforeMode?.();
  tool.afterMode?.();
}

export function installTools(): void {
  installFieldsView();
  view.updateMultiInput = updateMultiInput;
  view.prepareMode = (mode) => {
    const tool = TOOL_OF_MODE[mode];
    if (tool) build(tool);
  };
}

/** One step per screen not yet built, for idle time. */
export function toolBuildSteps(): Array<() => void> {
  return Object.values(TOOL_OF_MODE)
    .filter((t): t is ToolScreen => !!t)
    .map((t) => () => build(t));
}
