// The AI mode's place in the mode table: its chat screen, with the Markdown renderer behind it, is fetched
// at the first entry or in idle time, so the first screen carries none of it.
import { registerLazyMode } from '../core/modes';

export function registerAiMode(): void {
  registerLazyMode('ai', () => import('./chat-view').then((m) => m.chatMode));
}
