// The AI mode's place in the mode table: its chat screen, with the Markdown renderer behind it, is fetched
// at the first entry or in idle time, so the first screen carries none of it.
import type { ModeBehaviour } from '../core/modes';
import { registerLazyMode } from '../core/modes';

let screen: Promise<ModeBehaviour> | null = null;

/**
 * The chat's screen, fetched once. A page stored in AI asks for it as its script starts; the mode then builds
 * it from the same promise, in the same task as the start, with no second wait for the module.
 */
export function chatScreen(): Promise<ModeBehaviour> {
  if (!screen) {
    const loading = import('./chat-view').then((m) => m.chatMode);
    // A fetch that failed is tried again at the next request.
    loading.catch(() => {
      if (screen === loading) screen = null;
    });
    screen = loading;
  }
  return screen;
}

export function registerAiMode(): void {
  registerLazyMode('ai', chatScreen);
}
