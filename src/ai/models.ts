import { TEXTS } from './texts';

export const DEFAULT_MODEL = 'gemini-4-hydrogen';
export const FALLBACK_MODEL = 'gemini-3.5-flash';
export const PRESETS: readonly string[] = Object.freeze([
  'gemini-4-hydrogen',
  'gemini-3.8-flash',
  'gemini-3.7-flash',
  'gemini-3.6-flash',
  'gemini-3.5-flash',
  'gemini-3.5-flash-lite',
  'gemini-3.1-flash-lite',
]);

/** Primary models that the one-time move of old settings replaces with the default. */
export const MIGRATION_RETIRED_MODELS: readonly string[] = Object.freeze([
  'gemini-2.0-flash',
  'gemini-3-flash-preview',
  'gemini-3.5-flash',
  'gemini-3.6-flash',
  'gemini-3.7-flash',
]);

const MODEL_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The cleaned model ID, or an error with the user's text. The service's "models/" form is accepted. */
export function validateModel(value: unknown): string {
  let id = asText(value).trim();
  if (id.startsWith('models/')) id = id.slice('models/'.length);
  if (!MODEL_ID.test(id)) throw new Error(TEXTS.badModelId);
  return id;
}
