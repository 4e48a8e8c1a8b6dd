// Whether the AI client is still waited for: start-up never waits on the key store, and once the store has
// had its time without answering, the AI mode says so instead of asking for a key it could not keep.

let unavailable = false;

export function markKeyStoreUnavailable(value = true): void {
  unavailable = value;
}

export function keyStoreUnavailable(): boolean {
  return unavailable;
}
