// Tells the app's other windows that the key changed. IndexedDB and the system credential store raise no
// storage event, so a broadcast channel carries the notice; it never carries the key itself.

import { type EventSink, raiseSettingsChanged } from './events';

export const KEY_SYNC_CHANNEL = 'corvane-ai-key';
const KEY_SAVED = 'key-saved';

export interface SyncChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

/** Listens for other windows' saves; gives the function that announces this window's saves. */
export function linkWindows(
  channel: SyncChannel,
  reloadKey: () => Promise<void>,
  events: EventSink,
): () => void {
  channel.onmessage = (event) => {
    if ((event.data as { type?: unknown } | null)?.type !== KEY_SAVED) return;
    void reloadKey().then(() => raiseSettingsChanged(events));
  };
  return () => channel.postMessage({ type: KEY_SAVED });
}
