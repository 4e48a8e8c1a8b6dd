// The browser tests' side of the one fake model service that the global setup starts: scripts and records
// through its control interface, kept apart by the API key that each test invents.
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { CONTROL_PATH, type FakeStep, type RecordedRequest, type ScriptOrder } from './fake-gemini';

export type { FakeStep, RecordedRequest };

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

/** A fresh key of the service's standard form ("AIza" and 35 characters), unique to the test. */
export function newKey(): string {
  const bytes = randomBytes(35);
  return `AIza${[...bytes].map((b) => KEY_ALPHABET[b % KEY_ALPHABET.length]).join('')}`;
}

function controlUrl(route: string): string {
  return `${inject('fakeGeminiUrl')}${CONTROL_PATH}${route}`;
}

async function order(o: ScriptOrder): Promise<void> {
  const r = await fetch(controlUrl('script'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(o),
  });
  if (!r.ok) throw new Error(`fake service refused the script: ${await r.text()}`);
}

/** Replies for content generation on this model, for requests with this key, in order. */
export function script(key: string, model: string, ...steps: FakeStep[]): Promise<void> {
  return order({ key, model, steps });
}

/** Replies for the model lookup of this model, for requests with this key. */
export function scriptLookup(key: string, model: string, ...steps: FakeStep[]): Promise<void> {
  return order({ key, model, lookup: true, steps });
}

/** Everything the service received with this key, in order of arrival. */
export async function requests(key: string, kind?: RecordedRequest['kind']): Promise<RecordedRequest[]> {
  const r = await fetch(`${controlUrl('requests')}?key=${encodeURIComponent(key)}`);
  const all = (await r.json()) as RecordedRequest[];
  return kind ? all.filter((x) => x.kind === kind) : all;
}

/** The content generation requests of this key: the model asked and the body sent. */
export async function generations(key: string): Promise<{ model: string; body: GenerateBody }[]> {
  return (await requests(key, 'generate')).map((r) => ({
    model: r.model ?? '',
    body: r.json as GenerateBody,
  }));
}

export interface GenerateBody {
  contents: { parts: ({ text: string } | { inline_data: { mime_type: string; data: string } })[] }[];
  generationConfig?: { thinkingConfig?: { thinkingLevel?: string } };
}
