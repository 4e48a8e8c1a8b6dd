// The tool modes: each registers its screen and keys into the mode table.
import { registerArea } from './area/area-view';
import { registerBmi } from './bmi/bmi-view';
import { registerConverter } from './converter/converter-view';
import { registerEquations } from './equations/equations-view';
import { installFieldsView } from './fields/fields-view';
import { registerGraph } from './graph/graph-view';

export function registerTools(): void {
  installFieldsView();
  registerConverter();
  registerEquations();
  registerGraph();
  registerArea();
  registerBmi();
}
