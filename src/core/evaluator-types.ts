// The second of the evaluator's three pieces: the library's data types (matrices, number classes).
declare module 'mathjs' {
  // Exported by the library, not declared by its types.
  export const createDenseMatrixClass: unknown;
}

export { createDenseMatrixClass } from 'mathjs';
