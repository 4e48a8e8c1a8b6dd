// The tool modes: each registers its screen and keys into the mode table. Their modules are fetched on the
// first entry into the mode or in idle time, so the first screen carries none of them.
import { registerLazyMode } from '../core/modes';

type GraphScreen = typeof import('./graph/graph-view');
let graph: Promise<GraphScreen> | null = null;

/**
 * The graph's screen module, fetched once. A page stored in GRAPH asks for it as its script starts; the mode
 * then builds from the same promise, with no second wait for the module.
 */
export function graphScreen(): Promise<GraphScreen> {
  if (!graph) {
    const loading = import('./graph/graph-view');
    // A fetch that failed is tried again at the next request.
    loading.catch(() => {
      if (graph === loading) graph = null;
    });
    graph = loading;
  }
  return graph;
}

export function registerTools(): void {
  registerLazyMode('converter', () => import('./converter/converter-view').then((m) => m.converterMode));
  registerLazyMode('eqn', () => import('./equations/equations-view').then((m) => m.equationsMode));
  registerLazyMode('graph', () => graphScreen().then((m) => m.graphMode));
  registerLazyMode('area', () => import('./area/area-view').then((m) => m.areaMode));
  registerLazyMode('bmi', () => import('./bmi/bmi-view').then((m) => m.bmiMode));
}
