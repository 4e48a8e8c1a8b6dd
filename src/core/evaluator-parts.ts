// Loaded in an idle slice of its own before the evaluator: the library code underneath it (number
// types, typed functions), so that evaluating the evaluator's code is two short tasks, not one long one.
export { typedDependencies } from 'mathjs';
