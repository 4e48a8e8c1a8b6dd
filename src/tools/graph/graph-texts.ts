// Fixed texts of the GRAPH screen.
export const GRAPH_TEXT = {
  exprLabel: 'f(x) =',
  exprPlaceholder: 'sin(x), x^2, log(x), tan(x)/x …',
  xMinLabel: 'X min',
  xMaxLabel: 'X max',
  plot: 'Plot',
  resetTitle: 'Reset zoom',
  resetName: 'Reset graph zoom',
  canvasName: 'Function graph',
  rangeError: 'Invalid range: X min must be less than X max',
  rangeTooWide: 'Range too wide to plot: X max − X min must stay below 1.7e308',
  valuesTooFarApart: 'Cannot plot: the values are too far apart to draw on one axis',
} as const;

/**
 * plotGraph puts the message of a failed compile in here, and graph.test.ts spells out the "Parse
 * error: " prefix itself, so a new wording has to be changed in both places.
 */
export const parseErrorText = (message: string): string => `Parse error: ${message}`;
export const legendText = (expr: string): string => `f(x) = ${expr}`;
