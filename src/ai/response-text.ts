// The answer text of a reply of the model service.
import { TEXTS } from './texts';

/** The answer text of a parsed reply: its non-thought text parts, one line feed between each two. */
export function responseText(data: unknown): string {
  const candidates = (data as { candidates?: unknown } | null)?.candidates;
  const first = Array.isArray(candidates)
    ? (candidates[0] as { content?: { parts?: unknown } } | null)
    : null;
  const parts = first?.content?.parts;
  const texts = (Array.isArray(parts) ? parts : [])
    .filter(
      (part): part is { text: string } =>
        typeof part === 'object' && part !== null && part.thought !== true && typeof part.text === 'string',
    )
    .map((part) => part.text);
  const text = texts.join('\n').trim();
  if (text === '') throw new Error(TEXTS.noText);
  return text;
}
