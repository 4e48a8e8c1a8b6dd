// Failure texts of the evaluator that are written for the user: "=" shows them besides "Error".

export const BITWISE_TEXTS = {
  operand: 'Bitwise operators take whole numbers up to 2^53 in size',
  shift: 'Shifts take 0 to 53 places',
  result: 'The result is beyond 2^53 and cannot be shown exactly',
} as const;

export const TAN_UNDEFINED = 'tan has no value at this angle';

const TOLD: ReadonlySet<string> = new Set([...Object.values(BITWISE_TEXTS), TAN_UNDEFINED]);

/** The failure's text when it is one of these, for a notice; null for the parser's own messages. */
export function toldFailure(e: unknown): string | null {
  const message = e instanceof Error ? e.message : '';
  return TOLD.has(message) ? message : null;
}
