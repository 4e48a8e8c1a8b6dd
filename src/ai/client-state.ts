// Whether the AI client is still waited for: start-up never waits on the key store. Until the store has
// answered, the saved key is not known: the AI mode then shows no status rather than one that may be false, and
// what needs the key waits for the answer. Once the store has had its time without answering, the AI mode says
// so instead of asking for a key it could not keep.

let unavailable = false;
let answered = false;
let answer: () => void = () => {};
const answeredOnce = new Promise<void>((resolve) => {
  answer = resolve;
});

/** The key store has answered, or has had its time: `value` says whether it is away. */
export function markKeyStoreUnavailable(value = true): void {
  unavailable = value;
  answered = true;
  answer();
}

export function keyStoreUnavailable(): boolean {
  return unavailable;
}

/** Whether the key store has not answered yet (nor had its time): whether a key is saved is not known. */
export function keyStorePending(): boolean {
  return !answered;
}

/** Resolves once the key store has answered or has had its time. */
export function keyStoreAnswered(): Promise<void> {
  return answeredOnce;
}
