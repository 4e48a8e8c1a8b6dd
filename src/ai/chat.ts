// What the chat sends and shows, without the screen: the prompt, the request body per model, the image
// rule, the user's text for a failure and the TeX delimiters taken out of an answer.
import { CHAT_TEXTS } from './screen-texts';

export type DetailLevel = 'low' | 'medium' | 'high';

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];
/** 10 MB; a file of exactly this size is taken. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

export function isAcceptedImage(type: string, size: number): boolean {
  return ACCEPTED_IMAGE_TYPES.includes(type) && size <= MAX_IMAGE_BYTES;
}

/** The media type the file's first bytes show (JPEG, PNG or WebP), or null for anything else. */
export function sniffImageType(head: Uint8Array): string | null {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, j) => head[i + j] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

/** Pictures above about 2 megapixels or 1.5 MB are scaled down before they are sent. */
export const SCALE_ABOVE_PIXELS = 2_000_000;
export const SCALE_ABOVE_BYTES = 1.5 * 1024 * 1024;
/** The long side of a scaled picture, at most. */
export const SCALED_LONG_SIDE = 2048;

/** The size a picture is sent at: as it is, or scaled to fit `SCALED_LONG_SIDE` and the pixel bound. */
export function sendSize(
  width: number,
  height: number,
  bytes: number,
): { width: number; height: number; scaled: boolean } {
  if (width * height <= SCALE_ABOVE_PIXELS && bytes <= SCALE_ABOVE_BYTES)
    return { width, height, scaled: false };
  const factor = Math.min(
    1,
    SCALED_LONG_SIDE / Math.max(width, height),
    Math.sqrt(SCALE_ABOVE_PIXELS / (width * height)),
  );
  return {
    width: Math.max(1, Math.floor(width * factor)),
    height: Math.max(1, Math.floor(height * factor)),
    scaled: true,
  };
}

export function instructionFor(level: string): string {
  const { instructions } = CHAT_TEXTS;
  return level === 'low' ? instructions.low : level === 'medium' ? instructions.medium : instructions.high;
}

/** The question, two line feeds, the detail level's instruction, one space and the formatting rule. */
export function buildPrompt(text: string, level: string): string {
  return `${text}\n\n${instructionFor(level)} ${CHAT_TEXTS.formatting}`;
}

/** Models of major version 3 or more take a thinking level: "gemini-", digits, an optional ".digits", "-". */
export function supportsThinkingLevel(model: string): boolean {
  const m = /^gemini-(\d+)(?:\.\d+)?-/.exec(model);
  return m !== null && Number(m[1]) >= 3;
}

export interface ImagePart {
  inline_data: { mime_type: string; data: string };
}

export function imagePart(mimeType: string, base64: string): ImagePart {
  return { inline_data: { mime_type: mimeType, data: base64 } };
}

/** The Base64 payload of a data URL: what follows its first comma. */
export function dataUrlPayload(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** The body builder the request engine calls for each model it tries. */
export function bodyBuilder(prompt: string, image: ImagePart | null, level: string) {
  return (model: string) => ({
    contents: [{ parts: image ? [{ text: prompt }, image] : [{ text: prompt }] }],
    ...(supportsThinkingLevel(model)
      ? { generationConfig: { thinkingConfig: { thinkingLevel: level } } }
      : {}),
  });
}

const ANSWER_FAILURES: Readonly<Record<string, string>> = {
  NO_ANSWER: CHAT_TEXTS.failures.noAnswer,
  BLOCKED: CHAT_TEXTS.failures.blocked,
  SAFETY: CHAT_TEXTS.failures.safety,
  RECITATION: CHAT_TEXTS.failures.recitation,
  MAX_TOKENS: CHAT_TEXTS.failures.lengthBeforeText,
  NO_TEXT: CHAT_TEXTS.failures.noText,
  SERVICE_ERROR: CHAT_TEXTS.failures.serviceError,
};

/** The chat's own text for a failure, by status and code; anything without a known status gets the last. */
export function geminiUserMessage(e: unknown): string {
  const f = CHAT_TEXTS.failures;
  const failure = (typeof e === 'object' && e !== null ? e : {}) as { status?: unknown; code?: unknown };
  const status = typeof failure.status === 'number' ? failure.status : undefined;
  // A reply that came but held no answer says why, not that the service could not be reached.
  const said = typeof failure.code === 'string' ? ANSWER_FAILURES[failure.code] : undefined;
  if (said) return said;
  if (failure.code === 'TIMEOUT' || status === 408) return f.timeout;
  if (status === 401 || status === 403) return f.keyRejected;
  if (status === 429) return f.capacity;
  if (status !== undefined && status >= 500 && status <= 599) return f.unavailable;
  if (status === 404) return f.modelUnavailable;
  if (status === 400) return f.badRequest;
  return f.unreachable;
}

/**
 * Takes out the TeX delimiters a model may still use, and only those: a pair of single dollar signs around
 * TeX-looking text (a letter, a backslash, "^", "_" or a brace; no space just inside either sign; the
 * closing one not followed by a digit), then "\(" … "\)" and "\[" … "\]" within one line. "$5 and $10" is
 * money and stays as written.
 */
export function stripTexDelimiters(text: string): string {
  return text
    .replace(/\$(?=[^\s$])(?:[^$]*[^\s$])?\$(?!\d)/g, (pair: string) => {
      const content = pair.slice(1, -1);
      return /[A-Za-z\\^_{}]/.test(content) ? content : pair;
    })
    .replace(/\\\(([^\n]*?)\\\)/g, '$1')
    .replace(/\\\[([^\n]*?)\\\]/g, '$1');
}

/** A link of an answer that may be opened outside the app: an absolute web or mail address. */
export function outsideUrl(href: string | null): string | null {
  const url = (href ?? '').trim();
  return /^(?:https?:\/\/|mailto:)/i.test(url) ? url : null;
}
