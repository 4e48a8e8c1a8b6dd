// Page-wide events of the AI client, raised on a target that the page hands in (the window there).

export const AI_SETTINGS_EVENT = 'corvane:ai-settings';
export const AI_FALLBACK_EVENT = 'corvane:ai-fallback';

export interface FallbackDetail {
  /** The primary model. */
  from: string;
  /** The model that answered. */
  to: string;
  /** Status of the first failed attempt, 0 when it had none. */
  status: number;
}

export interface EventSink {
  dispatchEvent(event: Event): boolean;
}

function raise(sink: EventSink, name: string, detail?: unknown): void {
  try {
    sink.dispatchEvent(new CustomEvent(name, { detail }));
  } catch {
    // a listener's fault is not the sender's failure
  }
}

export function raiseSettingsChanged(sink: EventSink): void {
  raise(sink, AI_SETTINGS_EVENT);
}

export function raiseFallback(sink: EventSink, detail: FallbackDetail): void {
  raise(sink, AI_FALLBACK_EVENT, detail);
}
