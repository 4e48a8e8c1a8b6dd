// The second of the evaluator's three pieces: the library's data types (units, matrices, number classes).
declare module 'mathjs' {
  // Exported by the library, not declared by its types.
  export const createUnitClass: unknown;
}

export { createUnitClass } from 'mathjs';
