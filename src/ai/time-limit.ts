// The time limit of one call of a chat question: a build setting, so that browser tests can run the
// timeout on both models without waiting a minute and a half each.
export const DEFAULT_CHAT_TIME_LIMIT_MS = 90000;

/** A positive whole number of milliseconds from the build setting, or the default. */
export function chatTimeLimit(configured: unknown): number {
  const ms = typeof configured === 'string' && /^\d+$/.test(configured.trim()) ? Number(configured) : NaN;
  return Number.isSafeInteger(ms) && ms > 0 ? ms : DEFAULT_CHAT_TIME_LIMIT_MS;
}

export const GEMINI_REQUEST_TIMEOUT_MS: number = chatTimeLimit(import.meta.env.VITE_AI_TIME_LIMIT_MS);
