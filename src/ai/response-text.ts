// The answer text of a reply of the model service, and what the reply says when it holds none.
import { TEXTS } from './texts';

/** Why a reply holds no answer, or only part of one. */
export type AnswerCode = 'NO_ANSWER' | 'BLOCKED' | 'SAFETY' | 'RECITATION' | 'MAX_TOKENS' | 'NO_TEXT';

/** Where an answer that came was cut short. */
export type CutOff = 'length' | 'safety' | 'recitation' | null;

export interface Answer {
  text: string;
  cutOff: CutOff;
}

interface Candidate {
  content?: { parts?: unknown };
  finishReason?: unknown;
}

/** Finish reasons of the service that mean its safety rules stopped the answer. */
const SAFETY_REASONS = ['SAFETY', 'BLOCKLIST', 'PROHIBITED_CONTENT', 'SPII', 'IMAGE_SAFETY'];

function noAnswer(code: AnswerCode, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function textOf(first: Candidate | null): string {
  const parts = first?.content?.parts;
  return (Array.isArray(parts) ? parts : [])
    .filter(
      (part): part is { text: string } =>
        typeof part === 'object' && part !== null && part.thought !== true && typeof part.text === 'string',
    )
    .map((part) => part.text)
    .join('\n')
    .trim();
}

/** The answer text of a parsed reply: its non-thought text parts, one line feed between each two. */
export function responseText(data: unknown): string {
  const candidates = (data as { candidates?: unknown } | null)?.candidates;
  const text = textOf(Array.isArray(candidates) ? (candidates[0] as Candidate | null) : null);
  if (text === '') throw new Error(TEXTS.noText);
  return text;
}

/**
 * The answer of a reply with how it ended; a reply without one fails with what the service said: the
 * question was blocked, the answer was stopped by the safety rules or for recitation, it ran out of length
 * before any text, or there was simply none.
 */
export function answerOf(data: unknown): Answer {
  const reply = (data ?? {}) as { candidates?: unknown; promptFeedback?: { blockReason?: unknown } };
  const blocked = reply.promptFeedback?.blockReason;
  const candidates = Array.isArray(reply.candidates) ? reply.candidates : [];
  const first = (candidates[0] ?? null) as Candidate | null;
  if (!first) {
    if (typeof blocked === 'string' && blocked !== '') throw noAnswer('BLOCKED', TEXTS.blocked);
    throw noAnswer('NO_ANSWER', TEXTS.noAnswer);
  }
  const reason = typeof first.finishReason === 'string' ? first.finishReason : '';
  const text = textOf(first);
  const cutOff: CutOff = SAFETY_REASONS.includes(reason)
    ? 'safety'
    : reason === 'RECITATION'
      ? 'recitation'
      : reason === 'MAX_TOKENS'
        ? 'length'
        : null;
  if (text === '') {
    if (cutOff === 'safety') throw noAnswer('SAFETY', TEXTS.safety);
    if (cutOff === 'recitation') throw noAnswer('RECITATION', TEXTS.recitation);
    if (cutOff === 'length') throw noAnswer('MAX_TOKENS', TEXTS.lengthBeforeText);
    throw noAnswer('NO_TEXT', TEXTS.noText);
  }
  return { text, cutOff };
}
