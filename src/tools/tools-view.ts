// The tool modes: each registers its screen and keys into the mode table. Their modules are fetched on the
// first entry into the mode or in idle time, so the first screen carries none of them.
import { registerLazyMode } from '../core/modes';

export function registerTools(): void {
  registerLazyMode('converter', () => import('./converter/converter-view').then((m) => m.converterMode));
  registerLazyMode('eqn', () => import('./equations/equations-view').then((m) => m.equationsMode));
  registerLazyMode('graph', () => import('./graph/graph-view').then((m) => m.graphMode));
  registerLazyMode('area', () => import('./area/area-view').then((m) => m.areaMode));
  registerLazyMode('bmi', () => import('./bmi/bmi-view').then((m) => m.bmiMode));
}
