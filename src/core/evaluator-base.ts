// The first of the evaluator's three pieces: the library's number types, typed functions, utilities and
// core, without the data types built on them. Each piece is evaluated in a task of its own, so no single
// task of the evaluator's arrival holds up a tap for long.
export { create } from 'mathjs';
